// One key's work runs one at a time in arrival order; other keys are not held up; the bound refuses.
import { describe, expect, it } from 'vitest'
import { KeyedQueue } from '../../src/http/keyedQueue.js'

const full = () => new Error('full')

/**
 * The promise executor runs synchronously, so `open` is already set when this returns. A test
 * holds work at `opened` and releases it by hand instead of relying on timing.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

describe('KeyedQueue', () => {
  it('runs one key’s work in arrival order, one at a time, while another key runs beside it', async () => {
    const queue = new KeyedQueue(10, full)
    const log: string[] = []
    let running = 0
    // Logs how many steps are running as it starts: a3 alone logs `a3:1`, while starting during
    // a2's longer sleep would log `a3:2`.
    const step = (name: string, ms: number) => async () => {
      running++
      log.push(`${name}:${running}`)
      await new Promise((r) => setTimeout(r, ms))
      running--
      return name
    }
    const first = gate()
    const a1 = queue.run(1, async () => {
      log.push('a1')
      await first.opened
      return 'a1'
    })
    const a2 = queue.run(1, step('a2', 5))
    const a3 = queue.run(1, step('a3', 1))
    const b1 = queue.run(2, async () => 'b1')
    expect(await b1).toBe('b1')
    expect(log).toEqual(['a1'])
    // Running work counts as pending too: a1 at the gate plus a2 and a3 waiting make 3.
    expect(queue.pendingOf(1)).toBe(3)
    first.open()
    expect(await Promise.all([a1, a2, a3])).toEqual(['a1', 'a2', 'a3'])
    expect(log).toEqual(['a1', 'a2:1', 'a3:1'])
    // A timer turn lets the promise callbacks that follow the last result run before the count is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(queue.pendingOf(1)).toBe(0)
  })

  it('runs synchronous work at once and keeps no line for it', () => {
    const queue = new KeyedQueue(1, full)
    // `toBe(7)` needs the bare value, so synchronous work must not come back wrapped in a promise.
    expect(queue.run(1, () => 7)).toBe(7)
    expect(queue.pendingOf(1)).toBe(0)
    expect(() =>
      queue.run(1, () => {
        throw new Error('sync failure')
      }),
    ).toThrow('sync failure')
    expect(queue.pendingOf(1)).toBe(0)
  })

  it('goes on after a failure and refuses work beyond the bound', async () => {
    const queue = new KeyedQueue(2, full)
    const hold = gate()
    const failing = queue.run(1, async () => {
      await hold.opened
      throw new Error('first failed')
    })
    const next = queue.run(1, async () => 'next')
    // The failing work at the gate and `next` fill the bound of 2. The refusal is thrown by `run`
    // itself, not returned as a rejected promise.
    expect(() => queue.run(1, async () => 'third')).toThrow('full')
    // another key has its own bound
    expect(await queue.run(2, async () => 'other')).toBe('other')
    hold.open()
    await expect(failing).rejects.toThrow('first failed')
    expect(await next).toBe('next')
    await new Promise((r) => setTimeout(r, 0))
    expect(await queue.run(1, async () => 'again')).toBe('again')
  })
})
