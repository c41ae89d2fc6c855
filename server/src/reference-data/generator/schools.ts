// The generated side of each school: its strength, the majors it teaches, its tuition and the
// provinces it enrols in.
import type { Institution } from '../catalogue/institutions.js'
import type { MajorCatalogue } from '../catalogue/majors.js'
import { NEIGHBOURS, PROVINCES } from '../catalogue/provinces.js'
import { schoolStrength } from './cutoffs.js'
import type { Affinity, GenOptions, GenSchool, PoolMajor, RngOf } from './model.js'
import type { Rng } from './random.js'
import { majorKind, type MajorKind } from './texts.js'

/**
 * Relative weights by school property, then major category, read by `pickPool`. A category left
 * out of a row still gets 0.05, so it is rare but possible; a property without a row weighs every
 * category 1.
 */
const CATEGORY_WEIGHTS: Record<string, Record<string, number>> = {
  理工类: { 工学: 4, 理学: 2, 管理学: 1, 经济学: 0.5, 文学: 0.3, 艺术学: 0.3 },
  农林类: { 农学: 4, 工学: 1.5, 理学: 1, 管理学: 0.5 },
  医药类: { 医学: 6, 理学: 0.5, 管理学: 0.3 },
  师范类: { 教育学: 3, 文学: 2, 理学: 2, 历史学: 1, 艺术学: 1, 法学: 0.5 },
  语言类: { 文学: 6, 经济学: 0.5, 管理学: 0.5, 法学: 0.3 },
  财经类: { 经济学: 4, 管理学: 4, 法学: 0.5, 文学: 0.3, 理学: 0.3 },
  政法类: { 法学: 6, 管理学: 1, 文学: 0.5, 哲学: 0.5 },
  体育类: { 教育学: 5, 管理学: 0.5, 医学: 0.3 },
  艺术类: { 艺术学: 8, 文学: 0.3 },
  民族类: { 文学: 2, 法学: 2, 管理学: 1, 理学: 1, 经济学: 1, 历史学: 0.5 },
  军事类: { 工学: 4, 理学: 1 },
}
/**
 * Used for every level other than 本科, so 本科职业 schools draw with these weights too.
 */
const COLLEGE_WEIGHTS: Record<string, Record<string, number>> = {
  医药类: { 医药卫生大类: 6 },
  理工类: { 装备制造大类: 3, 电子与信息大类: 3, 土木建筑大类: 2, 交通运输大类: 1 },
  财经类: { 财经商贸大类: 5, 旅游大类: 1 },
  农林类: { 农林牧渔大类: 5 },
  艺术类: { 文化艺术大类: 5, 新闻传播大类: 1 },
  师范类: { 教育与体育大类: 5 },
  体育类: { 教育与体育大类: 5 },
}

/**
 * Medicine counts as science here. Kinds other than science, medicine and liberal become 'both',
 * which `provincePlans` admits to either stream.
 */
function affinityOf(kind: MajorKind): Affinity {
  return kind === 'science' || kind === 'medicine' ? 'science' : kind === 'liberal' ? 'liberal' : 'both'
}

/** the catalogue's majors of each level as pool entries, built once per level */
function majorsByLevel(catalogue: MajorCatalogue): (level: string) => { m: PoolMajor; category: string }[] {
  // The cache lives as long as the returned function, and its entries are shared by reference
  // between the pools of all schools, so changing a `PoolMajor` in one pool would change it in the
  // others.
  const cache = new Map<string, { m: PoolMajor; category: string }[]>()
  return (level) => {
    let list = cache.get(level)
    if (!list) {
      // An unknown level falls back to the first one in the catalogue, and the entries then carry
      // that level's name, not the requested one.
      const lv = catalogue.levels.find((l) => l.level === level) ?? catalogue.levels[0]!
      list = []
      for (const cat of lv.categories)
        for (const cls of cat.classes)
          for (const m of cls.majors) {
            const kind = majorKind(cat.name, m.name)
            list.push({
              category: cat.name,
              m: {
                majorId: m.id,
                code: m.code,
                name: m.name,
                category: cat.name,
                level: lv.level,
                years: m.years,
                kind,
                affinity: affinityOf(kind),
                chemistry: kind === 'medicine' || /化学|化工|材料|生物|环境|食品|药/.test(m.name),
              },
            })
          }
      // Stored under the requested name, so a level that fell back is also built only once.
      cache.set(level, list)
    }
    return list
  }
}

/**
 * All of a school's draws come from one stream keyed by its name, in the order strength, pool,
 * tuition, provinces. Ids come from the array position instead, so reordering `institutions`
 * renumbers schools but keeps their figures.
 */
