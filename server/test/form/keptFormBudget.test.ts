// Kept form answers stay within their byte budget, the oldest overwritten first, and every answer
// still kept reads back as it was made, however often the memory went round.
import { describe, expect, it } from 'vitest'
import { KeptForms } from '../../src/services/form/keptForms.js'

const json = (bytes: number, fill: number) => Buffer.alloc(bytes, fill)

describe('kept form answers', () => {
  it('answer only at the version they were made at, and give way to the newer answer of a form', () => {
    const kept = new KeptForms(1_000_000)
    kept.keep(1, 7, json(100, 1))
    expect(kept.at(1, 7)?.json).toEqual(json(100, 1))
    expect(kept.at(1, 8)).toBeUndefined()
    kept.keep(1, 8, json(200, 2))
    expect(kept.at(1, 7)).toBeUndefined()
    expect(kept.at(1, 8)?.json).toEqual(json(200, 2))
    expect(kept.latest(1)?.version).toBe(8)
    expect(kept.figures).toEqual({ forms: 1, bytes: 200 })
  })

  it('overwrite the oldest once full, read back whole after many rounds, and keep none too large', () => {
    // a ring of 8,000 bytes (the rest of the budget is left for compressed forms)
    const kept = new KeptForms(10_000)
    const sizeOf = (user: number) => 1000 + (user % 10) * 100
    for (let user = 1; user <= 60; user++) {
      kept.keep(user, user, json(sizeOf(user), user))
      expect(kept.figures.bytes).toBeLessThanOrEqual(8_000)
    }
    const held = Array.from({ length: 60 }, (_, i) => i + 1).filter((user) => kept.at(user, user) !== undefined)
    // the newest few, in one run up to the last one written
    expect(held.length).toBeGreaterThanOrEqual(4)
    expect(held).toEqual(Array.from({ length: held.length }, (_, i) => 61 - held.length + i))
    for (const user of held) expect(kept.at(user, user)?.json).toEqual(json(sizeOf(user), user))
    expect(kept.figures.forms).toBe(held.length)

    const large = kept.keep(70, 1, json(2_001, 9))
    expect(large.json.length).toBe(2_001)
    expect(kept.at(70, 1)).toBeUndefined()
    expect(kept.at(60, 60)).toBeDefined()
  })
})
