/*
 * Checks that readJobDetail turns stored JSON text into three lists under the keys 1, 2 and 3, and
 * that malformed text gives lists instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { readJobDetail } from '../../src/services/major/jobdetail.js'

describe('employment figures of a major', () => {
  it('reads the three lists with their fields', () => {
    const stored = JSON.stringify({
      1: [{ name: '软件工程师', rate: 31.5 }],
      2: [{ area: '广东', rate: '18' }],
      3: [{ detail_pos: '开发', rate: 40, name: 'IT', detail_job: '后端' }],
    })
    // Rates are converted per list: '18' becomes a number in list 2, while 40 becomes text in list
    // 3.
    expect(readJobDetail(stored)).toEqual({
      1: [{ name: '软件工程师', rate: 31.5 }],
      2: [{ area: '广东', rate: 18 }],
      3: [{ detail_pos: '开发', rate: '40', name: 'IT', detail_job: '后端' }],
    })
  })

  it.each(['', 'not json', '[]', '{"1": "x", "2": [1, null, {"area": "北京"}]}'])('gives empty or partial lists for %j', (stored) => {
    const detail = readJobDetail(stored)
    expect(detail['1']).toEqual([])
    expect(detail['3']).toEqual([])
    // every also holds for an empty list.
    expect(detail['2'].every((e) => typeof e.area === 'string' && typeof e.rate === 'number')).toBe(true)
  })
})