export function makeSchools(institutions: readonly Institution[], catalogue: MajorCatalogue, options: GenOptions, rng: RngOf): GenSchool[] {
  const majorsOf = majorsByLevel(catalogue)
  const full = options.scale === 'full'
  return institutions.map((inst, i) => {
    const r = rng('school|' + inst.name)
    const q = schoolStrength({ name: inst.name, tags: inst.tags, schooltype: inst.schooltype, nature: inst.nature }, r)
    const undergrad = inst.schooltype === '本科'
    const level = undergrad ? (/职业(技术)?大学|职业学院/.test(inst.name) ? '本科职业' : '本科') : '专科'
    // Undergraduate pools grow with strength and take no draw: q = 0.5 gives 10 + 8 = 18 majors,
    // or 20 + 20 = 40 at full scale. Colleges draw their size at random.
    const poolSize = undergrad ? Math.round((full ? 20 : 10) + q * (full ? 40 : 16)) : r.int(full ? 15 : 8, full ? 30 : 14)
    const pool = pickPool(r, majorsOf(level), level, inst.schoolProperty, poolSize)
    const tuition =
      inst.nature === '中外合办'
        ? r.int(6, 10) * 10000
        : inst.nature === '民办'
          ? r.int(15, 35) * 1000
          : undergrad
            ? r.int(45, 65) * 100
            : r.int(40, 60) * 100
    return { id: i + 1, inst, q, undergrad, pool, tuition, provinces: enrolmentProvinces(r, options, inst, q, undergrad) }
  })
}

/**
 * Each candidate gets the key ln(u) / weight, and the largest keys win. For u = 0.5 a weight of 4
 * gives about -0.17 and a weight of 0.05 about -13.9, so favoured categories come first without
 * shutting others out. The 1e-12 stands in for a draw of 0, whose logarithm would be infinite. The
 * result is ordered by key, not by catalogue position.
 */
function pickPool(rng: Rng, candidates: { m: PoolMajor; category: string }[], level: string, property: string, size: number): PoolMajor[] {
  const weights = (level === '本科' ? CATEGORY_WEIGHTS : COLLEGE_WEIGHTS)[property]
  // weighted sampling without replacement (exponential keys)
  return candidates
    .map((c) => ({ m: c.m, key: Math.log(rng.next() || 1e-12) / (weights ? (weights[c.category] ?? 0.05) : 1) }))
    .sort((a, b) => b.key - a.key)
    .slice(0, Math.min(size, candidates.length))
    .map((x) => x.m)
}

/**
 * Where a school enrols: always at home, top schools everywhere, others near home and beyond.
 * The sample enrols widely enough that a mid-range candidate of a large province meets a few dozen
 * groups in each bucket (a real province lists 1,000–2,000+ groups per stream); the test scale
 * stays thin so the server suite seeds quickly.
 */
function enrolmentProvinces(rng: Rng, options: GenOptions, inst: Institution, q: number, undergrad: boolean): Set<string> {
  const { scale } = options
  const full = scale === 'full'
  const sample = scale === 'sample'
  const out = new Set<string>([inst.province])
  const others = PROVINCES.map((p) => p.label).filter((l) => l !== inst.province)
  // `count` is the number of provinces besides home. The branches run from most to least
  // selective, so a 985 school never reaches the 211 ranges. Outside full scale a non-public
  // college draws from 0 to 0 and stays at home.
  let count: number
  if (!undergrad) count = inst.nature === '公办' ? rng.int(0, full ? 4 : 1) : rng.int(0, full ? 2 : 0)
  else if (inst.tags.includes('985')) count = others.length
  else if (inst.tags.includes('211') || inst.tags.includes('双一流'))
    count = full ? rng.int(24, 30) : sample ? rng.int(16, 22) : rng.int(8, 12)
  else if (inst.nature === '公办')
    count = full ? rng.int(10, 29) : sample ? Math.round(10 + q * rng.range(10, 20)) : Math.round(1 + q * rng.range(1, 6))
  else count = full ? rng.int(3, 10) : sample ? rng.int(3, 8) : rng.int(1, 3)
  const near = rng.shuffle(NEIGHBOURS[inst.province] ?? [])
  const far = rng.shuffle(others.filter((l) => !near.includes(l)))
  // Up to half the places, rounded up, go to neighbours, then the shuffled distant provinces
  // follow, and the remaining neighbours fill in only if those run out. With count = 5 and at
  // least three neighbours, that is three near and two far. Neighbours repeated at the end do not
  // grow the set.
  for (const l of [...near.slice(0, Math.ceil(count / 2)), ...far, ...near]) {
    // Home is already in the set, so the loop stops at count + 1 entries; a count of 0 adds
    // nothing.
    if (out.size > count) break
    out.add(l)
  }
  return out
}
