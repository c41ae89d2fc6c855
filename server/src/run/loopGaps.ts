// The event loop's longest gaps, each split into the time this thread ran and the time it stood
// runnable, waiting for a core (Linux's scheduler figures of the thread): a gap of the second kind
// is a machine with more work than cores, not work of this process holding the loop.
import fs from 'node:fs'

export interface LoopGap {
  ms: number
  /** of it, the time this thread ran */
  onCpuMs: number
  /** of it, the time this thread was ready to run but had no core */
  waitingMs: number
}

/** a reading of the thread's clocks, all in milliseconds */
export interface ThreadClocks {
  at: number
  ran: number
  waited: number
}

/** the time on a core and waiting for one, in milliseconds, from `/proc/thread-self/schedstat` ("ran waited slices", nanoseconds) */
export function parseSchedstat(text: string): { ran: number; waited: number } | null {
  const [ran, waited] = text.trim().split(/\s+/).map(Number)
  return Number.isFinite(ran) && Number.isFinite(waited) ? { ran: ran / 1e6, waited: waited / 1e6 } : null
}

export function gapBetween(before: ThreadClocks, after: ThreadClocks): LoopGap {
  return { ms: after.at - before.at, onCpuMs: after.ran - before.ran, waitingMs: after.waited - before.waited }
}

export interface LoopGaps {
  /** the longest gap since the last reset, and the longest time on a core within one gap; null before any */
  figures(): { longest: LoopGap; longestOnCpuMs: number } | null
  reset(): void
  stop(): void
}

/**
 * Reads the thread's clocks every `intervalMs`; the time between two readings is a gap of the
 * loop. Null where the system keeps no such figures (not Linux).
 */
export function watchLoopGaps(intervalMs = 10): LoopGaps | null {
  let fd: number
  try {
    fd = fs.openSync('/proc/thread-self/schedstat', 'r')
  } catch {
    return null
  }
  const buffer = Buffer.alloc(96)
  const read = (): ThreadClocks | null => {
    const clocks = parseSchedstat(buffer.toString('latin1', 0, fs.readSync(fd, buffer, 0, buffer.length, 0)))
    return clocks && { at: performance.now(), ...clocks }
  }
  let last = read()
  let longest: LoopGap | null = null
  let longestOnCpuMs = 0
  const timer = setInterval(() => {
    const now = read()
    if (last && now) {
      const gap = gapBetween(last, now)
      if (!longest || gap.ms > longest.ms) longest = gap
      longestOnCpuMs = Math.max(longestOnCpuMs, gap.onCpuMs)
    }
    last = now
  }, intervalMs).unref()
  return {
    figures: () => (longest ? { longest, longestOnCpuMs } : null),
    reset() {
      longest = null
      longestOnCpuMs = 0
    },
    stop() {
      clearInterval(timer)
      fs.closeSync(fd)
    },
  }
}
