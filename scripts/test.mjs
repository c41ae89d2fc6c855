// `npm test`: the whole suite — types, unit and server tests on every database lane, browser tests.
import fs from 'node:fs'
import { buildApp, ensureInstalled, run } from './lib.mjs'

/**
 * Under CI a missing database address or browser ends the run with exit code 1; elsewhere the run
 * goes on with less coverage.
 */
const ci = process.env.CI === 'true'
ensureInstalled()

const steps = []
/**
 * Records the exit status instead of stopping, so one run reports the failures of every step it
 * reaches.
 */
function step(name, fn) {
  const started = Date.now()
  console.log(`\n▶ ${name}`)
  const status = fn()
  steps.push({ name, status, seconds: Math.round((Date.now() - started) / 1000) })
}

step('lint', () => run('npm', ['run', 'lint']))
step('type check', () => run('npm', ['run', 'typecheck']))
step('contract tests', () => run('npx', ['vitest', 'run', '--passWithNoTests'], { cwd: 'contract' }))
step('app tests', () => run('npx', ['vitest', 'run', '--passWithNoTests'], { cwd: 'app' }))

if (!process.env.TEST_DATABASE_URL) {
  if (ci) {
    console.error('TEST_DATABASE_URL is not set: the PostgreSQL lane must run under CI (.ci/run starts it)')
    process.exit(1)
  }
  console.log('\nTEST_DATABASE_URL is not set: server tests run on SQLite only (set it to a PostgreSQL address for the second lane).')
}
step('server tests', () => run('npx', ['vitest', 'run'], { cwd: 'server' }))

/**
 * A path from the environment wins and is not checked for existence; otherwise the first of the
 * three usual places that exists is taken.
 */
const chromium =
  process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => fs.existsSync(p))
if (chromium) {
  // Built outside `step`: a failed build exits the process at once, before any summary is printed.
  buildApp()
  step('browser tests', () => run('npx', ['vitest', 'run', '--passWithNoTests'], { cwd: 'e2e', env: { CHROMIUM_PATH: chromium } }))
} else if (ci) {
  console.error('No Chromium found: the browser tests must run under CI')
  process.exit(1)
} else {
  console.log('\nNo Chromium found: browser tests skipped (apt-get install chromium).')
}

console.log('\nSummary:')
for (const s of steps) console.log(`  ${s.status === 0 ? '✓' : '✗'} ${s.name} (${s.seconds}s)`)
/**
 * Skipped browser tests were never recorded, so they count neither way. Six steps with two
 * failures print "4 passed, 2 failed" and exit with 1.
 */
const failed = steps.filter((s) => s.status !== 0).length
console.log(`${steps.length - failed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
