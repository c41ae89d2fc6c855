// Matching benchmark: matched schools, bucket counts and the one-key fill for a candidate of
// the largest province (the most major groups of one stream), against the trivial route, in one
// run on the full-size dataset. Run with `npm run matching -w bench` (never part of npm test).
//
// The server runs as its own process. DATABASE_URL names the dataset; by default
// .data/bench-full.sqlite, generated on first use with `npm run data:generate -- --scale full`.
// The benchmark's users and profiles are written straight into that database and removed again.
// Load options as for bench:http: --duration <s> --connections <n> --workers <n> --warmup <s>.
import crypto from 'node:crypto'
import autocannon from 'autocannon'
import { catalogue, servedPath, type OperationName } from '@quorivo/contract'
import { openDatabase } from '../server/src/db/index.js'
import { hashToken } from '../server/src/services/session/tokens.js'
import { meets, parseRequirement, SUBJECT } from '../server/src/matching/subjects.js'
import { formatTable, loadOptionsFromArgs, measureAll, resultTable, type Route } from './lib/load.js'
import { ensureFullDataset, freePort, fullDatabaseUrl, startServerProcess } from './lib/fullServer.js'

const TARGETS = { listP99: 15, listShare: 30, countsP99: 10, fillP99: 50, groups: 2000 }
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const options = loadOptionsFromArgs(process.argv.slice(2))
const databaseUrl = fullDatabaseUrl


const body = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const call = (name: OperationName, fields: Record<string, string | number>, token: string): Route => ({
  name,
  method: 'POST',
  path: servedPath(catalogue[name].path),
  headers: { ...FORM, authorization: `Bearer ${token}` },
  body: body(fields),
})

ensureFullDataset()
const { db } = openDatabase(databaseUrl)

// the province and stream with the most major groups in batch 1 of the season, for a 物化生 candidate
const season = Number((await db.selectFrom('score_ranks').select((eb) => eb.fn.max('year').as('y')).executeTakeFirstOrThrow()).y)
const sizes = await db
  .selectFrom('plan_groups')
  .select((eb) => ['province', 'stream', eb.fn.countAll().as('n')])
  .where('year', '=', season)
  .where('batch', '=', 1)
  .where('stream', 'in', [2, 3])
  .groupBy(['province', 'stream'])
  .execute()
const top = sizes.sort((a, b) => Number(b.n) - Number(a.n))[0]
const province = top.province
const stream = Number(top.stream)
const mask = SUBJECT.wuli | SUBJECT.huaxue | SUBJECT.shengwu
const groups = await db.selectFrom('plan_groups').select(['spinfo']).where('province', '=', province).where('stream', '=', stream).where('year', '=', season).where('batch', '=', 1).execute()
const eligible = groups.filter((g) => meets(parseRequirement(g.spinfo), mask)).length
const model = Number((await db.selectFrom('provinces').select(['model']).where('label', '=', province).executeTakeFirst())?.model ?? 3)
const ranks = await db.selectFrom('score_ranks').select(['score', 'cumulative']).where('province', '=', province).where('stream', '=', stream).where('year', '=', season).orderBy('score', 'desc').execute()
const total = Number(ranks[ranks.length - 1]?.cumulative ?? 0)
// a candidate a fifth of the way down the field: matches in every bucket
const score = Number(ranks.find((r) => Number(r.cumulative) >= total * 0.2)?.score ?? 550)

const users: { userId: number; token: string }[] = []
const now = new Date().toISOString()
for (let i = 0; i < options.connections; i++) {
  const token = crypto.randomBytes(24).toString('hex')
  const row = await db.insertInto('users').values({ token_hash: hashToken(token), phone: '', open_id: '', nickname: 'bench', attrs: '{}', channel_no: 'bench', created_at: now } as never).returning('id').executeTakeFirstOrThrow()
  const userId = Number(row.id)
  await db
    .insertInto('profiles')
    .values({
      user_id: userId, city: province, score, type: model === 3 ? 3 : model === 1 ? 1 : 2, wenlike: stream, batch: 1, batch_name: '本科批',
      sp_wuli: 1, sp_lishi: 0, sp_huaxue: 1, sp_zhengzhi: 0, sp_dili: 0, sp_shengwu: 1, sp_jishu: 0, updated_at: now,
    })
    .execute()
  users.push({ userId, token })
}

