// Resident memory of a server process and its cluster workers, read from /proc (Linux): the peak
// each process reached (VmHWM) and what it holds now (VmRSS), worker threads included.
import fs from 'node:fs'

export interface ProcessMemory {
  pid: number
  peakMb: number
  nowMb: number
}

function statusKb(pid: number, field: string): number | null {
  try {
    const line = fs
      .readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(field + ':'))
    return line ? Number(line.split(/\s+/)[1]) : null
  } catch {
    return null
  }
}

function children(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number)
  } catch {
    return []
  }
}

/** the process and its direct children (a cluster's workers); empty where /proc is not there */
export function processMemory(pid: number): ProcessMemory[] {
  const out: ProcessMemory[] = []
  for (const p of [pid, ...children(pid)]) {
    const peak = statusKb(p, 'VmHWM')
    const now = statusKb(p, 'VmRSS')
    if (peak !== null && now !== null) out.push({ pid: p, peakMb: peak / 1024, nowMb: now / 1024 })
  }
  return out
}

/**
 * The peak resident memory of the model builder processes a server's workers start (each a child
 * of a worker, ending after a while without work), watched every half second while the bench runs
 */
export function watchBuilderMemory(serverPid: number): { stop(): { processes: number; peakMb: number } } {
  const peaks = new Map<number, number>()
  const look = () => {
    for (const worker of children(serverPid))
      for (const builder of children(worker)) {
        const peak = statusKb(builder, 'VmHWM')
        if (peak !== null) peaks.set(builder, Math.max(peaks.get(builder) ?? 0, peak / 1024))
      }
  }
  const timer = setInterval(look, 500)
  timer.unref()
  return {
    stop() {
      look()
      clearInterval(timer)
      return { processes: peaks.size, peakMb: Math.max(0, ...peaks.values()) }
    },
  }
}
