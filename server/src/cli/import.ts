// npm run import -- <kind> <file>: loads official or purchased data into DATABASE_URL's database.
import { loadConfig } from '../config.js'
import { openDatabase } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { IMPORT_KINDS, importFile, type ImportKind } from '../reference-data/import/service.js'

function progressBar(done: number, total: number): void {
  if (!process.stderr.isTTY) return
  const width = 30
  const filled = Math.round((done / total) * width)
  process.stderr.write(`\r[${'#'.repeat(filled)}${' '.repeat(width - filled)}] ${Math.round((done / total) * 100)}%`)
  if (done === total) process.stderr.write('\n')
}

async function main(): Promise<number> {
  const [kind, file] = process.argv.slice(2)
  if (!kind || !file || !(IMPORT_KINDS as readonly string[]).includes(kind)) {
    console.error(`usage: npm run import -- <kind> <file>\nkinds: ${IMPORT_KINDS.join(', ')}\nformats: docs/import-formats.md`)
    return 2
  }
  const config = loadConfig()
  const { db, dialect } = openDatabase(config.databaseUrl)
  try {
    await migrateToLatest(db)
    const result = await importFile(db, dialect, kind as ImportKind, file, progressBar)
    if (!result.ok) {
      console.error(`${file}: nothing imported, ${result.errors.length} bad row(s):`)
      for (const e of result.errors) console.error(`  line ${e.line}: ${e.reason}`)
      return 1
    }
    console.log(`${file}: imported ${result.rows} row(s) of ${kind}`)
    if (result.changes.length) console.log(`${result.changes.length} school(s) renamed or given another 学校标识码:`)
    for (const change of result.changes) console.log(`  ${change}`)
    return 0
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
