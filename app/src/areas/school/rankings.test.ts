/*
 * Checks where ranking rows and ministry rows lead, and which fields of a server record become an
 * article's title and body. Rows are looked up by label in the real menu, so renaming one there
 * breaks its test.
 */
import { describe, expect, it } from 'vitest'
import { MINISTRIES, RANK_GROUPS, ministryTarget, rankTarget } from './rankings'
import { articleKind, articleParts } from './articles'

const entry = (tName: string) => RANK_GROUPS.flatMap((g) => g.entries).find((e) => e.tName === tName)!

describe('rankings', () => {
  it.each([
    ['教育部直属', { sort: '1', tName: '教育部直属', zhongy: '教育部' }],
    ['985高校', { sort: '985', tName: '985高校', zhongy: '' }],
  ])('%s opens the result list with its query', (tName, query) => {
    expect(rankTarget(entry(tName))).toEqual({ route: 'pages/college/schoolRankSearch', query })
  })

  // The central ministries row carries no query, since the ministry is still to be picked. Index
  // 17 is the last of the 18 ministries, the catch-all row.
  it('opens the ministry menu for 中央部委直属, and a ministry by its name', () => {
    expect(rankTarget(entry('中央部委直属'))).toEqual({ route: 'pages/college/centralSchool' })
    expect(MINISTRIES).toHaveLength(18)
    expect(ministryTarget(MINISTRIES[17]!)).toEqual({
      route: 'pages/college/schoolRankSearch',
      query: { sort: 'isZhongyangZhishu', tName: '其他', zhongy: '其他' },
    })
  })
})

describe('article kinds', () => {
  it('takes a news item from title and content, charters and majors from name and introduce', () => {
    // The extra name must lose to the title for kind 3.
    expect(articleParts(articleKind('3')!, { title: '新闻', content: '<p>x</p>', name: 'no' })).toEqual({ title: '新闻', body: '<p>x</p>' })
    expect(articleKind('1')!.operation).toBe('schoolRuleDetail')
    expect(articleParts(articleKind('2')!, { name: '数学', introduce: '<p>y</p>' })).toEqual({ title: '数学', body: '<p>y</p>' })
    expect(articleKind('4')).toBeUndefined()
    expect(articleKind(undefined)).toBeUndefined()
  })
})
