// Lighthouse mobile performance score of every page route of the built app, served by the real
// server, as a first-time visitor opens it. Run with `npm run lighthouse -w bench` after
// `npm run build` (never part of npm test). CHROME_PATH names the browser (default
// /usr/bin/chromium); `-- --only pages/home/mainWishList,pages/home/index` limits the routes.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { loadConfig, repoRoot } from '../server/src/config.js'
import { buildServer } from '../server/src/app.js'
import { freePort } from './lib/fullServer.js'
import { formatTable } from './lib/load.js'

const TARGET = 0.95
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium'
const at = process.argv.indexOf('--only')
const only = at < 0 ? null : new Set(process.argv[at + 1].split(','))
// the app's page registry, read as text: importing it would bring in every page component
const registry = fs.readFileSync(path.join(repoRoot, 'app', 'src', 'config', 'pages.ts'), 'utf8')
const routes = [...registry.matchAll(/route: '([^']+)'/g)].map((m) => m[1]).filter((r) => !only || only.has(r))

const appDist = path.join(repoRoot, 'app', 'dist')
if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('app/dist not built: npm run build first')
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-lighthouse-'))
const config = loadConfig(process.env, {
  databaseUrl: 'sqlite:' + path.join(tempDir, 'app.sqlite'),
  logLevel: 'silent',
  appDist,
  port: 0,
  host: '127.0.0.1',
})
const server = await buildServer(config)
const debugPort = await freePort()
const chrome = spawn(
  chromePath,
  [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    `--remote-debugging-port=${debugPort}`,
    `--user-data-dir=${path.join(tempDir, 'chrome')}`,
    'about:blank',
  ],
  { stdio: 'ignore' },
)
try {
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  for (let i = 0; i < 50; i++) {
    const up = await fetch(`http://127.0.0.1:${debugPort}/json/version`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    await new Promise((r) => setTimeout(r, 200))
  }
  console.log(
    `machine: ${os.availableParallelism()} cores, load average ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}; Lighthouse mobile profile, simulated throttling`,
  )
  const rows = [['route', 'score', 'LCP ms', 'FCP ms', 'TBT ms', 'CLS', '']]
  let missed = 0
  for (const route of routes) {
    const result = await lighthouse(`${address}/${route}`, {
      port: debugPort,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    })
    const lhr = result?.lhr
    const score = lhr?.categories.performance.score ?? 0
    const metric = (id: string) => lhr?.audits[id]?.numericValue ?? NaN
    if (score < TARGET) missed++
    rows.push([
      route,
      score.toFixed(2),
      metric('largest-contentful-paint').toFixed(0),
      metric('first-contentful-paint').toFixed(0),
      metric('total-blocking-time').toFixed(0),
      metric('cumulative-layout-shift').toFixed(3),
      score >= TARGET ? 'PASS' : 'MISS',
    ])
  }
  console.log('\n' + formatTable(rows))
  console.log(
    `\n${routes.length - missed} of ${routes.length} routes at a performance score ≥ ${TARGET}: ${missed === 0 ? 'PASS' : 'MISS'}`,
  )
} finally {
  chrome.kill('SIGTERM')
  await server.close()
  fs.rmSync(tempDir, { recursive: true, force: true })
}
