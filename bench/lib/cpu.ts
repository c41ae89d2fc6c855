// CPU time as Linux counts it (/proc), so a bench can say how many cores the machine and a set of
// processes kept busy while it ran. Elsewhere every figure here is null.
import fs from 'node:fs'

/** clock ticks per second of /proc's CPU counters (USER_HZ: 100 on every Linux the bench runs on) */
const TICKS_PER_SECOND = 100

function read(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return null
  }
}

/** the machine's busy and total CPU ticks since boot, over every core */
export function machineTicks(): { busy: number; total: number } | null {
  const line = read('/proc/stat')?.split('\n')[0]
  if (!line?.startsWith('cpu ')) return null
  const [user, nice, system, idle, iowait, irq, softirq, steal] = line.trim().split(/\s+/).slice(1).map(Number)
  const busy = user + nice + system + irq + softirq + steal
  return { busy, total: busy + idle + iowait }
}

/** cores the machine kept busy between two readings of machineTicks, over `seconds` */
export function busyCores(from: ReturnType<typeof machineTicks>, to: ReturnType<typeof machineTicks>, seconds: number): number | null {
  if (!from || !to || seconds <= 0) return null
  return (to.busy - from.busy) / TICKS_PER_SECOND / seconds
}

/** CPU ticks (user and system) a process has used so far; null once it is gone */
export function processTicks(pid: number): number | null {
  const fields = statFields(pid)
  return fields === null ? null : Number(fields[11]) + Number(fields[12])
}

/** the fields of /proc/<pid>/stat (or /proc/<pid>/task/<tid>/stat) after the command name (which may hold spaces): state, ppid, pgrp, … */
function statFields(pid: number | string): string[] | null {
  const stat = read(`/proc/${pid}/stat`)
  return stat === null ? null : stat.slice(stat.lastIndexOf(')') + 2).split(' ')
}

/**
 * CPU ticks of this process and of its children that have exited (the load generators, which
 * are waited for): with them, a bench can tell its own load from other work on the machine
 */
export function ownTicks(): number | null {
  const fields = statFields('self')
  return fields === null ? null : [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0)
}

export const ticksToSeconds = (ticks: number) => ticks / TICKS_PER_SECOND

/** CPU ticks every live process of the given process groups has used so far, by process */
export function groupTicks(groups: ReadonlySet<number>): Map<number, number> {
  const used = new Map<number, number>()
  let pids: string[]
  try {
    pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))
  } catch {
    return used
  }
  for (const pid of pids) {
    const fields = statFields(pid)
    if (fields && groups.has(Number(fields[2]))) used.set(Number(pid), Number(fields[11]) + Number(fields[12]))
  }
  return used
}

/** CPU ticks of the live processes of the given process groups: their main threads and in all (with every other thread) */
export function groupMainTicks(groups: ReadonlySet<number>): { main: number; all: number } {
  let main = 0
  let all = 0
  for (const [pid, ticks] of groupTicks(groups)) {
    all += ticks
    const own = statFields(`${pid}/task/${pid}`)
    if (own) main += Number(own[11]) + Number(own[12])
  }
  return { main, all }
}

/** CPU ticks this process itself has used (without its children) */
export function selfTicks(): number | null {
  const fields = statFields('self')
  return fields === null ? null : Number(fields[11]) + Number(fields[12])
}

/** cores the processes of two groupTicks readings kept busy over `seconds` (processes that began in between count from zero) */
export function groupCores(from: Map<number, number>, to: Map<number, number>, seconds: number): number | null {
  if (to.size === 0 || seconds <= 0) return null
  let ticks = 0
  for (const [pid, now] of to) ticks += now - (from.get(pid) ?? 0)
  return ticks / TICKS_PER_SECOND / seconds
}
