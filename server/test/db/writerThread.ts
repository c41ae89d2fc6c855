// The writer thread compiled for a test file into a folder of its own: rebuilding the whole
// server's dist/ here would race the other test files that read or rebuild it.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'
import { repoRoot } from '../../src/config.js'

/** builds the thread and answers its file, and a function that removes it */
export async function builtWriterThread(): Promise<{ file: string; remove(): void }> {
  // inside the repository, so the thread finds the installed packages it leaves outside the bundle
  const parent = path.join(repoRoot, 'server', 'test', 'dist')
  fs.mkdirSync(parent, { recursive: true })
  const dir = fs.mkdtempSync(path.join(parent, 'writer-'))
  await build({
    absWorkingDir: path.join(repoRoot, 'server'),
    entryPoints: { sqliteWriterThread: 'src/db/sqliteWriterThread.ts' },
    outdir: dir,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  })
  return { file: path.join(dir, 'sqliteWriterThread.js'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}
