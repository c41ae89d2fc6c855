// Plans and admission lines of one province: the groups (or majors) each school offers, their
// intake in every table year and the lines they closed at in the line years.
import type { ProvinceFacts } from '../catalogue/provinces.js'
import { streamsOf } from '../catalogue/provinces.js'
import { BATCH_SCALES, PROCESS, bandShare, baseLogit, drift, type BatchScale } from './cutoffs.js'
import {
  LINE_YEARS,
  SEASON,
  TABLE_YEARS,
  tableKey,
  type GenOptions,
  type GenSchool,
  type PoolMajor,
  type ProvincePlans,
  type RngOf,
  type TableInfo,
} from './model.js'
import type { Rng } from './random.js'
import { scoreAtRank } from './scoreTable.js'

const YEAR_TEXT: Record<string, number> = { 一年: 1, 二年: 2, 两年: 2, 三年: 3, 四年: 4, 五年: 5, 六年: 6, 八年: 8 }

/** hands out row ids across provinces, so every province's rows keep their own range */
export class PlanIds {
  group = 1
  major = 1
  schoolLine = 1
  majorLine = 1
}

export interface PlanInputs {
  options: GenOptions
  rngOf: RngOf
  schools: readonly GenSchool[]
  tables: ReadonlyMap<string, TableInfo>
  ids: PlanIds
}

/** the batch a school admits through in a province */
function batchOf(
  s: GenSchool,
  p: ProvinceFacts,
): { batch: number; name: string; scale: BatchScale; band: (t: TableInfo) => [number, number] } {
  if (!s.undergrad) return { batch: 3, name: '专科批', scale: BATCH_SCALES.college, band: (t) => [t.bands.b2, t.bands.b3] }
  if (!p.secondBatch) return { batch: 1, name: '本科批', scale: BATCH_SCALES.undergraduate, band: (t) => [0, t.bands.b1] }
  if (s.q >= 0.6 || s.inst.tags.length > 0)
    return { batch: 1, name: '本科一批', scale: BATCH_SCALES.firstBatch, band: (t) => [0, t.bands.b1] }
  return { batch: 2, name: '本科二批', scale: BATCH_SCALES.secondBatch, band: (t) => [t.bands.b1, t.bands.b2] }
}

/**
 * What real plans do from year to year beside the drift of the cut-off process: a unit's intake is
 * cut or raised (and its cut-off moves with it), a unit is new or closed, a group is renumbered
 * (the same majors under a new name), and in some years every cut-off of a province and stream
 * moves together (an easier paper, a new batch rule).
 */
export const PLAN_QUIRKS = {
  /** chance per unit and year that the intake changes, and the factor's range */
  intakeChange: 0.1,
  intakeFactor: [0.6, 1.8],
  /** how far a unit's cut-off moves on its working scale with ln(intake factor) */
  intakeElasticity: 0.4,
  /** chance that a unit first appears in 2025 or 2026, that it closes after 2024 or 2025 */
  newUnit: 0.06,
  closedUnit: 0.04,
  /** chance that a group is renumbered from 2024, 2025 or 2026 on */
  renamed: 0.05,
  /** chance of a shared shift of a province and stream in a year, and its size (working scale) */
  sharedShift: 0.3,
  sharedShiftSize: [0.03, 0.09],
} as const

interface UnitLife {
  first: number
  last: number
  /** the year from which the group carries `renamedTo`, if ever */
  renamedFrom: number
  /** the intake factor of each table year, relative to the unit's usual intake */
  intake: number[]
}

function unitLife(rng: Rng, grouped: boolean): UnitLife {
  const q = PLAN_QUIRKS
  const years = TABLE_YEARS as readonly number[]
  const first = rng.chance(q.newUnit) ? rng.pick([2025, SEASON]) : years[0]!
  const last = first < 2025 && rng.chance(q.closedUnit) ? rng.pick([2024, 2025]) : SEASON
  const renamedFrom = grouped && rng.chance(q.renamed) ? rng.pick([2024, 2025, SEASON]) : Infinity
  let factor = 1
  const intake = years.map((_, i) => {
    if (i > 0 && rng.chance(q.intakeChange)) factor = rng.range(q.intakeFactor[0], q.intakeFactor[1])
    return factor
  })
  return { first, last, renamedFrom, intake }
}

