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
