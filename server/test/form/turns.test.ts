// Work that waits for its turn gets one turn of the event loop each, in the order it asked.
import { describe, expect, it } from 'vitest'
import { Turns } from '../../src/services/form/turns.js'

/** the turn of the event loop each promise resolves on, counted by a ticker that runs once per turn */
async function turnsSeen(waits: (() => Promise<void>)[]): Promise<number[]> {
  let turn = 0
  let ticking = true
  const tick = () => {
    turn++
    if (ticking) setImmediate(tick)
  }
  setImmediate(tick)
  const seen = await Promise.all(waits.map((wait) => wait().then(() => turn)))
  ticking = false
  return seen
}

describe('taking turns', () => {
  it('gives each waiting piece of work a turn of its own, first come first served', async () => {
    const turns = new Turns()
    const order: number[] = []
    const seen = await turnsSeen([0, 1, 2, 3].map((i) => () => turns.next().then(() => void order.push(i))))
    expect(order).toEqual([0, 1, 2, 3])
    expect(new Set(seen).size).toBe(4)
    expect(turns.waiting).toBe(0)
    // what it replaces: immediates queued together all run in one turn
    const together = await turnsSeen([0, 1, 2, 3].map(() => () => new Promise<void>((resolve) => setImmediate(resolve))))
    expect(new Set(together).size).toBe(1)
  })

  it('gives the work of an earlier request its turn before work that asked before it but whose request came after', async () => {
    const turns = new Turns()
    const order: string[] = []
    const asked = (name: string, since?: number) => () => turns.next(since).then(() => void order.push(name))
    const came = performance.now()
    await turnsSeen([asked('later a'), asked('later b'), asked('earlier', came - 10), asked('earliest', came - 20), asked('last')])
    expect(order).toEqual(['earliest', 'earlier', 'later a', 'later b', 'last'])
  })

  it('runs long work in pieces of about the time given, each on a turn of its own after the work that asked before', async () => {
    const turns = new Turns()
    const busy = (ms: number) => {
      const until = performance.now() + ms
      while (performance.now() < until);
    }
    const STEPS = 12
    const stepsDone: number[] = []
    let turn = 0
    function* work() {
      for (let i = 0; i < STEPS; i++) {
        busy(1)
        stepsDone.push(turn)
        yield
      }
      return 'done'
    }
    let ticking = true
    const tick = () => {
      turn++
      if (ticking) setImmediate(tick)
    }
    setImmediate(tick)
    const [other, result] = await Promise.all([turns.next().then(() => turn), turns.run(work(), 4)])
    ticking = false
    expect(result).toBe('done')
    // steps of 1 ms in pieces of 4 ms: a few steps to a piece (fewer where the machine holds a step
    // up: the time is the clock's), the first piece at once, the turn of the work that asked before
    // it ahead of the second
    const pieces = [...new Set(stepsDone)]
    expect(pieces.length).toBeGreaterThan(1)
    expect(pieces.length).toBeLessThan(STEPS)
    expect(stepsDone[0]).toBe(0)
    expect(other).toBeGreaterThan(0)
    expect(other).toBeLessThan(pieces[1])
    // work that never runs its time long takes no turn at all
    expect(await turns.run(work(), 1000)).toBe('done')
  })
})
