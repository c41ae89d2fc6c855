// Lookups of one turn share one read; a lookup never answers from a read that began before it was asked.
import { describe, expect, it } from 'vitest'
import { batchedLookup } from '../../src/http/batchedLookup.js'

/** a store read many keys at a time, recording every read's keys */
function store(entries: Record<string, number>) {
  // A live map: tests change it between reads, and the next read sees the change.
  const rows = new Map(Object.entries(entries))
  const reads: string[][] = []
  let failNext: Error | null = null
  const readMany = async (keys: readonly string[]) => {
    // Recorded before a possible failure, so failed reads count too. The keys are copied, which
    // keeps the record intact if the caller reuses its array.
    reads.push([...keys])
    if (failNext) {
      const error = failNext
      // Cleared before throwing, so exactly one read fails and the next one works again.
      failNext = null
      throw error
    }
    // Unknown keys are left out of the result instead of being mapped to undefined, so the lookup
    // has to cope with a missing entry.
    return new Map(keys.flatMap((k) => (rows.has(k) ? [[k, rows.get(k)!] as const] : [])))
  }
  return { rows, reads, readMany, failOnce: (error: Error) => (failNext = error) }
}

describe('batchedLookup', () => {
  it('answers the lookups of one turn from one read of their distinct keys, unknown keys as undefined', async () => {
    const s = store({ a: 1, b: 2 })
    const lookup = batchedLookup(s.readMany)
    // Four lookups with three distinct keys: both callers of a get 1 from the same read, and x
    // gets undefined without failing the rest.
    expect(await Promise.all(['a', 'b', 'a', 'x'].map(lookup))).toEqual([1, 2, 1, undefined])
    expect(s.reads).toEqual([['a', 'b', 'x']])
  })

  it('sends a lookup asked while a read is running to a read of its own, which sees the change made meanwhile', async () => {
    const s = store({ a: 1 })
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Takes its values as soon as it is called and only then waits, like a database read whose
    // snapshot is older than its answer.
    const lookup = batchedLookup(async (keys: readonly string[]) => {
      const found = new Map(keys.map((k) => [k, s.rows.get(k)]))
      await held
      return found
    })
    const before = lookup('a')
    // Lets a turn of the event loop pass, so the first read has started and already holds the old
    // value of a.
    await new Promise((resolve) => setImmediate(resolve))
    // the first read has begun: the change is committed, then the next request comes
    s.rows.delete('a')
    // Joining the read in progress would answer 1 for a row that is already deleted; a read of its
    // own finds nothing.
    const after = lookup('a')
    release()
    expect(await before).toBe(1)
    expect(await after).toBeUndefined()
  })

  it('fails only the lookups of a read that fails', async () => {
    const s = store({ a: 1 })
    const lookup = batchedLookup(s.readMany)
    s.failOnce(new Error('connection lost'))
    const failed = Promise.allSettled([lookup('a'), lookup('b')])
    expect((await failed).map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // The failure is not remembered: the same key asked again leads to a new read and its value.
    expect(await lookup('a')).toBe(1)
  })

  it('fails the lookups of a read that throws before it returns a promise', async () => {
    // Throws at once instead of returning a rejected promise. The error must still reach the
    // waiting lookup, which would otherwise never settle.
    const lookup = batchedLookup<number>(() => {
      throw new Error('no pool')
    })
    await expect(lookup('a')).rejects.toThrow('no pool')
  })

  it('splits a turn with more keys than one read takes', async () => {
    const s = store(Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`k${i}`, i])))
    // At most three keys per read, so seven keys take reads of 3, 3 and 1, and each caller still
    // gets the value of its own key.
    const lookup = batchedLookup(s.readMany, 3)
    expect(await Promise.all(Array.from({ length: 7 }, (_, i) => lookup(`k${i}`)))).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(s.reads.map((keys) => keys.length)).toEqual([3, 3, 1])
  })
})
