import { describe, expect, it } from 'vitest'
import { streamPanelNames, tapStreamBox, tapYearBox } from './panels'

describe('selector bar panels', () => {
  const closed = { year: false, like: false }
  it.each([
    ['year box with several years opens it', tapYearBox(closed, 3), { year: true, like: false }],
    ['year box with one year stays closed', tapYearBox(closed, 1), closed],
    ['year box closes an open stream panel', tapYearBox({ year: false, like: true }, 1), closed],
    ['year box closes its open panel', tapYearBox({ year: true, like: false }, 3), closed],
    ['stream box opens and closes the year panel', tapStreamBox({ year: true, like: false }), { year: false, like: true }],
    ['stream box closes its open panel', tapStreamBox({ year: false, like: true }), closed],
  ])('%s', (_case, result, expected) => {
    expect(result).toEqual(expected)
  })

  it('lists no names for a single stream', () => {
    expect(streamPanelNames(['综合'])).toEqual([])
    expect(streamPanelNames(['历史', '物理'])).toEqual(['历史', '物理'])
  })
})
