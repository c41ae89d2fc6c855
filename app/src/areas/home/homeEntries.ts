// Where each entry of the home tab leads, and what it does while no profile is known.

export const FILL_SCORE_ROUTE = 'pages/start/fillscore'

export type QueryValues = Record<string, string | number>

export interface NavTarget {
  route: string
  query?: QueryValues
}

/** the profile fields the entries pass on */
export interface EntryProfile {
  city?: string
  score?: number | string
  type?: number | string
  wenlike?: number | string
  batchName?: string
}

export interface EntryContext {
  /** the profile the home tab shows (none before the first answer or without a profile) */
  screenProfile: EntryProfile | null | undefined
  /** globalData.wishInfo: starts as an empty record, none once a load found no profile */
  globalProfile: EntryProfile | null | undefined
  /** stream name of the shown profile */
  wenLikeName: string
}

export type MenuKey = 'findSchool' | 'rankLookup' | 'batchLine' | 'schoolMajor' | 'majorLibrary' | 'schoolRank' | 'compare' | 'probability'

export type EntryKey = MenuKey | 'search' | 'report' | 'bucket1' | 'bucket2' | 'bucket3'

export interface MenuItem {
  key: MenuKey
  text: string
}

export const HOME_MENU: readonly MenuItem[] = [
  { key: 'findSchool', text: '找大学' },
  { key: 'rankLookup', text: '位次查询' },
  { key: 'batchLine', text: '查批次' },
  { key: 'schoolMajor', text: '院校专业' },
  { key: 'majorLibrary', text: '专业库' },
  { key: 'schoolRank', text: '院校榜单' },
  { key: 'compare', text: '院校对比' },
  { key: 'probability', text: '概率测算' },
]

interface EntryRule {
  /** false: opens whatever the profile state */
  needsProfile: boolean
  route: string
  /** values built from the shown profile: such entries wait for a shown profile */
  query?: (p: EntryProfile, ctx: EntryContext) => QueryValues
  /** values that do not depend on the profile (the school list's mode) */
  fixed?: QueryValues
  /** checks the shown profile before the app-wide one */
  screenFirst?: 'bucket' | 'report'
}

const oddsQuery = (p: EntryProfile, ctx: EntryContext): QueryValues => ({
  city: p.city ?? '',
  bName: p.batchName ?? '',
  score: p.score ?? '',
  wenlikeName: ctx.wenLikeName,
  type: 1,
})

const bucket = (type: string): EntryRule => ({
  needsProfile: true,
  route: 'pages/college/schoolWish',
  screenFirst: 'bucket',
  query: (p, ctx) => ({ type, province: ctx.globalProfile?.city ?? '', wenlike: p.wenlike ?? '' }),
})

const RULES: Record<EntryKey, EntryRule> = {
  search: { needsProfile: true, route: 'pages/college/school' },
  findSchool: { needsProfile: true, route: 'pages/college/school', fixed: { opentype: 0 } },
  rankLookup: {
    needsProfile: true,
    route: 'pages/college/scoreList',
    query: (p, ctx) => ({
      city: p.city ?? '',
      wenlike: p.wenlike ?? '',
      score: p.score ?? '',
      wenlikeName: ctx.wenLikeName,
      wenType: p.type ?? '',
    }),
  },
  batchLine: {
    needsProfile: true,
    route: 'pages/college/proviceline',
    query: (p) => ({ city: p.city ?? '', wenlike: p.wenlike ?? '' }),
  },
  schoolMajor: { needsProfile: true, route: 'pages/college/school', fixed: { opentype: 3 } },
  majorLibrary: { needsProfile: false, route: 'pages/college/subject' },
  schoolRank: { needsProfile: true, route: 'pages/college/schoolRank' },
  compare: { needsProfile: true, route: 'pages/college/school', fixed: { opentype: 4 } },
  probability: { needsProfile: true, route: 'pages/college/probability', query: oddsQuery },
  report: { needsProfile: true, route: 'pages/college/singleWish', query: oddsQuery, screenFirst: 'report' },
  bucket1: bucket('1'),
  bucket2: bucket('2'),
  bucket3: bucket('3'),
}

/** where a tap on the entry leads; null: the tap does nothing */
export function resolveEntry(key: EntryKey, ctx: EntryContext): NavTarget | null {
  const rule = RULES[key]
  const fill: NavTarget = { route: FILL_SCORE_ROUTE }
  const target = (p: EntryProfile): NavTarget => {
    const query = rule.query ? rule.query(p, ctx) : rule.fixed
    return query ? { route: rule.route, query: { ...query } } : { route: rule.route }
  }
  if (!rule.needsProfile) return target({})
  const shown = ctx.screenProfile
  if (rule.screenFirst === 'report') return shown ? target(shown) : fill
  if (rule.screenFirst === 'bucket' && shown) return target(shown)
  if (!ctx.globalProfile) return fill
  if (!rule.query) return target({})
  // before the first profile answer there are no values to pass on
  return shown ? target(shown) : null
}
