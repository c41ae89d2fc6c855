import { describe, expect, it } from 'vitest'
import { rewriteLabel, withRewrittenLabels } from './schoolLabel'

describe('rewriteLabel', () => {
  it.each([
    ['985,211,双一流', '985 | 211 | 双一流'],
    ['双一流', '双一流'],
    ['', ''],
    [null, ''],
    ['985,,211', '985 |  | 211'],
  ])('%j becomes %j', (label, shown) => {
    expect(rewriteLabel(label)).toBe(shown)
  })

  it('rewrites copies and keeps the other fields', () => {
    const records = [{ schoolId: 1, label: '985,211' }]
    expect(withRewrittenLabels(records)).toEqual([{ schoolId: 1, label: '985 | 211' }])
    expect(records[0].label).toBe('985,211')
  })
})
