/*
 * Covers how the Ministry's list of schools is merged with separately collected facts, and the two
 * helpers that fill gaps: a school's type read off its name and a city's province. The merge runs
 * on small made-up schools built by collected and listed. The last group compares the built-in
 * institutions with the published file itself and is skipped when publishedFile gives a reason to.
 */
import { describe, expect, it } from 'vitest'
import { citiesOf, provinceOfSeat } from '../../../src/reference-data/catalogue/cities.js'
import { loadInstitutions, type Institution } from '../../../src/reference-data/catalogue/institutions.js'
import { mergeOfficialList, type ListedSchool } from '../../../src/reference-data/catalogue/officialList.js'
import { propertyFromName } from '../../../src/reference-data/catalogue/schoolProperty.js'
import { parseMoeSheet } from '../../../src/reference-data/import/moe.js'
import { readGrid } from '../../../src/reference-data/import/read.js'
import { publishedFile } from '../sharedData.js'

/**
 * Extra fields are spread last and so override the defaults; a test names only what matters to it.
 * The default level is 专科 here and 本科 in listed, which makes a level taken from the list visible.
 */
const collected = (name: string, extra: Partial<Institution> = {}): Institution => ({
  name,
  province: '河南',
  city: '郑州',
  schoolProperty: '理工类',
  schooltype: '专科',
  nature: '公办',
  authority: '河南省',
  tags: [],
  aliases: [],
  ...extra,
})
const listed = (name: string, code: string, extra: Partial<ListedSchool> = {}): ListedSchool => ({
  name,
  code,
  authority: '河南省',
  province: '河南',
  city: '郑州',
  schoolType: '本科',
  nature: '公办',
  ...extra,
})

describe('merging the Ministry list with the collected facts', () => {
  // Merged once while the tests are being collected; the cases below only read the result. Four
  // collected and three listed schools end as four: one matched by name, one by rename, one new
  // from the list and one military school, while 已合并学院 falls out.
  const { institutions, report } = mergeOfficialList(
    [
      collected('郑州大学', {
        code: '4141099999',
        schoolProperty: '综合类',
        tags: ['211', '双一流'],
        aliases: ['郑大'],
        website: 'https://www.zzu.edu.cn',
      }),
      collected('郑州某职业技术学院', { aliases: ['某职院'] }),
      collected('已合并学院'),
      collected('某某军事学院', { authority: '中央军委', schoolProperty: '军事类', schooltype: '本科' }),
    ],
    [
      listed('郑州大学', '4141010459'),
      listed('郑州某职业技术大学', '4141012345'),
      listed('郑州新建医学院', '4141016000', { schoolType: '专科', nature: '民办' }),
    ],
    [{ from: '郑州某职业技术学院', to: '郑州某职业技术大学' }],
  )
  const byName = new Map(institutions.map((i) => [i.name, i]))

  it('takes the official code and level and keeps the collected facts', () => {
    expect(byName.get('郑州大学')).toMatchObject({
      code: '4141010459',
      schooltype: '本科',
      tags: ['211', '双一流'],
      aliases: ['郑大'],
      website: 'https://www.zzu.edu.cn',
      schoolProperty: '综合类',
    })
    // An overwritten value is reported with both its old and new form, so the change can be
    // traced.
    expect(report.corrected).toContainEqual({ name: '郑州大学', field: 'code', was: '4141099999', now: '4141010459' })
  })

  it('gives a renamed school its new name, the old one as an alias', () => {
    expect(byName.has('郑州某职业技术学院')).toBe(false)
    // Earlier aliases come first and the former name is appended after them; toMatchObject
    // compares arrays in order and in full.
    expect(byName.get('郑州某职业技术大学')).toMatchObject({
      code: '4141012345',
      schooltype: '本科',
      aliases: ['某职院', '郑州某职业技术学院'],
    })
    expect(report.renamed).toEqual([{ from: '郑州某职业技术学院', to: '郑州某职业技术大学' }])
  })

  it('adds listed schools with a type read off the name, keeps the military ones, leaves out the rest', () => {
    // The listed entry carries no school type, so 医药类 can come only from the name, while level and
    // ownership come from the list.
    expect(byName.get('郑州新建医学院')).toMatchObject({
      schoolProperty: '医药类',
      schooltype: '专科',
      nature: '民办',
      tags: [],
      aliases: [],
    })
    expect(byName.get('某某军事学院')).toMatchObject({ authority: '中央军委', schoolProperty: '军事类' })
    expect(report.dropped).toEqual(['已合并学院'])
    expect(institutions).toHaveLength(4)
  })

  it('refuses two collected schools that lead to one listed school', () => {
    // 甲学院 reaches the listed school by its own name and 乙学院 by the rename. Merging both would have
    // to discard one set of facts, so the call throws.
    expect(() =>
      mergeOfficialList([collected('甲学院'), collected('乙学院')], [listed('甲学院', '4141010001')], [{ from: '乙学院', to: '甲学院' }]),
    ).toThrow(/claimed by two/)
  })
})