/** the shift every cut-off of a province, stream and year shares beyond the small yearly shock */
function sharedShift(rng: Rng): number {
  if (!rng.chance(PLAN_QUIRKS.sharedShift)) return 0
  return (rng.chance(0.5) ? 1 : -1) * rng.range(PLAN_QUIRKS.sharedShiftSize[0], PLAN_QUIRKS.sharedShiftSize[1])
}

export function provincePlans(input: PlanInputs, p: ProvinceFacts): ProvincePlans {
  const { options, rngOf, schools, tables, ids } = input
  const out: ProvincePlans = { planGroups: [], planMajors: [], schoolLines: [], majorLines: [] }
  const full = options.scale === 'full'
  // the test scale keeps the plain process, so the units and lines its tests name stay put
  const quirks = options.scale !== 'test'
  const streams = streamsOf(p.model)
  for (const s of schools.filter((s) => s.provinces.has(p.label))) {
    const rng = rngOf(`plan|${s.inst.name}|${p.label}`)
    const home = s.inst.province === p.label
    const batch = batchOf(s, p)
    const pair = PROCESS.sigmaPair * rng.normal()
    const region = home
      ? PROCESS.homeAdvantage
      : ['北京', '上海', '江苏', '浙江', '广东'].includes(s.inst.province)
        ? -0.15
        : ['新疆', '西藏', '青海', '宁夏', '甘肃', '内蒙古', '黑龙江'].includes(s.inst.province)
          ? 0.3
          : 0
    const sizeFactor = Math.sqrt(p.candidatesK / 400)
    const enrollCode = String(rng.int(1000, 9999))
    let groupNo = 0
    for (const stream of streams) {
      const suited = s.pool.filter((m) =>
        stream === 2 ? m.affinity !== 'liberal' || rng.chance(0.3) : stream === 1 ? m.affinity !== 'science' : true,
      )
      if (suited.length === 0) continue
      if (stream !== 3 && streams.length > 1 && suited.length < 2 && !home) continue
      const units = planUnits(options, rng, s, p, stream, suited, home, full)
      const streamOffset = stream === 1 && s.inst.schoolProperty === '理工类' ? 0.3 : 0
      for (const unit of units) {
        groupNo++
        const sgName = unit.grouped ? `（${String(groupNo).padStart(2, '0')}）` : ''
        const mu = baseLogit(s.q, batch.scale) + region + pair + streamOffset + (unit.index > 0 ? PROCESS.sigmaGroup * rng.normal() : 0)
        const a = drift(rng, LINE_YEARS.length)
        const majors = unit.majors.map((m, i) => ({
          m,
          spinfo: unit.spinfo ?? majorSpinfo(m, p.model, stream, rng),
          // the first major is the unit's coldest; the rest sit above it
          offset: i === 0 ? 0 : -Math.abs(PROCESS.sigmaMajor * rng.normal()),
          own: drift(rng, LINE_YEARS.length),
          num: Math.max(
            1,
            Math.round(home ? (s.undergrad ? rng.int(20, 90) : rng.int(40, 150)) : rng.int(2, 8) * sizeFactor * (s.q > 0.9 ? 2 : 1)),
          ),
        }))
        const fresh = rng.chance(0.08) ? s.pool.find((m) => !unit.majors.includes(m) && suited.includes(m)) : undefined
        const groupSpinfo = unit.spinfo ?? (p.planMode === 2 || p.model === 1 ? '不限' : majors[0]!.spinfo)
        const life = quirks ? unitLife(rngOf(`life|${s.inst.name}|${p.label}|${stream}|${groupNo}`), unit.grouped) : undefined
        for (const [ti, year] of TABLE_YEARS.entries()) {
          if (life && (year < life.first || year > life.last)) continue
          const yrng = rngOf(`year|${s.inst.name}|${p.label}|${stream}|${groupNo}|${year}`)
          const groupId = ids.group++
          const intakeFactor = life?.intake[ti] ?? 1
          const yearSgName = life && year >= life.renamedFrom ? `（${String(groupNo + 50).padStart(2, '0')}）` : sgName
          const nums = majors.map((x) => Math.max(1, Math.round(x.num * intakeFactor * (1 + 0.08 * yrng.normal()))))
          const listed =
            year === SEASON && fresh
              ? [
                  ...majors.map((x) => ({ ...x })),
                  { m: fresh, spinfo: unit.spinfo ?? majorSpinfo(fresh, p.model, stream, yrng), offset: 0, own: [], num: 0, isNew: true },
                ]
              : majors
          const yearNums = listed.map((_, i) => nums[i] ?? Math.max(1, Math.round(majors[0]!.num * 0.5)))
          out.planGroups.push({
            id: groupId,
            school_id: s.id,
            province: p.label,
            year,
            batch: batch.batch,
            batch_name: batch.name,
            stream,
            sg_name: yearSgName,
            spinfo: groupSpinfo,
            num: yearNums.reduce((x, y) => x + y, 0),
            enroll_code: enrollCode,
            major_count: listed.length,
          })
          listed.forEach((x, i) => {
            const yearsN = YEAR_TEXT[x.m.years] ?? 4
            out.planMajors.push({
              id: ids.major++,
              group_id: groupId,
              school_id: s.id,
              province: p.label,
              year,
              batch: batch.batch,
              stream,
              spname: x.m.name,
              spinfo: x.spinfo,
              spcode: x.m.code,
              xueshi: x.m.years || `${yearsN}年`,
              xueshi2: `${yearsN}年`,
              num: yearNums[i]!,
              tuition: x.m.kind === 'arts' ? s.tuition * 2 : s.tuition,
              is_new: 'isNew' in x ? 1 : 0,
              special_id: x.m.majorId,
              position: i + 1,
            })
          })
          const yi = (LINE_YEARS as readonly number[]).indexOf(year)
          if (yi < 0) continue
          const table = tables.get(tableKey(p.label, year, stream))
          if (!table) continue
          const [lo, hi] = batch.band(table)
          const common =
            PROCESS.sigmaCommon * rngOf(`common|${p.label}|${stream}|${batch.batch}|${year}`).normal() +
            (quirks ? sharedShift(rngOf(`shift|${p.label}|${stream}|${year}`)) : 0)
          // a larger intake reaches further down the ranks
          const intakeMove = PLAN_QUIRKS.intakeElasticity * Math.log(intakeFactor)
          let coldest: { score: number; rank: number } | undefined
          let admitted = 0
          majors.forEach((x, i) => {
            const lx = mu + x.offset + a[yi]! + 0.5 * x.own[yi]! + common + intakeMove + PROCESS.sigmaNoise * yrng.normal()
            const rank = Math.max(1, Math.round(bandShare(lx, lo, hi) * table.candidates))
            const minRow = scoreAtRank(table.rows, rank)
            const maxRow = scoreAtRank(table.rows, Math.max(1, Math.round(rank * 0.55)))
            const avgRow = scoreAtRank(table.rows, Math.max(1, Math.round(rank * 0.8)))
            const taken = Math.max(1, nums[i]! + (yrng.chance(0.15) ? yrng.int(-1, 1) : 0))
            admitted += taken
            out.majorLines.push({
              id: ids.majorLine++,
              school_id: s.id,
              province: p.label,
              year,
              stream,
              batch: batch.batch,
              batch_name: batch.name,
              spname: x.m.name,
              spcode: x.m.code,
              special_id: x.m.majorId,
              sg_name: yearSgName,
              min_score: minRow.score,
              avg_score: Math.round(((minRow.score + maxRow.score + 2 * avgRow.score) / 4) * 10) / 10,
              max_score: maxRow.score,
              min_rank: minRow.cumulative,
              admitted: taken,
            })
            if (!coldest || minRow.score < coldest.score) coldest = { score: minRow.score, rank: minRow.cumulative }
          })
          out.schoolLines.push({
            id: ids.schoolLine++,
            school_id: s.id,
            province: p.label,
            year,
            stream,
            batch: batch.batch,
            batch_name: batch.name,
            sg_name: yearSgName,
            min_score: coldest!.score,
            min_rank: coldest!.rank,
            admitted,
            zs_type: '普通类',
          })
        }
      }
    }
  }
  return out
}