const port = await freePort()
const server = await startServerProcess(port)
const base = `http://127.0.0.1:${port}`
try {
  const [me] = users
  const rules = await db.selectFrom('form_rules').selectAll().where('province', '=', province).executeTakeFirst()
  const slots = Number(rules?.data2 ?? 6)
  const majors = Number(rules?.data3 ?? 6)
  const r = Math.ceil(0.3 * slots)
  const fillFields = (userId: number) => ({ userId, chongciCount: r, wentuoCount: r, baodiCount: slots - 2 * r, maxnum: majors, plantype: Number(rules?.data1 ?? 1), province, wishlisttype: 1, tags: '', city: '' })
  const list = { ...call('wishSchoolList', { userId: me.userId, type: 2, pageSize: 10, pageIndex: 1, province: '', schoolProperty: '', other: '' }, me.token), name: 'wishSchoolList' }
  const counts = { ...call('wishSchool', { userId: me.userId }, me.token), name: 'wishSchool' }
  // build the model once before measuring (it is built lazily and kept)
  const first = await fetch(base + counts.path, { method: 'POST', headers: counts.headers, body: counts.body }).then((x) => x.json() as Promise<{ result: Record<string, number> }>)
  console.log(`dataset ${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}: ${province}, stream ${stream}, season ${season}; ${eligible} eligible major groups in batch 1 (target ≥ ${TARGETS.groups})`)
  console.log(`candidate score ${score}: ${JSON.stringify(first.result)}; form ${slots} slots × ${majors} majors`)
  console.log(`${options.duration} s per route, ${options.connections} connections, ${options.workers} load workers`)
  const results = await measureAll(base, [{ name: 'trivial', path: '/bench/trivial' }, list, counts], options)

  // the fill writes: each connection fills the form of its own user, as real users do
  const fillPath = servedPath(catalogue.aiWishSchool.path)
  const fillRun = (duration: number) =>
    autocannon({
      url: base + fillPath,
      method: 'POST',
      connections: options.connections,
      duration,
      requests: [
        {
          setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => {
            const index = ((context.n as number | undefined) ?? Math.floor(Math.random() * users.length)) % users.length
            context.n = index + 1
            const u = users[index]
            return { ...req, headers: { ...FORM, authorization: `Bearer ${u.token}` }, body: body(fillFields(u.userId)) }
          },
        },
      ],
    } as never) as unknown as Promise<{ requests: { average: number }; latency: { p50: number; p99: number }; errors: number; timeouts: number; non2xx: number }>
  if (options.warmup > 0) await fillRun(options.warmup)
  const fill = await fillRun(options.duration)
  results.push({ name: 'aiWishSchool', requestsPerSecond: fill.requests.average, p50: fill.latency.p50, p99: fill.latency.p99, errors: fill.errors + fill.timeouts, non2xx: fill.non2xx })
  console.log('\n' + resultTable(results, 'trivial'))

  const [trivial, l, c] = results
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSES TARGET')
  const share = (100 * l.requestsPerSecond) / trivial.requestsPerSecond
  console.log('')
  console.log(formatTable([
    ['figure', 'value', 'target', ''],
    ['wishSchoolList p99 ms', l.p99.toFixed(1), `≤ ${TARGETS.listP99}`, verdict(l.p99 <= TARGETS.listP99)],
    ['wishSchoolList % of trivial req/s', share.toFixed(0), `≥ ${TARGETS.listShare}`, verdict(share >= TARGETS.listShare)],
    ['wishSchool p99 ms', c.p99.toFixed(1), `≤ ${TARGETS.countsP99}`, verdict(c.p99 <= TARGETS.countsP99)],
    ['aiWishSchool p99 ms', fill.latency.p99.toFixed(1), `≤ ${TARGETS.fillP99}`, verdict(fill.latency.p99 <= TARGETS.fillP99)],
    ['eligible major groups', String(eligible), `≥ ${TARGETS.groups}`, verdict(eligible >= TARGETS.groups)],
  ]))
  if (results.some((x) => x.non2xx > 0 || x.errors > 0)) console.log('warning: some requests failed; the figures above are not comparable')
} finally {
  server.kill('SIGTERM')
  const ids = users.map((u) => u.userId)
  await db.deleteFrom('wish_entries').where('user_id', 'in', ids).execute()
  await db.deleteFrom('profiles').where('user_id', 'in', ids).execute()
  await db.deleteFrom('users').where('id', 'in', ids).execute()
  await db.destroy()
}
