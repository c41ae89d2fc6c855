// The score-to-rank table on a cheap phone: the whole table is rendered at once, so this measures
// how long a table of 700+ rows takes to appear and how smoothly it scrolls, in Chromium with the
// CPU slowed down (CDP Emulation.setCPUThrottlingRate) on a phone-sized page.
//
//   npm run build -w app && npm run score-table -w bench [-- --rates 4,6 --runs 3]
//
// Figures per throttling rate (median of the runs): time from the table's answer to the first
// frame that shows it, long tasks (> 50 ms) while it renders, and the frame intervals of a
// scripted touch scroll through the table. The real sample table of the profile is measured, and
// a full 751-row table (every score 750…0) served in its place.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { NO_SUBJECTS, STORAGE_KEYS, type ScoreRankRow } from '@quorivo/contract'
import { buildServer } from '../server/src/app.js'
import { loadConfig, repoRoot } from '../server/src/config.js'

const args = process.argv.slice(2)
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1]! : fallback
}
const RATES = option('rates', '4,6').split(',').map(Number)
const RUNS = Number(option('runs', '3'))

const appDist = path.join(repoRoot, 'app', 'dist')
if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('build the app first: npm run build -w app')

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrvo-bench-table-'))
const server = await buildServer(
  loadConfig({}, { databaseUrl: 'sqlite:' + path.join(dir, 'bench.sqlite'), port: 0, logLevel: 'silent', appDist }),
)
const base = await server.app.listen({ port: 0, host: '127.0.0.1' })

async function call<T>(route: string, fields: Record<string, string | number>, token = ''): Promise<T> {
  const res = await fetch(`${base}/${route.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const body = (await res.json()) as { code: number; result: T }
  if (body.code !== 200) throw new Error(`${route} answered ${body.code}`)
  return body.result
}

const guest = await call<{ userId: number; userToken: string }>('api/user/regRandom', { channelNo: 'A2005' })
const profile = { city: '江苏', score: 600, type: 3, wenlike: 2, ...NO_SUBJECTS, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1 }
await call('api/user/v2/updateUserScoreInfo', { userId: guest.userId, userToken: guest.userToken, ...profile }, guest.userToken)
const years = await call<number[]>('/api/school/cityRankYear', { city: '江苏' })
const realRows = (await call<ScoreRankRow[]>('/api/school/weiciList', { city: '江苏', wenlike: 2, year: years[0]! })).length
let cumulative = 0
const fullTable: ScoreRankRow[] = Array.from({ length: 751 }, (_, i) => {
  const count = 20 + ((i * 37) % 400)
  const row = { score: 750 - i, wcBegin: cumulative + 1, wcEnd: cumulative + count, count }
  cumulative += count
  return row
})

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-quic'],
})

interface Figures {
  rows: number
  /** answer received → first frame painted with every row */
  renderMs: number
  longTasks: number
  longestTaskMs: number
  frames: number
  p50FrameMs: number
  p95FrameMs: number
  maxFrameMs: number
  /** share of frames slower than 2 × 16.7 ms */
  janky: number
}

async function measure(rate: number, table: ScoreRankRow[] | null): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: base,
  })
  const page: Page = await context.newPage()
  // tsx keeps function names through a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(
    ([idKey, tokenKey, id, token]) => {
      localStorage.setItem(idKey!, id!)
      localStorage.setItem(tokenKey!, token!)
      localStorage.setItem('city', '江苏')
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    },
    [STORAGE_KEYS.userId, STORAGE_KEYS.userToken, String(guest.userId), guest.userToken],
  )
  if (table)
    await page.route('**/api/school/weiciList', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, result: table }) }),
    )
  await page.goto('/')
  await page.locator('.van-dialog:visible button', { hasText: '同意并继续' }).last().click()
  // the home tab has loaded the profile: nothing opens above the table later
  await page.locator('.qv-page[data-route="pages/home/index"] [data-test="banner-line"]').waitFor({ timeout: 30_000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const expected = table ? table.length : realRows
  // the moment the answer is in the page, and the first frame after every row is in the document
  const rendered = page.evaluate(
    (n) =>
      new Promise<{ renderMs: number }>((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll('.qv-page:not([style*="display: none"]) [data-test="ranks"] [role="row"]').length
          if (rows < n) return requestAnimationFrame(check)
          requestAnimationFrame(() => {
            const painted = performance.now()
            const answer = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith('/api/school/weiciList'))
              .pop() as PerformanceResourceTiming | undefined
            resolve({ renderMs: painted - (answer?.responseEnd ?? painted) })
          })
        }
        ;(window as unknown as { __longTasks: number[] }).__longTasks = []
        check()
      }),
    expected,
  )
  await page.evaluate(
    ([city, score]) =>
      (window as unknown as { __quorivo: { push(r: string, q: Record<string, string>): void } }).__quorivo.push('pages/college/scoreList', {
        city: city!,
        wenlike: '2',
        score: score!,
        wenlikeName: '物理',
        wenType: '3',
      }),
    [profile.city, String(profile.score)],
  )
  const { renderMs } = await rendered
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice())
  // frame intervals while a touch scroll runs down the table
  const frames = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const deltas: number[] = []
        let last = performance.now()
        const started = last
        const tick = (now: number) => {
          deltas.push(now - last)
          last = now
          if (now - started < 4000) requestAnimationFrame(tick)
          else resolve(deltas)
        }
        requestAnimationFrame(tick)
      }),
  )
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 600,
    yDistance: -6000,
    speed: 2000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  })
  const deltas = (await frames).slice(1).sort((a, b) => a - b)
  await context.close()
  const at = (q: number) => deltas[Math.min(deltas.length - 1, Math.floor(q * deltas.length))] ?? 0
  return {
    rows: expected,
    renderMs,
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks),
    frames: deltas.length,
    p50FrameMs: at(0.5),
    p95FrameMs: at(0.95),
    maxFrameMs: deltas[deltas.length - 1] ?? 0,
    janky: deltas.filter((d) => d > 33.4).length / Math.max(1, deltas.length),
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

console.log(`score-to-rank table, phone 375×812 @2x, Chromium at ${RATES.join('× and ')}× CPU slow-down, median of ${RUNS} runs`)
console.log('table        slow-down  rows  render ms  long tasks  longest ms  frames  p50 ms  p95 ms  max ms  frames > 33 ms')
try {
  for (const rate of RATES) {
    for (const [name, table] of [
      ['sample', null],
      ['full 751', fullTable],
    ] as const) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(rate, table))
      const m = (key: keyof Figures) => median(runs.map((r) => r[key]))
      console.log(
        `${name.padEnd(12)} ${`${rate}×`.padStart(9)} ${String(m('rows')).padStart(5)} ${m('renderMs').toFixed(0).padStart(10)} ${String(m('longTasks')).padStart(11)} ${m('longestTaskMs').toFixed(0).padStart(11)} ${String(m('frames')).padStart(7)} ${m('p50FrameMs').toFixed(1).padStart(7)} ${m('p95FrameMs').toFixed(1).padStart(7)} ${m('maxFrameMs').toFixed(0).padStart(7)} ${(100 * m('janky')).toFixed(1).padStart(13)}%`,
      )
    }
  }
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
