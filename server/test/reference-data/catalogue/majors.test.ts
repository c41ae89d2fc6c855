/*
 * Checks the catalogue of majors, a tree of levels, categories, classes and majors, together with
 * the ids given to its entries. The tree is loaded once; levelOf and majorsOf cut out one level,
 * and allMajors flattens the whole of it with the level attached. The structure tests guard the
 * nesting of codes, the popular list is matched back to undergraduate entries, and the id tests
 * compare stored ids with what majorIdFor returns for a level and code.
 */
import { describe, expect, it } from 'vitest'
import {
  loadMajorCatalogue,
  majorIdFor,
  type CatalogueLevel,
  type CatalogueMajor,
  type MajorLevel,
} from '../../../src/reference-data/catalogue/majors.js'

const catalogue = loadMajorCatalogue()

function levelOf(level: MajorLevel): CatalogueLevel {
  const found = catalogue.levels.find((l) => l.level === level)
  // Throwing here makes a missing level fail with its name instead of as an undefined value
  // further on.
  if (!found) throw new Error(`level ${level} missing`)
  return found
}

function majorsOf(level: MajorLevel): CatalogueMajor[] {
  return levelOf(level).categories.flatMap((c) => c.classes.flatMap((k) => k.majors))
}

/**
 * The level travels with each major because a code alone does not settle the id: the same digits
 * give different ids on different levels.
 */
const allMajors = catalogue.levels.flatMap((l) => majorsOf(l.level).map((m) => ({ level: l.level, ...m })))

describe('major catalogue structure', () => {
  it('offers the three levels in screen order with their level numbers', () => {
    expect(catalogue.levels.map((l) => [l.level, l.type])).toEqual([
      ['本科', 1],
      ['本科职业', 230],
      ['专科', 2],
    ])
  })

  // The vocational-undergraduate list holds only the majors whose codes could be stated with confidence.
  it.each([
    ['本科', 400, /^\d{6}(T|K|TK)?$/],
    ['本科职业', 70, /^\d{6}$/],
    ['专科', 100, /^\d{6}K?$/],
  ] as const)('%s: codes well formed, unique and nested in their class and category', (level, min, pattern) => {
    const majors = majorsOf(level)
    expect(majors.length).toBeGreaterThanOrEqual(min)
    // Filled across all categories of the level, so a code repeated under a different class is
    // caught too.
    const seen = new Set<string>()
    for (const category of levelOf(level).categories) {
      expect(category.code).toMatch(/^\d{2}$/)
      expect(category.classes.length).toBeGreaterThan(0)
      for (const cls of category.classes) {
        // Built from the parent's code: category 08 accepts a class such as 0809, and 080901 then
        // has to start with 0809.
        expect(cls.code, cls.name).toMatch(new RegExp(`^${category.code}\\d{2}$`))
        expect(cls.majors.length, cls.name).toBeGreaterThan(0)
        for (const major of cls.majors) {
          expect(major.code, major.name).toMatch(pattern)
          expect(major.code.startsWith(cls.code), `${major.code} ${major.name} in ${cls.code}`).toBe(true)
          // Compared without the letters, so 080901 and 080901K on one level would count as
          // duplicates.
          const digits = major.code.slice(0, 6)
          expect(seen.has(digits), `duplicate code ${major.code}`).toBe(false)
          seen.add(digits)
          expect(major.name.trim()).toBe(major.name)
          expect(major.years).toMatch(/^[三四五]年$/)
        }
      }
    }
  })

  it('covers the twelve undergraduate categories', () => {
    expect(levelOf('本科').categories.map((c) => c.name)).toEqual([
      '哲学',
      '经济学',
      '法学',
      '教育学',
      '文学',
      '历史学',
      '理学',
      '工学',
      '农学',
      '医学',
      '管理学',
      '艺术学',
    ])
  })

  it.each([
    ['本科', '080901', '计算机科学与技术', '工学学士', '四年'],
    ['本科', '100201K', '临床医学', '医学学士', '五年'],
    ['本科', '030101K', '法学', '法学学士', '四年'],
    ['本科', '082801', '建筑学', '工学学士', '五年'],
    ['本科', '100701', '药学', '理学学士', '四年'],
    ['本科', '101101K', '护理学', '理学学士', '四年'],
    ['专科', '510201', '计算机应用技术', '', '三年'],
    ['本科职业', '310201', '计算机应用工程', '', '四年'],
  ] as const)('%s %s is %s (%s, %s)', (level, code, name, degree, years) => {
    expect(majorsOf(level).find((m) => m.code === code)).toMatchObject({ name, degree, years })
  })
})

