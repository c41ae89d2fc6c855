// The full-size dataset and a server process over it, shared by the benchmarks that need
// national-scale data. The server runs as its own process, so its memory is its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { repoRoot } from '../../server/src/config.js'

/** DATABASE_URL, else .data/bench-full.sqlite */
export const fullDatabaseUrl = process.env.DATABASE_URL || 'sqlite:' + path.join(repoRoot, '.data', 'bench-full.sqlite')

/** generates the full-size dataset into the default SQLite file on first use */
export function ensureFullDataset(databaseUrl = fullDatabaseUrl): void {
  if (!databaseUrl.startsWith('sqlite:')) return
  const file = databaseUrl.slice('sqlite:'.length)
  if (fs.existsSync(file) && fs.statSync(file).size > 0) return
  console.log(`generating the full-size dataset into ${file} (once)…`)
  const status = spawnSync('npm', ['run', 'data:generate', '--', '--scale', 'full'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: databaseUrl },
  }).status
  if (status !== 0) throw new Error('could not generate the full-size dataset')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** compiles the server into server/dist when its sources changed, as npm start does */
export function buildCompiledServer(): void {
  const status = spawnSync(process.execPath, ['--input-type=module', '-e', "import('./scripts/lib.mjs').then((m) => m.buildServer())"], {
    cwd: repoRoot,
    stdio: 'inherit',
  }).status
  if (status !== 0) throw new Error('could not build the server')
}

export interface ServerProcessOptions {
  /** run server/dist/main.js (as npm start does) instead of the TypeScript sources */
  compiled?: boolean
  /** more environment, e.g. WORKERS or DATABASE_POOL_SIZE */
  env?: Record<string, string>
}

/** starts the server over the dataset (no seeding, no app) and waits until it listens */
export async function startServerProcess(
  port: number,
  databaseUrl = fullDatabaseUrl,
  options: ServerProcessOptions = {},
): Promise<ChildProcess> {
  const entry = options.compiled
    ? ['--enable-source-maps', path.join(repoRoot, 'server', 'dist', 'main.js')]
    : ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')]
  const child = spawn(process.execPath, entry, {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      SEED: '0',
      APP_DIST: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      if (seen.includes('is running at')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`server exited with code ${code}`)))
  })
  return child
}

interface Health {
  detail?: { worker?: number; eventLoop?: { longestStallMs?: number } }
}

function health(base: string, reset: boolean): Promise<Health> {
  // a fresh connection each time, so the cluster hands it to the next worker
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/healthz${reset ? '?reset=1' : ''}`, { agent: false }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString()))
      response.on('end', () => {
        try {
          resolve(JSON.parse(text) as Health)
        } catch (error) {
          reject(error as Error)
        }
      })
    })
    request.on('error', reject)
  })
}

/**
 * The longest event-loop stall any worker saw since the last call (each worker's figure is read
 * and reset; the cluster spreads connections over its workers, so asking a few times per worker
 * reaches every one of them). Null when the server does not report it.
 */
export async function longestStall(base: string, workers: number): Promise<number | null> {
  const seen = new Map<number, number>()
  for (let i = 0; i < 4 * workers && seen.size < workers; i++) {
    const answer = await health(base, true)
    const stall = answer.detail?.eventLoop?.longestStallMs
    if (typeof stall !== 'number') return null
    const worker = answer.detail?.worker ?? 0
    if (!seen.has(worker)) seen.set(worker, stall)
  }
  return Math.max(...seen.values())
}
