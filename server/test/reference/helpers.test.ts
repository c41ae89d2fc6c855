/*
 * Checks the small helpers of the school services by exact input and output, with no server or
 * database behind them. Paging, LIKE patterns, address filtering and sort keys are plain calls
 * that share no state. The cache cases differ: each builds its own LruCache, and the order of set
 * and get calls decides which entries survive.
 */
import { describe, expect, it } from 'vitest'
import { LruCache } from '../../src/services/lru.js'
import { containsPattern } from '../../src/services/school/like.js'
import { pageCount, pageOf } from '../../src/services/school/paging.js'
import { rankSelection } from '../../src/services/school/rank.js'
import { webAddress } from '../../src/services/school/urls.js'

describe('paging', () => {
  it.each([
    [0, 10, 0],
    [1, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [30, 10, 3],
    [2900, 3000, 1],
  ])('%i rows of %i a page give %i pages', (total, size, pages) => {
    // The count rounds up: 11 rows at 10 a page need a second page, while 0 rows give 0 pages, not
    // 1.
    expect(pageCount(total, size)).toBe(pages)
  })

  it('starts at page 1 with the default size', () => {
    expect(pageOf(undefined, undefined)).toEqual({ index: 1, size: 10, offset: 0 })
    // Offset is the rows skipped before the page: (3 - 1) × 20 = 40.
    expect(pageOf(3, 20)).toEqual({ index: 3, size: 20, offset: 40 })
    expect(pageOf(undefined, undefined, 20).size).toBe(20)
  })
})

describe('substring patterns', () => {
  it.each([
    ['复旦', '%复旦%'],
    ['SJTU', '%sjtu%'],
    ['100%', '%100!%%'],
    ['a_b', '%a!_b%'],
    ['x!y', '%x!!y%'],
  ])('%j → %j', (text, pattern) => {
    // The text is lower-cased and put between two %, and ! escapes %, _ and itself, so only the
    // outer % act as wildcards.
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe('web addresses', () => {
  it.each([
    ['https://www.fudan.edu.cn', 'https://www.fudan.edu.cn'],
    ['HTTP://a.cn/x.png', 'HTTP://a.cn/x.png'],
    [' https://a.cn ', 'https://a.cn'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//a.cn/x.png', ''],
    ['https://a.cn/x y', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, out) => {
    // Outer spaces are trimmed, but one inside rejects the whole value; whatever is refused, null
    // included, becomes ''.
    expect(webAddress(value)).toBe(out)
  })
})

describe('ranking keys', () => {
  it.each([
    ['ruankeRank', undefined, { kind: 'ranked', key: 'ruankeRank' }],
    ['isSgjh', '', { kind: 'ranked', key: 'isSgjh' }],
    ['985', '', { kind: 'flag', column: 'is985' }],
    ['isSuangyiliu', undefined, { kind: 'flag', column: 'is_syl' }],
    ['1', '教育部', { kind: 'authority', name: '教育部' }],
    ['1', '', { kind: 'authority', name: '教育部' }],
    ['isZhongyangZhishu', '公安部', { kind: 'authority', name: '公安部' }],
    ['isZhongyangZhishu', '', { kind: 'central' }],
    ['toString', '', { kind: 'none' }],
    ['nope', '', { kind: 'none' }],
  ])('%j with %j', (sort, authority, selection) => {
    // toString must end as none: a bare lookup on a plain object would find the inherited method
    // and take it for a key.
    expect(rankSelection(sort, authority)).toEqual(selection)
  })
})

describe('bounded cache', () => {
  it('drops the least recently used answers beyond its weight', () => {
    const cache = new LruCache<string>(3)
    cache.set('a', 'A')
    cache.set('b', 'B')
    cache.set('c', 'C')
    expect(cache.get('a')).toBe('A') // a is now the most recent
    // Entries weigh 1 unless told otherwise, so a fourth exceeds the bound of 3; b goes because
    // reading a made it newer.
    cache.set('d', 'D')
    expect(cache.get('b')).toBeUndefined()
    expect([cache.get('a'), cache.get('c'), cache.get('d')]).toEqual(['A', 'C', 'D'])
  })

  it('counts weights and keeps nothing heavier than the bound', () => {
    const cache = new LruCache<string>(10)
    cache.set('big', 'x', 11)
    expect(cache.get('big')).toBeUndefined()
    cache.set('a', 'A', 6)
    cache.set('b', 'B', 6)
    // 6 + 6 = 12 exceeds 10, so the older entry had to go.
    expect(cache.get('a')).toBeUndefined()
    expect(cache.get('b')).toBe('B')
    cache.set('b', 'B2', 2)
    // Overwriting b must also replace its weight: 2 + 8 = 10 just fits, whereas the old 6 would
    // push b out.
    cache.set('c', 'C', 8)
    expect([cache.get('b'), cache.get('c')]).toEqual(['B2', 'C'])
  })
})
