// A built model made compact, without changing anything it answers. The majors of a province
// name the same few texts over and over (requirements, durations, codes, group names), and a
// model handed over from another thread arrives with a separate copy of every text and of every
// record's fields in a spill-over store. Here each record is made again by one literal (the engine
// then keeps its fields in place) and texts, requirements and the school table are shared through
// one table per process, so a model costs about a third of what it did.
import type { Estimate } from './estimate.js'
import type { Requirement } from './subjects.js'
import type { Cut, MajorFields, PastPlan, SchoolInfo, Unit, UnitMajor } from './model.js'

/** distinct texts kept before the table starts afresh (models keep theirs either way) */
const MAX_TEXTS = 500_000

export class ModelInterner {
  readonly #texts = new Map<string, string>()
  readonly #requirements = new Map<string, Requirement>()
  #schools: ReadonlyMap<number, SchoolInfo> | null = null

  text(text: string): string {
    const known = this.#texts.get(text)
    if (known !== undefined) return known
    if (this.#texts.size >= MAX_TEXTS) this.#texts.clear()
    this.#texts.set(text, text)
    return text
  }

  /** one object per distinct requirement: majors whose requirement is their unit's skip the check */
  requirement(requirement: Requirement): Requirement {
    const key = `${requirement.unreadable ? 'x' : ''}${requirement.anyOf.join(',')}`
    const known = this.#requirements.get(key)
    if (known) return known
    this.#requirements.set(key, requirement)
    return requirement
  }

  /** the school table last seen when this one holds the same schools, else this one (kept from now on) */
  schools(schools: Map<number, SchoolInfo>): Map<number, SchoolInfo> {
    const held = this.#schools
    if (held === schools) return schools
    if (held && held.size === schools.size) {
      let same = true
      for (const [id, school] of schools) {
        if (!sameSchool(held.get(id), school)) {
          same = false
          break
        }
      }
      if (same) return held as Map<number, SchoolInfo>
    }
    const made = new Map<number, SchoolInfo>()
    for (const [id, s] of schools) made.set(id, this.#school(s))
    this.#schools = made
    return made
  }

  #school(s: SchoolInfo): SchoolInfo {
    return {
      id: s.id,
      name: this.text(s.name),
      province: this.text(s.province),
      schoolProperty: this.text(s.schoolProperty),
      schoolType: this.text(s.schoolType),
      nature: this.text(s.nature),
      is985: s.is985,
      is211: s.is211,
      isSyl: s.isSyl,
      isQiangji: s.isQiangji,
      enrollCode: this.text(s.enrollCode),
    }
  }

  /** the units made again, compact; a major that shares its unit's estimate still does */
  units(units: readonly Unit[]): Unit[] {
    return units.map((unit) => this.#unit(unit))
  }

  #unit(u: Unit): Unit {
    const est = estimateOf(u.est)
    const unit: Unit = {
      groupId: u.groupId,
      schoolId: u.schoolId,
      batch: u.batch,
      sgName: this.text(u.sgName),
      requirement: this.requirement(u.requirement),
      intake: u.intake,
      enrollCode: this.text(u.enrollCode),
      est,
      strength: u.strength,
      cutScore: u.cutScore,
      cuts: u.cuts.map((c) => this.#cut(c)),
      pastPlans: u.pastPlans.map(pastPlanOf),
      majors: [],
    }
    unit.majors = u.majors.map((m) => this.#major(m, m.est === u.est ? est : estimateOf(m.est)))
    return unit
  }

  #cut(c: Cut): Cut {
    return {
      year: c.year,
      minScore: c.minScore,
      minPosition: c.minPosition,
      sgName: this.text(c.sgName),
      zsType: this.text(c.zsType),
      admitted: c.admitted,
    }
  }

  #major(m: UnitMajor, est: Estimate | null): UnitMajor {
    const { last } = m
    return {
      row: majorFields(m.row, (text) => this.text(text)),
      requirement: this.requirement(m.requirement),
      est,
      ownHistory: m.ownHistory,
      strength: m.strength,
      cutScore: m.cutScore,
      last: last ? { minmark: last.minmark, minPosition: last.minPosition, year: last.year } : null,
    }
  }
}

/** the columns of a plan major a model keeps, and only those, its texts through `text` */
export function majorFields(row: MajorFields, text: (text: string) => string = (t) => t): MajorFields {
  return {
    id: row.id,
    school_id: row.school_id,
    batch: row.batch,
    spname: text(row.spname),
    spinfo: text(row.spinfo),
    spcode: text(row.spcode),
    xueshi: text(row.xueshi),
    xueshi2: text(row.xueshi2),
    num: row.num,
    tuition: row.tuition,
    is_new: row.is_new,
    special_id: text(row.special_id),
  }
}

function sameSchool(a: SchoolInfo | undefined, b: SchoolInfo): boolean {
  return (
    a !== undefined &&
    a.id === b.id &&
    a.name === b.name &&
    a.province === b.province &&
    a.schoolProperty === b.schoolProperty &&
    a.schoolType === b.schoolType &&
    a.nature === b.nature &&
    a.is985 === b.is985 &&
    a.is211 === b.is211 &&
    a.isSyl === b.isSyl &&
    a.isQiangji === b.isQiangji &&
    a.enrollCode === b.enrollCode
  )
}

function estimateOf(e: Estimate | null): Estimate | null {
  return e ? { mu: e.mu, cap: e.cap, sigma: e.sigma, years: e.years, ownSpread: e.ownSpread, dof: e.dof } : null
}

function pastPlanOf(p: PastPlan): PastPlan {
  return { year: p.year, groupId: p.groupId, zsCount: p.zsCount, mzCount: p.mzCount }
}