/** the plan units of one school in one province and stream */
function planUnits(
  options: GenOptions,
  rng: Rng,
  s: GenSchool,
  p: ProvinceFacts,
  stream: number,
  suited: PoolMajor[],
  home: boolean,
  full: boolean,
): { index: number; grouped: boolean; spinfo?: string; majors: PoolMajor[] }[] {
  const shuffled = rng.shuffle(suited)
  if (p.planMode === 2 || p.model === 1) {
    // one unit per school: in 专业+院校 provinces each major is applied to on its own
    const n = home ? rng.int(full ? 15 : 5, full ? 25 : 9) : rng.int(full ? 6 : 2, full ? 12 : 4)
    return [{ index: 0, grouped: false, spinfo: p.model === 1 ? '不限' : undefined, majors: shuffled.slice(0, n) }]
  }
  const top = s.q > 0.92
  // the sample lists more groups per school than the test scale (see enrolmentProvinces): a strong
  // public school splits its majors into several groups wherever it enrols, as real ones do in a
  // group-admitting province, so a mid-range candidate meets a few dozen groups around the rank
  const wide = full || options.scale === 'sample'
  const groups = home
    ? rng.int(2, full ? 6 : wide ? 5 : 4)
    : top
      ? rng.int(2, full ? 5 : wide ? 4 : 3)
      : wide && s.q > 0.7
        ? rng.int(3, 5)
        : rng.chance(full ? 0.4 : wide ? 0.65 : 0.8)
          ? 1
          : rng.int(2, wide ? 3 : 2)
  const per = () => (full ? rng.int(3, 7) : home ? rng.int(2, 5) : rng.int(2, 3))
  const out: { index: number; grouped: boolean; spinfo?: string; majors: PoolMajor[] }[] = []
  // majors sorted by their requirement so each group has one subject requirement
  const byReq = new Map<string, PoolMajor[]>()
  for (const m of shuffled) {
    const req = majorSpinfo(m, p.model, stream, rng)
    byReq.set(req, [...(byReq.get(req) ?? []), m])
  }
  const reqs = [...byReq.keys()]
  let used = 0
  for (let g = 0; g < groups; g++) {
    const req = reqs[g % reqs.length]!
    const bucket = byReq.get(req)!
    const take = bucket.splice(0, per())
    if (take.length === 0) {
      const rest = shuffled.slice(used, used + per())
      if (rest.length === 0) break
      out.push({ index: out.length, grouped: true, spinfo: majorSpinfo(rest[0]!, p.model, stream, rng), majors: rest })
      used += rest.length
      continue
    }
    out.push({ index: out.length, grouped: true, spinfo: req, majors: take })
  }
  return out
}

/**
 * The subject requirement of a major in a province: "物理+化学" (all listed), "物理或化学"
 * (any one), "不限" (none). Model-3 texts include the first-choice subject of the stream.
 */
function majorSpinfo(m: PoolMajor, model: number, stream: number, rng: Rng): string {
  if (model === 1) return '不限'
  if (model === 3) {
    if (stream === 2) return m.chemistry && m.level === '本科' ? '物理+化学' : '物理'
    return m.kind === 'liberal' && /法|哲学|马克思|政治/.test(m.name) && m.level === '本科' ? '历史+政治' : '历史'
  }
  if (m.level !== '本科') return '不限'
  if (m.affinity === 'science') return m.chemistry ? '物理+化学' : rng.chance(0.3) ? '物理或化学' : '物理'
  if (m.category === '历史学') return '历史'
  if (m.kind === 'liberal' && /法|哲学|政治/.test(m.name)) return rng.chance(0.5) ? '历史或政治' : '不限'
  return '不限'
}