describe('school type from the name', () => {
  // Several names hold more than one clue, which pins the precedence: 师范 and 医 win over 民族, and 民族
  // counts when neither is there. A name without a clue, such as 黄淮学院, comes out as 综合类.
  it.each([
    ['黔南民族师范学院', '师范类'],
    ['右江民族医学院', '医药类'],
    ['西北民族大学', '民族类'],
    ['青海畜牧兽医职业技术学院', '农林类'],
    ['吉林大学', '综合类'],
    ['南京信息工程大学', '理工类'],
    ['西安外事学院', '语言类'],
    ['甘肃警察学院', '政法类'],
    ['河南财经学院', '财经类'],
    ['四川电影电视学院', '艺术类'],
    ['湖南女子学院', '其他'],
    ['郑州铁路职业技术学院', '理工类'],
    ['黄淮学院', '综合类'],
  ])('%s → %s', (name, property) => {
    expect(propertyFromName(name)).toBe(property)
  })
})

describe('where a school stands', () => {
  it('puts a city in the province most of its schools are listed under', () => {
    const seats = [
      { seat: '天津市', listedUnder: '天津' },
      { seat: '天津市', listedUnder: '天津' },
      { seat: '天津市', listedUnder: '河北' },
      { seat: '石家庄市', listedUnder: '河北' },
    ]
    // 天津市 is listed twice under 天津 and once under 河北, so the majority decides.
    expect(citiesOf(seats)).toEqual({ 天津市: '天津', 石家庄市: '河北' })
    // Takes just the city's name; the seats above are not passed to it.
    expect(provinceOfSeat('天津市')).toBe('天津')
    expect(provinceOfSeat('咸阳市')).toBe('陕西')
    expect(provinceOfSeat('不存在市')).toBeUndefined()
  })
})

const published = publishedFile('moe-institutions-2025.csv')

describe.skipIf(published.skip)(
  `built-in institutions against the published list${published.skip ? ` (skipped: ${published.skip})` : ''}`,
  () => {
    const { institutions: list, errors } = parseMoeSheet(readGrid(published.file!))
    const builtIn = loadInstitutions()

    it('holds every listed school with its official name, code, level, ownership and authority, and only the military ones besides', () => {
      expect(errors).toEqual([])
      expect(list).toHaveLength(2919)
      const byName = new Map(builtIn.map((i) => [i.name, i]))
      // A listed school absent from the built-in data counts as differing, as does one with any of
      // these five fields unequal. City is not compared.
      const differing = list.filter((s) => {
        const b = byName.get(s.name)
        return (
          !b ||
          b.code !== s.code ||
          b.schooltype !== s.schoolType ||
          b.nature !== s.nature ||
          b.authority !== s.authority ||
          b.province !== s.province
        )
      })
      expect(differing.map((s) => s.name)).toEqual([])
      const listedNames = new Set(list.map((s) => s.name))
      const others = builtIn.filter((i) => !listedNames.has(i.name))
      // Without this the next check would pass on an empty list even if the military schools had
      // been lost.
      expect(others.length).toBeGreaterThan(0)
      expect(others.filter((i) => i.authority !== '中央军委').map((i) => i.name)).toEqual([])
    })

    it('places schools where they stand, not under the heading of their authority', () => {
      // province is where the school stands and listedUnder the heading it appears beneath;
      // exactly these two schools differ, in the order of the list.
      const moved = list.filter((s) => s.province !== s.listedUnder).map((s) => [s.name, s.listedUnder, s.province])
      expect(moved).toEqual([
        ['河北工业大学', '河北', '天津'],
        ['西藏民族大学', '西藏', '陕西'],
      ])
      // The code keeps 13, the digits for 河北, in third and fourth place although the province is
      // 天津, so a province must not be derived from the code.
      expect(builtIn.find((i) => i.name === '河北工业大学')).toMatchObject({ code: '4113010080', province: '天津' })
    })
  },
)
