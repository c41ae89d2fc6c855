/*
 * Checks the two tallies with mixed input: batch codes outside 1 to 3 are ignored, while unknown
 * bucket codes still count.
 */
import { describe, expect, it } from 'vitest'
import { countByBatch, countByBucket } from './formCounts'

describe('countByBatch', () => {
  it('counts the whole form by batch, numbers and numeric text alike', () => {
    // Five entries but only four counted, since 9 belongs to no batch.
    const form = [{ wishlisttype: 1 }, { wishlisttype: '1' }, { wishlisttype: 3 }, { wishlisttype: '2' }, { wishlisttype: 9 }]
    expect(countByBatch(form)).toEqual({ 1: 2, 2: 1, 3: 1 })
  })

  it('counts an empty form as nothing in every batch', () => {
    expect(countByBatch([])).toEqual({ 1: 0, 2: 0, 3: 0 })
  })
})

describe('countByBucket', () => {
  // Of seven codes, 3, 0, null and 'x' make the four safe ones.
  it.each([
    ['reach and steady by code, the rest as safe', [1, '1', 2, 3, 0, null, 'x'], { reach: 2, steady: 1, safe: 4 }],
    ['no entries', [], { reach: 0, steady: 0, safe: 0 }],
  ])('%s', (_case, codes, expected) => {
    expect(countByBucket((codes as unknown[]).map((wishtype) => ({ wishtype }) as { wishtype: number }))).toEqual(expected)
  })
})