describe('popular majors', () => {
  it('lists 30 rows in order, each an undergraduate major with the same code and name', () => {
    // The orders must run 1 to 30 without a gap, in the order the rows are stored.
    expect(catalogue.popular.map((p) => p.order)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    const undergraduate = majorsOf('本科')
    for (const row of catalogue.popular) {
      expect(row.salary).toMatch(/^￥\d+(\.\d)?万$/)
      const major = undergraduate.find((m) => m.code === row.code)
      expect(major, row.name).toBeDefined()
      expect(major!.name).toBe(row.name)
      expect(major!.id).toBe(row.id)
    }
  })

  it.each([
    ['临床医学', 'gkspecial267', '100201K'],
    ['口腔医学', 'gkspecial268', '100301K'],
    ['计算机科学与技术', 'gkspecial172', '080901'],
    ['人工智能', 'gkspecial8387', '080717T'],
    ['土木工程', 'gkspecial178', '081001'],
    ['财务管理', 'gkspecial300', '120204'],
  ])('keeps %s at %s (%s)', (name, id, code) => {
    expect(catalogue.popular.find((p) => p.name === name)).toMatchObject({ id, code })
    // The lookup by code has to give the same fixed id that the popular row carries.
    expect(majorIdFor('本科', code)).toBe(id)
  })
})

describe('major ids', () => {
  it('are of one form and unique across all levels', () => {
    const ids = allMajors.map((m) => m.id)
    for (const id of ids) expect(id).toMatch(/^gkspecial[1-9]\d*$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('give non-popular majors computed ids that never reuse a fixed one', () => {
    const fixed = new Set(catalogue.popular.map((p) => p.id))
    // A popular code is excluded only on the undergraduate level; the same digits on another level
    // still belong to the majors with computed ids.
    const others = allMajors.filter((m) => !(m.level === '本科' && catalogue.popular.some((p) => p.code === m.code)))
    // Holds only if each popular row takes exactly one undergraduate major out of the list.
    expect(others.length).toBe(allMajors.length - 30)
    for (const m of others) {
      expect(fixed.has(m.id), `${m.level} ${m.code}`).toBe(false)
      expect(majorIdFor(m.level, m.code)).toBe(m.id)
    }
  })

  // The long ids join a level digit (1, 3 and 2 for 本科, 本科职业 and 专科), the six digits of the code
  // and a suffix digit: 0 for none, 1 for T, 2 for K, 3 for TK. So 080911TK on 本科 gives 1, 080911
  // and 3, which is 10809113. The first row, 173, does not follow this form.
  it.each([
    ['本科', '080902', 'gkspecial173'],
    ['本科', '080903', 'gkspecial10809030'],
    ['本科', '080904K', 'gkspecial10809042'],
    ['本科', '080911TK', 'gkspecial10809113'],
    ['本科', '080913T', 'gkspecial10809131'],
    ['专科', '510201', 'gkspecial25102010'],
    ['专科', '520101K', 'gkspecial25201012'],
    ['本科职业', '310201', 'gkspecial33102010'],
  ] as const)('%s %s → %s', (level, code, id) => {
    expect(majorIdFor(level, code)).toBe(id)
  })

  it('depends on the level as well as the code', () => {
    expect(majorIdFor('专科', '080901')).not.toBe(majorIdFor('本科', '080901'))
    expect(majorIdFor('本科职业', '510201')).not.toBe(majorIdFor('专科', '510201'))
  })

  // Five digits, seven digits, an unknown letter, the two letters in the wrong order, and nothing
  // at all.
  it.each(['08090', '0809011', '080901X', '080901KT', ''])('rejects the malformed code %j', (code) => {
    expect(() => majorIdFor('本科', code)).toThrow(/malformed/)
  })

  it('rejects an unknown level', () => {
    // The cast gets the value past the type checker, so the check made at run time is what
    // answers.
    expect(() => majorIdFor('硕士' as MajorLevel, '080901')).toThrow(/level/)
  })
})
