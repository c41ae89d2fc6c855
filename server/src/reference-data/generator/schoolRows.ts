// The school library's rows: schools with their generated figures and texts, the majors they
// teach, their articles, and the ranking lists.
import type { Insertable } from 'kysely'
import type { SchoolRankingsTable } from '../../db/tables/reference.js'
import { isCentralAuthority } from '../catalogue/institutions.js'
import { SEASON, type BaseTables, type GenSchool, type RngOf } from './model.js'
import { charter, news, schoolFigures, schoolIntro, schoolMajorIntro } from './texts.js'

/**
 * Each list orders its members by strength q plus a normal error scaled by `noise`, so lists built
 * from the same schools agree roughly but not exactly. Positions are stored twice, as table rows
 * and per school under the list key; `schoolRows` looks up those same keys in its `ranks`
 * argument, so renaming a key here silently drops the figure there.
 */
export function rankings(
  schools: readonly GenSchool[],
  rngOf: RngOf,
): { rows: Insertable<SchoolRankingsTable>[]; bySchool: Map<number, Record<string, number>> } {
  const rows: Insertable<SchoolRankingsTable>[] = []
  const bySchool = new Map<number, Record<string, number>>()
  const list = (key: string, members: GenSchool[], noise: number, limit: number) => {
    const rng = rngOf('ranking|' + key)
    // One normal is drawn per member in input order before sorting, so the comparator stays
    // consistent. Reordering `members` would hand the errors to other schools; equal values fall
    // back to the lower id.
    const ordered = members
      .map((s) => ({ s, v: s.q + noise * rng.normal() }))
      .sort((a, b) => b.v - a.v || a.s.id - b.s.id)
      .slice(0, limit)
    ordered.forEach(({ s }, i) => {
      rows.push({ list_key: key, school_id: s.id, position: i + 1 })
      // A school can be on several lists, so its existing record is extended instead of replaced.
      const rec = bySchool.get(s.id) ?? {}
      rec[key] = i + 1
      bySchool.set(s.id, rec)
    })
  }
  const real = schools
  const ug = real.filter((s) => s.undergrad)
  list('ruankeRank', ug, 0.015, 600)
  list('xyhRank', ug, 0.02, 500)
  const top = ug.filter((s) => s.q > 0.86)
  list('usRank', top, 0.03, 120)
  list('qsWorldRank', top, 0.03, 120)
  list('twsChina', top, 0.03, 120)
  // `filter` has already made a new array, so this sort leaves the caller's `schools` in order.
  // The slices below rely on strongest first.
  const vocational = real.filter((s) => !s.undergrad && s.inst.nature === '公办').sort((a, b) => b.q - a.q)
  const n = vocational.length
  // With n = 100 this takes the strongest 30, the next list schools 31 to 60, and the third the
  // first 45, so the third overlaps both while the first two never share a school. Passing n as
  // the limit cuts nothing.
  list('isSfxgz', vocational.slice(0, Math.ceil(n * 0.3)), 0.01, n)
  list('isGggz', vocational.slice(Math.ceil(n * 0.3), Math.ceil(n * 0.6)), 0.01, n)
  list('isSgjh', vocational.slice(0, Math.ceil(n * 0.45)), 0.01, n)
  return { rows, bySchool }
}

export function schoolRows(schools: readonly GenSchool[], rngOf: RngOf, out: BaseTables, ranks: Map<number, Record<string, number>>): void {
  // Sorts a copy, because the rows below are still emitted in the order of `schools`; only
  // `sort_order` carries the strength ranking, with 1 as the strongest.
  const order = [...schools].sort((a, b) => b.q - a.q || a.id - b.id)
  const sortOrder = new Map(order.map((s, i) => [s.id, i + 1]))
  let majorRowId = 1
  let articleId = 1
  for (const s of schools) {
    const { inst } = s
    // One stream per school feeds the founding year, the figures, the major flags and then the
    // articles, so an added draw shifts everything after it for that school but no other school.
    const rng = rngOf('detail|' + inst.name)
    const founded = s.undergrad ? rng.int(1898, 2005) : rng.int(1950, 2012)
    // Unranked schools get an empty record, which leaves their rank figures undefined. The `qs`
    // and `us` figures are stretched from list positions: first place becomes 1 * 6 + 10 = 16 and
    // 1 * 8 + 20 = 28.
    const r = ranks.get(s.id) ?? {}
    // Filtering the fixed list, not the school's own tags, gives `label` the same tag order for
    // every school.
    const tags = ['985', '211', '双一流', '强基计划'].filter((t) => inst.tags.includes(t as never))
    const text = { ...inst }
    out.schools.push({
      id: s.id,
      code: inst.code ?? null,
      name: inst.name,
      aliases: inst.aliases.join(','),
      province: inst.province,
      city: inst.city,
      school_property: inst.schoolProperty,
      school_type: inst.schooltype,
      nature: inst.nature,
      authority: inst.authority,
      remark: inst.nature === '民办' ? '民办' : inst.nature === '中外合办' ? '中外合作办学' : '',
      is985: tags.includes('985') ? 1 : 0,
      is211: tags.includes('211') ? 1 : 0,
      is_syl: tags.includes('双一流') ? 1 : 0,
      is_qiangji: tags.includes('强基计划') ? 1 : 0,
      is_central: isCentralAuthority(inst.authority) ? 1 : 0,
      art_type: inst.artType ?? 0,
      label: tags.join(','),
      logo: '',
      website: inst.website ?? '',
      phone: '',
      email: '',
      address: inst.city && inst.city !== inst.province ? `${inst.province}${inst.city}` : inst.province,
      enroll_code: String(10000 + s.id),
      other_info: schoolFigures(rng, {
        q: s.q,
        schooltype: inst.schooltype,
        tags,
        authority: inst.authority,
        founded,
        ranks: {
          ruanke: r.ruankeRank,
          xyh: r.xyhRank,
          qs: r.qsWorldRank ? r.qsWorldRank * 6 + 10 : undefined,
          us: r.usRank ? r.usRank * 8 + 20 : undefined,
        },
      }),
      intro: schoolIntro(text, founded, s.pool.length),
      selectivity: Math.round(s.q * 10000) / 10000,
      source: 'builtin',
      sort_order: sortOrder.get(s.id)!,
    })
    // The `nation_feature` chance is only drawn when q is above 0.8, so weaker schools use no
    // randomness here. Row ids run on across schools while `position` restarts at 1.
    s.pool.forEach((m, i) => {
      out.schoolMajors.push({
        id: majorRowId++,
        school_id: s.id,
        major_id: m.majorId,
        name: m.name,
        level: m.level,
        years: m.years,
        nation_feature: s.q > 0.8 && rng.chance(0.15) ? 1 : 0,
        introduce: schoolMajorIntro(inst.name, m.name),
        position: i + 1,
      })
    })
    // The day stays within 1 to 9 because the date text supplies its leading zero; a two-digit day
    // would make it malformed.
    const articles = [
      { kind: 'charter', ...charter(text, SEASON), published_at: `${SEASON}-05-20` },
      { kind: 'charter', ...charter(text, SEASON - 1), published_at: `${SEASON - 1}-05-20` },
      { kind: 'news', ...news(text, SEASON, rng.int(0, 2)), published_at: `${SEASON}-06-0${rng.int(1, 9)}` },
    ]
    articles.forEach((a, i) => out.schoolArticles.push({ id: articleId++, school_id: s.id, ...a, position: i + 1 }))
  }
}
