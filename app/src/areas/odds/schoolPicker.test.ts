/*
 * Checks the picker's history helpers and its paged search by name. The search cases pass a stub
 * fetch to createSchoolSearch and then read the same list object, which the search fills in place.
 * Calls are awaited one by one, because a fetch made while another is outstanding is dropped.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, createSchoolSearch, emptyPickerList, HISTORY_LIMIT, parseHistory } from './schoolPicker'

const names = (n: number) => Array.from({ length: n }, (_, i) => `大学${i + 1}`)

describe('picker history', () => {
  it.each([
    ['a new name goes in front', ['南京大学', '山东大学'], '复旦大学', ['复旦大学', '南京大学', '山东大学']],
    ['a repeated name changes nothing, not even its place', ['南京大学', '山东大学'], '山东大学', null],
    ['the first name starts the history', [], '武汉大学', ['武汉大学']],
    ['the 21st name drops the oldest', names(20), '新大学', ['新大学', ...names(19)]],
  ])('%s', (_case, history, name, expected) => {
    // For the 21st name, names(20) with 新大学 in front makes 21 entries, and the cut to 20 keeps 大学1
    // to 大学19 and drops 大学20.
    expect(addToHistory(history, name)).toEqual(expected)
  })

  it('never grows past the limit, even from an overlong stored list', () => {
    expect(addToHistory(names(25), '新大学')).toHaveLength(HISTORY_LIMIT)
  })

  it.each([
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["复旦大学",3,"北京"]', ['复旦大学', '北京']],
  ])('reads the stored text %j', (stored, expected) => {
    // Empty text returns before parsing, broken text ends in the catch, an object fails the array
    // test, and the number 3 is filtered out of the mixed list.
    expect(parseHistory(stored)).toEqual(expected)
  })
})

describe('picker search', () => {
  const school = (id: number, label = '') => ({ schoolId: id, schoolName: `大学${id}`, label })

  it('appends pages, rewrites labels and flags an empty answer', async () => {
    const list = emptyPickerList()
    const asked: string[] = []
    const replies: Record<string, { list: ReturnType<typeof school>[]; totalPages: number }> = {
      '北京 1': { list: [school(1, '985,211,双一流'), school(2, '公办')], totalPages: 1 },
      '北京 2': { list: [school(3)], totalPages: 1 },
      '火星 1': { list: [], totalPages: 0 },
    }
    const search = createSchoolSearch(list, async (page, text) => {
      asked.push(`${text} ${page}`)
      return replies[`${text} ${page}`]!
    })
    await search.next('北京')
    expect(list.rows.map((r) => r.label)).toEqual(['985 | 211 | 双一流', '公办'])
    // a single-page answer still lets the bottom ask for page 2, whose rows are appended
    await search.next('北京')
    expect(list.rows.map((r) => r.schoolId)).toEqual([1, 2, 3])
    expect(list.searchresult).toBe(false)
    await search.first('火星')
    expect(asked).toEqual(['北京 1', '北京 2', '火星 1'])
    expect(list.rows).toEqual([])
    expect(list.searchresult).toBe(true)
  })

  it('leaves the list as it was when a page fails', async () => {
    const list = emptyPickerList()
    const search = createSchoolSearch(list, async (page) => {
      // The throw comes before searchresult is assigned, so the flag keeps the value page 1 gave
      // it.
      if (page === 2) throw { code: 500 }
      return { list: [school(1)], totalPages: 3 }
    })
    await search.next('中国')
    await search.next('中国')
    expect(list.rows.map((r) => r.schoolId)).toEqual([1])
    // Page 1 moved the index to 2 and the failed page leaves it there.
    expect(list.pageIndex).toBe(2)
    expect(list.searchresult).toBe(false)
  })
})
