/*
 * Checks the built-in school data as a whole, loaded once and shared by the tests. Most checks
 * filter out the offending schools and expect an empty list, so a failure prints their names
 * instead of a bare count. The school list is also held against the rename list stored beside the
 * cities file, and against the value lists exported by the institutions module.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CITIES_FILE } from '../../../src/reference-data/catalogue/cities.js'
import type { Rename } from '../../../src/reference-data/catalogue/officialList.js'
import {
  type HonourTag,
  HONOUR_TAGS,
  SCHOOL_LEVELS,
  SCHOOL_NATURES,
  SCHOOL_PROPERTIES,
  loadInstitutions,
} from '../../../src/reference-data/catalogue/institutions.js'

// the 30 provinces of the app's province table, with their administrative codes
const PROVINCE_CODES: Record<string, string> = {
  安徽: '34',
  北京: '11',
  重庆: '50',
  福建: '35',
  甘肃: '62',
  广东: '44',
  广西: '45',
  贵州: '52',
  河北: '13',
  河南: '41',
  黑龙江: '23',
  海南: '46',
  湖南: '43',
  湖北: '42',
  吉林: '22',
  江苏: '32',
  江西: '36',
  辽宁: '21',
  内蒙古: '15',
  宁夏: '64',
  青海: '63',
  山东: '37',
  山西: '14',
  陕西: '61',
  上海: '31',
  四川: '51',
  天津: '12',
  新疆: '65',
  云南: '53',
  浙江: '33',
}
/**
 * Kept apart from the main table because a school may stand here, yet the minimum of ten schools
 * is asked only of the provinces in PROVINCE_CODES.
 */
const EXTRA_PROVINCES: Record<string, string> = { 西藏: '54' }
const ALL_PROVINCES = { ...PROVINCE_CODES, ...EXTRA_PROVINCES }

const institutions = loadInstitutions()
const renames = JSON.parse(readFileSync(path.join(path.dirname(CITIES_FILE), 'renames.json'), 'utf8')) as Rename[]
const withTag = (tag: HonourTag) => institutions.filter((i) => i.tags.includes(tag))

describe('built-in institutions', () => {
  it('has unique names, and no former name is still a school of its own', () => {
    const names = institutions.map((i) => i.name)
    expect(new Set(names).size).toBe(names.length)
    const current = new Set(names)
    expect(renames.filter((r) => current.has(r.from))).toEqual([])
    const byName = new Map(institutions.map((i) => [i.name, i]))
    // A rename whose new name is no school is reported too: the optional chain gives undefined,
    // which the negation turns into true.
    expect(renames.filter((r) => !byName.get(r.to)?.aliases.includes(r.from))).toEqual([])
  })

  it('places every school in a known province and gives each table province at least 10', () => {
    const unknown = institutions.filter((i) => !(i.province in ALL_PROVINCES)).map((i) => i.name)
    expect(unknown).toEqual([])
    const thin = Object.keys(PROVINCE_CODES).filter((p) => institutions.filter((i) => i.province === p).length < 10)
    expect(thin).toEqual([])
  })

  it('uses only the known types, levels, ownerships and tags, each type and value present', () => {
    // The callback returns an array so that single fields and the tag list go through the same
    // flatMap.
    const values = (pick: (i: (typeof institutions)[number]) => string[]) => new Set(institutions.flatMap(pick))
    expect(values((i) => [i.schoolProperty])).toEqual(new Set(SCHOOL_PROPERTIES))
    expect(values((i) => [i.schooltype])).toEqual(new Set(SCHOOL_LEVELS))
    expect(values((i) => [i.nature])).toEqual(new Set(SCHOOL_NATURES))
    // Tags are held only to being known ones. The three fields above are compared as whole sets,
    // so there a listed value that no school uses fails as well.
    expect([...values((i) => i.tags)].every((t) => (HONOUR_TAGS as readonly string[]).includes(t))).toBe(true)
  })

  it('lists the 39 schools of 985, each also 211, 双一流 and 强基计划', () => {
    const t985 = withTag('985')
    expect(t985).toHaveLength(39)
    const incomplete = t985.filter((i) => !(['211', '双一流', '强基计划'] as const).every((t) => i.tags.includes(t)))
    expect(incomplete.map((i) => i.name)).toEqual([])
    // Equal sorted name lists make the two tags cover exactly the same schools, which the subset
    // check above does not prove by itself.
    expect(
      withTag('强基计划')
        .map((i) => i.name)
        .sort(),
    ).toEqual(t985.map((i) => i.name).sort())
    expect(withTag('双一流')).toHaveLength(147)
  })

  it('keeps websites to http(s) addresses and codes to ten unique digits', () => {
    // A missing website is allowed; one that is present needs a scheme and at least one host
    // character.
    const badSites = institutions.filter((i) => i.website !== undefined && !/^https?:\/\/[^\s/]+/.test(i.website))
    expect(badSites.map((i) => i.name)).toEqual([])
    expect(institutions.filter((i) => i.code !== undefined && !/^\d{10}$/.test(i.code)).map((i) => i.name)).toEqual([])
    const codes = institutions.flatMap((i) => (i.code ? [i.code] : []))
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('gives art groups only to schools that have them, all three groups present', () => {
    expect(new Set(institutions.flatMap((i) => (i.artType ? [i.artType] : [])))).toEqual(new Set([1, 2, 3]))
    // Only group 1 is tied to a school type; groups 2 and 3 may occur at schools of other types.
    const independent = institutions.filter((i) => i.artType === 1)
    expect(independent.every((i) => i.schoolProperty === '艺术类')).toBe(true)
  })
})
