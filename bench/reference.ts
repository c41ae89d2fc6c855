// Reference-data benchmark: the school list with three filters and a province's score-to-rank
// table against the trivial route, measured in one run on the full-size dataset, plus the
// server's resident memory. Run with `npm run reference -w bench` (never part of npm test).
//
// The server runs as its own process so its memory is its own. DATABASE_URL names the dataset;
// by default .data/bench-full.sqlite, generated on first use with
// `npm run data:generate -- --scale full`. Load options as for bench:http:
// --duration <s> --connections <n> --workers <n> --warmup <s>.
import fs from 'node:fs'
import { catalogue, servedPath, type OperationName } from '@quorivo/contract'
import { formatTable, loadOptionsFromArgs, measureAll, resultTable, type Route } from './lib/load.js'
import { ensureFullDataset, freePort, fullDatabaseUrl, startServerProcess } from './lib/fullServer.js'

const TARGETS = { schoolListP99: 10, scoreListP99: 5, rssMb: 400 }
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const options = loadOptionsFromArgs(process.argv.slice(2))
const databaseUrl = fullDatabaseUrl

/** resident and peak resident memory of a process, in MB (Linux) */
function memoryOf(pid: number): { rss: number; peak: number } | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN)
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
  } catch {
    return null
  }
}

const call = (name: OperationName, fields: Record<string, string | number>): Route => ({
  name,
  method: 'POST',
  path: servedPath(catalogue[name].path),
  headers: FORM,
  body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
})

async function post<T>(base: string, route: Route): Promise<{ ms: number; result: T }> {
  const started = performance.now()
  const response = await fetch(base + route.path, { method: 'POST', headers: route.headers, body: route.body })
  const body = (await response.json()) as { code: number; result: T; msg: string }
  const ms = performance.now() - started
  if (body.code !== 200) throw new Error(`${route.name}: ${body.code} ${body.msg}`)
  return { ms, result: body.result }
}

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

await ensureFullDataset()
const port = await freePort()
const server = await startServerProcess(port)
const base = `http://127.0.0.1:${port}`
try {
  const schoolList = {
    ...call('schoolList', { pageSize: 10, pageIndex: 1, province: '江苏,浙江,上海', schoolProperty: '综合类,理工类', schooltype: '本科' }),
    name: 'schoolList (3 filters)',
  }
  const years = (await post<number[]>(base, call('scoreLYear', { city: '河南' }))).result
  const scoreList = { ...call('scoreList', { city: '河南', wenlike: 2, year: years[0] }), name: 'scoreList (河南)' }
  const rows = (await post<unknown[]>(base, scoreList)).result.length
  const listed = (await post<{ totalRecords: number }>(base, schoolList)).result.totalRecords
  const schools = (await post<{ totalRecords: number }>(base, call('schoolList', { pageSize: 1 }))).result.totalRecords

  // answers not yet kept in memory: each distinct request once, one at a time
  const provinces = [
    '北京',
    '天津',
    '河北',
    '山西',
    '内蒙古',
    '辽宁',
    '吉林',
    '黑龙江',
    '上海',
    '江苏',
    '浙江',
    '安徽',
    '福建',
    '江西',
    '山东',
    '河南',
    '湖北',
    '湖南',
    '广东',
    '广西',
  ]
  const properties = ['综合类', '理工类', '师范类', '医药类', '财经类']
  const cold: number[] = []
  for (const province of provinces) {
    for (const property of properties) {
      cold.push(
        (await post(base, call('schoolList', { pageSize: 10, pageIndex: 1, province, schoolProperty: property, schooltype: '本科' }))).ms,
      )
    }
  }
  const coldTables: number[] = []
  for (const city of provinces)
    for (const wenlike of [1, 2, 3]) coldTables.push((await post(base, call('scoreList', { city, wenlike, year: years[0] }))).ms)

  console.log(
    `dataset ${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}: ${schools} schools; the filtered list holds ${listed}, the table ${rows} rows`,
  )
  console.log(`${options.duration} s per route, ${options.connections} connections, ${options.workers} load workers`)
  // what a phone sends: the same table, compressed
  const scoreListBr = { ...scoreList, name: 'scoreList (河南, br)', headers: { ...FORM, 'accept-encoding': 'gzip, deflate, br' } }
  const results = await measureAll(base, [{ name: 'trivial', path: '/bench/trivial' }, schoolList, scoreList, scoreListBr], options)
  console.log('\n' + resultTable(results, 'trivial'))

  console.log('\nfirst answers (read from the database, one request at a time):')
  console.log(
    formatTable([
      ['request', 'n', 'p50 ms', 'p99 ms'],
      ['schoolList, distinct filters', String(cold.length), quantile(cold, 0.5).toFixed(1), quantile(cold, 0.99).toFixed(1)],
      [
        'scoreList, distinct tables',
        String(coldTables.length),
        quantile(coldTables, 0.5).toFixed(1),
        quantile(coldTables, 0.99).toFixed(1),
      ],
    ]),
  )

  const memory = memoryOf(server.pid!)
  const [trivial, list, table] = results
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSES TARGET')
  console.log('')
  console.log(
    `schoolList p99 ${list.p99.toFixed(1)} ms (target ≤ ${TARGETS.schoolListP99}) ${verdict(list.p99 <= TARGETS.schoolListP99)}; ${((100 * list.requestsPerSecond) / trivial.requestsPerSecond).toFixed(0)} % of trivial req/s`,
  )
  console.log(
    `scoreList p99 ${table.p99.toFixed(1)} ms (target ≤ ${TARGETS.scoreListP99}) ${verdict(table.p99 <= TARGETS.scoreListP99)}; ${((100 * table.requestsPerSecond) / trivial.requestsPerSecond).toFixed(0)} % of trivial req/s`,
  )
  if (memory) {
    console.log(
      `server resident memory ${memory.rss.toFixed(0)} MB, peak ${memory.peak.toFixed(0)} MB (target ≤ ${TARGETS.rssMb}) ${verdict(memory.peak <= TARGETS.rssMb)}`,
    )
  } else {
    console.log('server resident memory: not readable on this system')
  }
  if (results.some((r) => r.non2xx > 0 || r.errors > 0)) console.log('warning: some requests failed; the figures above are not comparable')
} finally {
  server.kill('SIGTERM')
}
