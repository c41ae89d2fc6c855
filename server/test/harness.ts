// Test harness: a real server on a real database (SQLite in a temp file, or PostgreSQL when
// TEST_DATABASE_URL names one), driven over HTTP with form-encoded POSTs.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll } from 'vitest'
import { catalogue, servedPath, type OperationName } from '@quorivo/contract'
import { loadConfig, type Config } from '../src/config.js'
import { buildServer, type BuiltServer } from '../src/app.js'
import { openDatabase, type DriverHandle, type OpenOptions } from '../src/db/index.js'

export interface Lane {
  name: 'sqlite' | 'postgres'
  /** a fresh, empty database address for one test file */
  freshUrl(): Promise<string>
}

const pgBase = process.env.TEST_DATABASE_URL

/** the PostgreSQL databases and SQLite folders this test file made */
const made: { postgres: string[]; sqlite: string[] } = { postgres: [], sqlite: [] }

async function freshPostgres(base: string): Promise<string> {
  const name = `qtest_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  await client.query(`create database ${name}`)
  await client.end()
  made.postgres.push(name)
  const url = new URL(base)
  url.pathname = '/' + name
  return url.toString()
}

// Once a test file is done, its databases go (a run would otherwise leave gigabytes behind).
// A server the file left open loses its connections to them, which it survives.
afterAll(async () => {
  for (const dir of made.sqlite.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  const names = made.postgres.splice(0)
  if (!pgBase || names.length === 0) return
  const client = new pg.Client({ connectionString: pgBase })
  await client.connect()
  try {
    for (const name of names) await client.query(`drop database if exists ${name} with (force)`)
  } finally {
    await client.end()
  }
})

/** the database lanes this run covers: SQLite always, PostgreSQL when configured */
export const lanes: Lane[] = [
  {
    name: 'sqlite',
    async freshUrl() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-test-'))
      made.sqlite.push(dir)
      return 'sqlite:' + path.join(dir, 'test.sqlite')
    },
  },
  ...(pgBase ? [{ name: 'postgres' as const, freshUrl: () => freshPostgres(pgBase) }] : []),
]

if (!pgBase && process.env.CI === 'true') {
  throw new Error('TEST_DATABASE_URL must name a PostgreSQL server under CI')
}

export interface TestServer extends BuiltServer {
  /** the driver beneath the server's database, for tests that provoke faults */
  driver: DriverHandle
  call<T = unknown>(
    name: OperationName,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: number; code: number; result: T; msg: string }>
  post(path: string, body: string, headers?: Record<string, string>): Promise<{ status: number; body: string }>
}

/** removes a test database once its server has closed: test runs are many and disks are not */
async function forget(databaseUrl: string): Promise<void> {
  if (databaseUrl.startsWith('sqlite:')) {
    const dir = path.dirname(databaseUrl.slice('sqlite:'.length))
    if (path.basename(dir).startsWith('quorivo-test-')) fs.rmSync(dir, { recursive: true, force: true })
    return
  }
  if (!pgBase) return
  const name = new URL(databaseUrl).pathname.slice(1)
  if (!/^qtest_\w+$/.test(name)) return
  const client = new pg.Client({ connectionString: pgBase })
  try {
    await client.connect()
    await client.query(`drop database if exists ${name}`)
  } catch {
    // still in use by a test that opened its own connections: left for the cluster's owner
  } finally {
    await client.end().catch(() => undefined)
  }
}

export async function startServer(lane: Lane, overrides: Partial<Config> = {}, open: OpenOptions = {}): Promise<TestServer> {
  const config = loadConfig({}, { databaseUrl: await lane.freshUrl(), logLevel: 'silent', appDist: '', seedScale: 'test', ...overrides })
  const opened = openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize, ...open })
  const built = await buildServer(config, opened)
  return {
    ...built,
    driver: opened.driver!,
    async close() {
      await built.close()
      await forget(config.databaseUrl)
    },
    async call(name, fields = {}, token) {
      const body = new URLSearchParams()
      for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.append(k, String(v))
      const response = await built.app.inject({
        method: 'POST',
        url: servedPath(catalogue[name].path),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: body.toString(),
      })
      const parsed = response.json()
      return { status: response.statusCode, code: parsed.code, result: parsed.result, msg: parsed.msg }
    },
    async post(url, body, headers = {}) {
      const response = await built.app.inject({ method: 'POST', url, headers, payload: body })
      return { status: response.statusCode, body: response.body }
    },
  }
}
