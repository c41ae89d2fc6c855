// npm run import -- <kind> <file>: loads official or purchased data into DATABASE_URL's database.
import { loadConfig } from '../config.js'
import { openDatabase } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { provinceLabel } from '../reference-data/catalogue/provinceNames.js'
import { identityFromTitle, type TableIdentity } from '../reference-data/import/publishedTable.js'
import { IMPORT_KINDS, importFile, type ImportKind } from '../reference-data/import/service.js'
import { refreshRateCalibration } from '../services/calibration/rateCalibration.js'

/**
 * Redraws one line in place: the carriage return goes back to its start, and the newline comes
 * only when done equals total. With 45 of 120 done, 11 of the 30 cells are filled (11.25 rounded)
 * and 38% is shown. It writes to stderr, and only on a terminal, so redirected output gets no
 * control characters.
 */
function progressBar(done: number, total: number): void {
  if (!process.stderr.isTTY) return
  const width = 30
  const filled = Math.round((done / total) * width)
  process.stderr.write(`\r[${'#'.repeat(filled)}${' '.repeat(width - filled)}] ${Math.round((done / total) * 100)}%`)
  if (done === total) process.stderr.write('\n')
}

const USAGE = `usage: npm run import -- <kind> <file> [--province P --year Y --stream S]
kinds: ${IMPORT_KINDS.join(', ')}
--province, --year, --stream: for a published score table whose title does not name them
formats: docs/import-formats.md`

/** `--province 河南 --year 2025 --stream 物理` after the kind and file; undefined on anything else */
function tableFlags(args: readonly string[]): TableIdentity | undefined {
  // With no flags this stays an empty object, which the caller accepts; undefined is what signals
  // bad usage.
  const table: TableIdentity = {}
  // Flags and values are read in pairs, so a flag left without a value at the end rejects the
  // whole list. A year outside 2000 to 2099 fails its pattern, falls through to the last branch
  // and is rejected as well.
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]]
    if (value === undefined) return undefined
    if (flag === '--province') {
      const label = provinceLabel(value)
      if (!label) return undefined
      table.province = label
    } else if (flag === '--year' && /^20\d\d$/.test(value)) table.year = Number(value)
    else if (flag === '--stream') {
      // Wording such as a stream name is tried first, then the bare digits 1 to 3. A value neither
      // recognises, such as 9, ends in the usage message.
      const stream = identityFromTitle(value).stream ?? ({ '1': 1, '2': 2, '3': 3 } as Record<string, number>)[value]
      if (!stream) return undefined
      table.stream = stream
    } else return undefined
  }
  return table
}

async function main(): Promise<number> {
  const [kind, file, ...rest] = process.argv.slice(2)
  const table = tableFlags(rest)
  // Checked before the configuration is loaded or the database opened, so a mistyped command
  // touches nothing.
  if (!kind || !file || !(IMPORT_KINDS as readonly string[]).includes(kind) || !table) {
    console.error(USAGE)
    return 2
  }
  const config = loadConfig()
  const { db, dialect } = openDatabase(config.databaseUrl)
  try {
    await migrateToLatest(db)
    const result = await importFile(db, dialect, kind as ImportKind, file, progressBar, { table })
    if (!result.ok) {
      console.error(`${file}: nothing imported, ${result.errors.length} bad row(s):`)
      for (const e of result.errors) console.error(`  line ${e.line}: ${e.reason}`)
      return 1
    }
    console.log(`${file}: imported ${result.rows} row(s) of ${kind}`)
    if (result.changes.length) console.log(`${result.changes.length} school(s) renamed or given another 学校标识码:`)
    for (const change of result.changes) console.log(`  ${change}`)
    // Has its own catch because the import has already succeeded by now: the message must say the
    // rows are in, while exit code 1 still tells a calling script that a step failed.
    try {
      const pairs = await refreshRateCalibration(db)
      console.log(`rate calibration recomputed over ${pairs} case(s)`)
    } catch (error) {
      console.error(`the rows are imported, but the rate calibration was not recomputed: ${error instanceof Error ? error.message : error}`)
      return 1
    }
    return 0
  } finally {
    await db.destroy()
  }
}

// Exits only once main has settled, so its finally block has closed the database by then.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
