// HTTP benchmark: the session check against a trivial route of the same server, and the size
// of the app's entry JavaScript. Run with `npm run bench:http` (never part of npm test).
// Options (`npm run http -w bench -- --duration 5`): --duration <s> --connections <n>
// --workers <n> --warmup <s>; DATABASE_URL selects the database (default: a fresh SQLite file
// in a temporary folder).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { catalogue, servedPath, type SessionRecord } from '@quorivo/contract'
import { loadConfig, repoRoot } from '../server/src/config.js'
import { buildServer } from '../server/src/app.js'
import { entryJsSize } from './lib/appSize.js'
import { startBareServer } from './lib/bareServer.js'
import { loadOptionsFromArgs, measure, measureAll, resultTable, type Route } from './lib/load.js'

const CHECK_USER_TARGET = 0.6
const CHECK_USER_BARE_TARGET = 0.45
const ENTRY_JS_TARGET_KB = 170

const options = loadOptionsFromArgs(process.argv.slice(2))
let tempDir = ''
let databaseUrl = process.env.DATABASE_URL ?? ''
if (!databaseUrl) {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-bench-'))
  databaseUrl = 'sqlite:' + path.join(tempDir, 'bench.sqlite')
}

const config = loadConfig(process.env, { databaseUrl, logLevel: 'silent', appDist: '', port: 0, host: '127.0.0.1' })
const server = await buildServer(config)
const bare = await startBareServer()
try {
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const form = { 'content-type': 'application/x-www-form-urlencoded' }

  const registered = await fetch(address + servedPath(catalogue.loginInstall.path), {
    method: 'POST',
    headers: form,
    body: 'channelNo=bench',
  })
  const guest = ((await registered.json()) as { result: SessionRecord }).result
  if (!guest?.userToken) throw new Error('could not register a guest for the benchmark')

  const routes: Route[] = [
    { name: 'trivial', path: '/bench/trivial' },
    // a constant answer through the whole POST pipeline (form body, fields, envelope): shows how
    // much of the gap to the trivial route belongs to the pipeline rather than to the session check
    { name: 'checkVersion', method: 'POST', path: servedPath(catalogue.checkVersion.path), headers: form, body: 'version=2.5.3' },
    {
      name: 'checkUser',
      method: 'POST',
      path: servedPath(catalogue.checkUser.path),
      headers: { ...form, authorization: `Bearer ${guest.userToken}` },
      body: new URLSearchParams({ userId: String(guest.userId), userToken: guest.userToken }).toString(),
    },
  ]

  console.log(
    `database ${server.services.dialect}; ${options.duration} s per route, ${options.connections} connections, ${options.workers} load workers`,
  )
  console.log(
    `machine: ${os.availableParallelism()} cores, load average ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  )
  // the bare answer runs in this process too, alone while it is measured, so both use one thread
  const results = [await measure(bare.address, { name: 'node:http', path: '/' }, options), ...(await measureAll(address, routes, options))]
  console.log('\n' + resultTable(results, 'node:http'))

  const byName = (name: string) => results.find((r) => r.name === name)!
  const check = byName('checkUser')
  const verdict = (ratio: number, target: number) =>
    `${(100 * ratio).toFixed(0)} % (target ≥ ${100 * target} %) ${ratio >= target ? 'PASS' : 'MISS'}`
  console.log(
    `\ncheckUser / node:http: ${verdict(check.requestsPerSecond / byName('node:http').requestsPerSecond, CHECK_USER_BARE_TARGET)}`,
  )
  console.log(`checkUser / trivial:   ${verdict(check.requestsPerSecond / byName('trivial').requestsPerSecond, CHECK_USER_TARGET)}`)
  if (results.some((r) => r.non2xx > 0 || r.errors > 0)) console.log('warning: some requests failed; the figures above are not comparable')

  const size = entryJsSize(path.join(repoRoot, 'app', 'dist'))
  if (!size) {
    console.log('\napp entry JavaScript: app/dist not built (npm run build)')
  } else {
    const kb = size.totalGzipBytes / 1024
    console.log(
      `\napp entry JavaScript, gzipped: ${kb.toFixed(1)} KB (target ≤ ${ENTRY_JS_TARGET_KB} KB) ${kb <= ENTRY_JS_TARGET_KB ? 'PASS' : 'MISS'}`,
    )
    for (const f of size.files) console.log(`  ${f.file}  ${(f.gzipBytes / 1024).toFixed(1)} KB`)
  }
} finally {
  await server.close()
  await bare.close()
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true })
}
