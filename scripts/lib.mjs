// Shared steps of `npm start` and `npm test`: install what is missing, build the app.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...(options.env ?? {}) } })
  if (result.error) throw result.error
  return result.status ?? 1
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options)
  if (status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

function newest(file) {
  try {
    return fs.statSync(path.join(root, file)).mtimeMs
  } catch {
    return 0
  }
}

/** installs dependencies when node_modules is missing or older than the lock file */
export function ensureInstalled() {
  const marker = newest('node_modules/.package-lock.json')
  const lock = newest('package-lock.json')
  const sqliteBuilt = fs.existsSync(path.join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'))
  if (marker && marker >= lock && sqliteBuilt) return
  console.log('Installing dependencies…')
  mustRun('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'])
}

/** builds the phone app into app/dist */
export function buildApp() {
  console.log('Building the app…')
  mustRun('npm', ['run', 'build', '-w', 'app'])
}

function newestUnder(dir) {
  let latest = 0
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) latest = Math.max(latest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs)
  }
  return latest
}

/** compiles the server into server/dist when it is missing or older than its sources */
export function buildServer() {
  const built = newest('server/dist/main.js')
  const sources = Math.max(
    newestUnder('server/src'),
    newestUnder('contract/src'),
    newest('server/scripts/build.mjs'),
    newest('package-lock.json'),
  )
  if (built && built >= sources) return
  console.log('Building the server…')
  mustRun('npm', ['run', 'build', '-w', 'server'])
}
