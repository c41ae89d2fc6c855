// The server as a child process of its own (as it runs in production), for tests that start
// several instances on one database or kill one mid-write.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { afterAll } from 'vitest'
import { catalogue, servedPath, type OperationName } from '@quorivo/contract'
import { repoRoot } from '../../src/config.js'

export interface Answer<T = unknown> {
  status: number
  code: number
  result: T
  msg: string
}

export interface ServerProcess {
  readonly child: ChildProcess
  readonly baseUrl: string
  call<T = unknown>(
    name: OperationName,
    fields?: Record<string, unknown>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>
  get(pathname: string): Promise<number>
  /** SIGTERM and wait for the exit */
  stop(): Promise<void>
  /** SIGKILL: no cleanup of any kind, as a crash or power loss would leave it */
  kill(): Promise<void>
}

const START_TIMEOUT_MS = 60_000

/** the processes this test file started that have not exited yet */
const running = new Set<ChildProcess>()

// whatever a test left running (also one whose start or whose test failed) goes with the file
afterAll(async () => {
  await Promise.all(
    [...running].map(
      (child) =>
        new Promise<void>((resolve) => {
          child.once('exit', () => resolve())
          if (!child.kill('SIGKILL')) resolve()
        }),
    ),
  )
})

/** starts `server/src/main.ts` (one worker unless WORKERS says otherwise) with the settings given (on a port of its own) and waits until it listens */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      APP_DIST: '',
      SEED_SCALE: 'test',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child)
      resolve(code)
    }),
  )
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000)
  })
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms: ${stderr}`))
    }, START_TIMEOUT_MS)
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /is running at (http:\/\/\S+?)\/?\s/.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve(match[1].replace('://localhost', '://127.0.0.1'))
      }
    })
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with code ${code} before it listened: ${stderr}`))
    })
  })
  const ended = () => child.exitCode !== null || child.signalCode !== null
  return {
    child,
    baseUrl,
    async call(name, fields = {}, token, headers = {}) {
      const body = new URLSearchParams()
      for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.append(k, String(v))
      const response = await fetch(baseUrl + servedPath(catalogue[name].path), {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        body: body.toString(),
      })
      const parsed = (await response.json()) as { code: number; result: never; msg: string }
      return { status: response.status, code: parsed.code, result: parsed.result, msg: parsed.msg }
    },
    async get(pathname) {
      return (await fetch(baseUrl + pathname)).status
    },
    async stop() {
      if (!ended()) child.kill('SIGTERM')
      await exited
    },
    async kill() {
      if (!ended()) child.kill('SIGKILL')
      await exited
    },
  }
}
