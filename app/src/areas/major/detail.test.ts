/*
 * Checks the salary text, the page count derived from a record count, and how a school list grows
 * in place as answers are applied to it. The list tests start from an empty paged list and, while
 * it grows, send each answer for the list's own pageIndex, which the answer before has moved on.
 */
import { describe, expect, it } from 'vitest'
import { emptyPagedList } from '@/domain/paging'
import { applySchoolsPage, pageCountOf, salaryText } from './detail'

describe('salaryText', () => {
  it.each([
    [0, '暂无'],
    ['0', '暂无'],
    ['', '暂无'],
    [null, '暂无'],
    [undefined, '暂无'],
    [8500, '8500元'],
    ['12000', '12000元'],
  ])('%j → %s', (salary, text) => {
    expect(salaryText(salary)).toBe(text)
  })
})

describe('school pages from the record count', () => {
  it.each([
    [0, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [21, 3],
    [30, 3],
  ])('%d schools make %d pages', (total, pages) => {
    expect(pageCountOf(total)).toBe(pages)
  })

  it('grows page by page and ends after the last one', () => {
    const list = emptyPagedList<number>()
    const page = (n: number) => ({ totalRecords: 21, list: [n * 10 + 1, n * 10 + 2] })
    // 21 records make three pages, yet after page 3 the status is still 'loadmore'. The empty
    // answer to page 4 turns it to 'nomore' and leaves pageIndex at 4.
    for (const n of [1, 2, 3]) applySchoolsPage(list, list.pageIndex, page(n))
    expect(list).toMatchObject({ rows: [11, 12, 21, 22, 31, 32], pageIndex: 4, status: 'loadmore' })
    applySchoolsPage(list, list.pageIndex, { totalRecords: 21, list: [] })
    expect(list).toMatchObject({ pageIndex: 4, status: 'nomore' })
  })

  it('ends at once when every school fits one page', () => {
    const list = emptyPagedList<string>()
    applySchoolsPage(list, 1, { totalRecords: 3, list: ['a', 'b', 'c'] })
    expect(list).toEqual({ rows: ['a', 'b', 'c'], pageIndex: 2, status: 'nomore' })
  })
})
