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
})
