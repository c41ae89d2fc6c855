/*
 * Checks the pure functions that turn a school's detail record into what the detail page shows:
 * counts, summary, chips, photo addresses, tabs, stream codes and links. Most cases pass absent or
 * malformed input, since these functions answer with a fallback value instead of throwing. No
 * setup or shared state is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  employmentQuery,
  initialTab,
  introSummary,
  pageStream,
  parseFigures,
  phoneNumbers,
  photoUrls,
  planBatchText,
  schoolLineName,
  streamCodeOf,
  tagChips,
  webAddress,
} from './schoolDetail'

describe('parseFigures', () => {
  // The last two texts are valid JSON but not records, so they must end up the same as broken
  // text.
  it.each([
    ['absent', undefined],
    ['broken', '{"num_doctor": '],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('takes %s otherInfo as an empty record with every count "--"', (_name, text) => {
    expect(parseFigures(text)).toEqual({
      num_doctor: '--',
      num_doctor2: '--',
      num_master: '--',
      num_master2: '--',
      gbh_num: '--',
      num_subject: '--',
    })
  })

  // Zero is a real count and stays; only undefined, null and an empty text turn into the dashes.
  it('keeps the counts it has and drops an infos that is not a record', () => {
    const figures = parseFigures(JSON.stringify({ num_doctor: 0, num_master: 12, infos: 'x' }))
    expect(figures).toMatchObject({ num_doctor: 0, num_master: 12, gbh_num: '--' })
    expect(figures.infos).toBeUndefined()
  })

  it('leaves missing counts out for the comparison', () => {
    expect(parseFigures('{"num_doctor": 2}', { fillMissing: false })).toEqual({ num_doctor: 2 })
  })
})

describe('introSummary', () => {
  // The 200 characters left without tags are cut to 150: all 100 of the first paragraph and 50 of
  // the second.
  it('strips every tag before cutting at 150 characters', () => {
    const html = `<p class="x">${'校'.repeat(100)}</p><img src="a.png"><p>${'园'.repeat(100)}</p>`
    const summary = introSummary(html)
    expect(summary).toBe('校'.repeat(100) + '园'.repeat(50))
  })

  // Tags go before entities are decoded; in the other order the decoded <C> would be stripped as a
  // tag.
  it('reads entities as the characters they stand for', () => {
    expect(introSummary('<p>A&amp;B&nbsp;&lt;C&gt;</p>')).toBe('A&B <C>')
  })

  it('is empty for an absent introduction', () => {
    expect(introSummary(undefined)).toBe('')
  })
})

describe('detail record texts', () => {
  it('splits tags and phone numbers at commas, ignoring blanks', () => {
    expect(tagChips('985,211,双一流')).toEqual(['985', '211', '双一流'])
    expect(tagChips(undefined)).toEqual([])
    // The trailing comma leaves an empty piece, which is dropped, and the space before the second
    // number is trimmed.
    expect(phoneNumbers('025-1, 025-2,')).toEqual(['025-1', '025-2'])
  })

  it('joins photo addresses to the base path in reply order', () => {
    expect(photoUrls({ basePath: 'https://img/', schoolImg: [{ url: 'a.jpg' }, { url: 'b.jpg' }] })).toEqual([
      'https://img/a.jpg',
      'https://img/b.jpg',
    ])
    expect(photoUrls({ basePath: 'x', schoolImg: [] })).toEqual([])
  })

  it('adds the major group to school lines and plan batches only when there is one', () => {
    expect(schoolLineName({ schoolname: '南京大学', sgName: '' })).toBe('南京大学')
    expect(schoolLineName({ schoolname: '南京大学', sgName: 'A' })).toBe('南京大学A组')
    expect(planBatchText({ batch: '本科批', sgName: 'A' })).toBe('本科批/A组')
    expect(planBatchText({ batch: '本科批', sgName: '' })).toBe('本科批')
  })
})

describe('tabs and streams', () => {
  // Anything but 1, 2 or 3 falls back to tab 0, including text that is not a number.
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['0', 0],
    ['4', 0],
    ['x', 0],
    [undefined, 0],
  ])('current %s opens tab %i', (current, tab) => {
    expect(initialTab(current)).toBe(tab)
  })

  // Profile code 1 sends 2 and code 2 sends 1, whether given as number or text; other values fall
  // to 综合, which offers a single option.
  it.each([
    [1, 2, '文科', 4],
    ['2', 1, '理科', 4],
    [3, 3, '综合', 1],
    [undefined, 3, '综合', 1],
  ])('profile stream %s sends %i and shows %s', (profile, code, name, options) => {
    const s = pageStream(profile)
    expect([s.wenlike, s.wenlikeName, s.wenlikeArr.length]).toEqual([code, name, options])
  })

  it('maps a picked stream to its code', () => {
    expect(['理科', '物理', '文科', '历史'].map(streamCodeOf)).toEqual([1, 1, 2, 2])
  })
})

describe('webAddress', () => {
  it.each([
    ['https://www.nju.edu.cn', 'https://www.nju.edu.cn'],
    ['http://a.cn/x', 'http://a.cn/x'],
    ['www.nju.edu.cn', 'http://www.nju.edu.cn'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (url, expected) => {
    expect(webAddress(url)).toBe(expected)
  })
})

describe('employmentQuery', () => {
  // The attr text is quoted even when empty, so the receiver can run JSON.parse on all three
  // values.
  it('hands each block as JSON text, an absent block as the text of an empty text', () => {
    const q = employmentQuery({ employment: { jobrate: { job: { 1: '90%' } }, province: [{ province: '江苏', rate: 40 }], attr: '' } })
    expect(JSON.parse(q.employment)).toEqual({ job: { 1: '90%' } })
    expect(JSON.parse(q.province)).toEqual([{ province: '江苏', rate: 40 }])
    expect(q.attr).toBe('""')
    expect(employmentQuery({})).toEqual({ employment: '""', province: '""', attr: '""' })
  })
})
