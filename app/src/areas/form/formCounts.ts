// Counting the form: entries per batch over the whole form, entries per bucket over
// the shown batch.
import type { FormEntry } from '@/data/formEntry'
import { sameCode } from '@/domain/wishForm'

export interface BatchCounts {
  /** 本科批 / 一本批 */
  1: number
  /** 二本批 */
  2: number
  /** 专科批 */
  3: number
}

export interface BucketCounts {
  reach: number
  steady: number
  safe: number
}

export function countByBatch(entries: readonly FormEntry[]): BatchCounts {
  const counts: BatchCounts = { 1: 0, 2: 0, 3: 0 }
  for (const entry of entries) {
    for (const batch of [1, 2, 3] as const) if (sameCode(entry.wishlisttype, batch)) counts[batch]++
  }
  return counts
}

/** 1 reach, 2 steady; every other value counts as safe */
export function bucketOf(wishtype: unknown): 1 | 2 | 3 {
  if (sameCode(wishtype, 1)) return 1
  if (sameCode(wishtype, 2)) return 2
  return 3
}

export function countByBucket(entries: readonly Pick<FormEntry, 'wishtype'>[]): BucketCounts {
  const counts: BucketCounts = { reach: 0, steady: 0, safe: 0 }
  for (const entry of entries) {
    const bucket = bucketOf(entry.wishtype)
    if (bucket === 1) counts.reach++
    else if (bucket === 2) counts.steady++
    else counts.safe++
  }
  return counts
}
