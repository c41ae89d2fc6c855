/*
 * Checks which batch a one-key fill works on and whether that batch already holds entries.
 */
import { describe, expect, it } from 'vitest'
import { batchHoldsEntries } from './oneKeyBatch'
import { shownBatch } from '@/domain/wishForm'

describe('shownBatch, the batch the form screens show and the one-key fill works on', () => {
  // Batch 2 stands only when it has slots: 2 with 4 slots stays 2, while 2 with 0 slots becomes 1,
  // as do undefined and 5.
  it.each([
    [1, 0, 1],
    [2, 0, 1],
    ['2', '0', 1],
    [2, 4, 2],
    [3, 0, 3],
    [undefined, 0, 1],
    [5, 4, 1],
  ])('should work on batch %j with %j second-batch slots as batch %i', (gwishlisttype, gsecondplanNum, batch) => {
    expect(shownBatch(gwishlisttype, gsecondplanNum)).toBe(batch)
  })
})

describe('batchHoldsEntries', () => {
  // A null form counts as empty, and the text '1' matches batch 1.
  it.each([
    [[], 1, false],
    [null, 1, false],
    [[{ wishlisttype: 3 }], 1, false],
    [[{ wishlisttype: 3 }, { wishlisttype: '1' }], 1, true],
  ])('should find in %j entries of batch %i: %j', (form, batch, holds) => {
    expect(batchHoldsEntries(form, batch)).toBe(holds)
  })
})
