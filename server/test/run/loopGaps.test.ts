/*
 * Checks how the text of a thread's schedstat is turned into milliseconds, and how the watcher
 * measures a stretch in which the event loop was blocked.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parseSchedstat, watchLoopGaps } from '../../src/run/loopGaps.js'

describe("the event loop's gaps", () => {
  it.each([
    ['4000000 2500000 7\n', { ran: 4, waited: 2.5 }],
    ['0 0 0', { ran: 0, waited: 0 }],
    ['', null],
    ['x y z', null],
  ])('reads the thread clocks of %j', (text, clocks) => {
    // The text counts nanoseconds, so 4000000 is 4 ms and 2500000 is 2.5 ms; text without numbers
    // gives null.
    expect(parseSchedstat(text)).toEqual(clocks)
  })

  /** whether this system keeps the thread's clocks at all (a kernel may report zeros) */
  const clocksMove = () => {
    const ran = () => parseSchedstat(fs.readFileSync('/proc/thread-self/schedstat', 'latin1'))?.ran ?? 0
    const before = ran()
    const until = performance.now() + 20
    while (performance.now() < until);
    return ran() > before
  }
  const gaps = watchLoopGaps(5)
  it.skipIf(!gaps || !clocksMove())('tells a gap the thread ran through, and starts afresh on reset', async () => {
    await new Promise((resolve) => setTimeout(resolve, 20))
    const until = performance.now() + 80
    // Spinning without an await keeps the loop from turning for 80 ms, which is the gap expected
    // below.
    while (performance.now() < until);
    await new Promise((resolve) => setTimeout(resolve, 20))
    const figures = gaps!.figures()!
    expect(figures.longest.ms).toBeGreaterThanOrEqual(80)
    expect(figures.longest.onCpuMs + figures.longest.waitingMs).toBeGreaterThan(70)
    expect(figures.longestOnCpuMs).toBeGreaterThanOrEqual(figures.longest.onCpuMs)
    gaps!.reset()
    expect(gaps!.figures()).toBeNull()
    gaps!.stop()
  })
})
