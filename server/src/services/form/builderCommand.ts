// How a model builder process is started. On Linux a background builder runs under the idle
// scheduling policy (util-linux's `chrt --idle 0` in front of node; every thread the engine starts
// inherits it): the kernel then treats a core running only such threads as free and lets a waking
// thread of the usual policy take it at once, where at nice 10 a dozen builds at once (a start of
// a cluster, every worker warming its share) still held cores a serving thread woke up wanting.
// Where chrt is missing or the policy cannot be set, the builder lowers its own threads' priority.
// A build a request waits on keeps the usual policy: under the idle one a busy machine would starve it.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export interface ProcessCommand {
  /** the program run, with `execArgv` before the builder's own file */
  execPath: string
  execArgv: string[]
}

const IDLE_POLICY = ['--idle', '0']

/** chrt on the PATH, if it runs a command under the idle policy here (asked once per process) */
let idleRunner: string | null | undefined

function findIdleRunner(): string | null {
  if (process.platform !== 'linux') return null
  for (const dir of (process.env.PATH ?? '/usr/bin:/bin').split(path.delimiter)) {
    const chrt = path.join(dir, 'chrt')
    if (!fs.existsSync(chrt)) continue
    // a container may forbid the change: then chrt fails, and the builder would never start
    return spawnSync(chrt, [...IDLE_POLICY, 'true'], { stdio: 'ignore', timeout: 5_000 }).status === 0 ? chrt : null
  }
  return null
}

/** the command a builder process is started with: a background one under the idle policy where it can be */
export function builderCommand(background: boolean, execArgv: readonly string[] = process.execArgv): ProcessCommand {
  if (background) {
    idleRunner ??= findIdleRunner()
    if (idleRunner) return { execPath: idleRunner, execArgv: [...IDLE_POLICY, process.execPath, ...execArgv] }
  }
  return { execPath: process.execPath, execArgv: [...execArgv] }
}
