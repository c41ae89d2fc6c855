// Compiles the server and the contract it imports into server/dist/ as plain JavaScript, so the
// running server needs no TypeScript loader. Installed packages stay outside the bundle (native
// modules, optional drivers); the built-in facts' data files are copied beside it, where the
// bundled code looks for them (`new URL('./data/…', import.meta.url)`).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const distDir = path.join(serverDir, 'dist')
const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'))
const installed = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) => !name.startsWith('@quorivo/'))

/** the entry points, each a file of its own directly in dist/ (the worker threads are found beside the server's code) */
export const entries = {
  main: 'src/main.ts',
  modelWorker: 'src/services/form/modelWorker.ts',
  walCheckpointer: 'src/db/walCheckpointer.ts',
  sqliteWriterThread: 'src/db/sqliteWriterThread.ts',
}

export async function buildServerDist() {
  fs.rmSync(distDir, { recursive: true, force: true })
  await build({
    absWorkingDir: serverDir,
    entryPoints: entries,
    outdir: distDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    external: installed.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  })
  fs.cpSync(path.join(serverDir, 'src/reference-data/catalogue/data'), path.join(distDir, 'data'), { recursive: true })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServerDist()
