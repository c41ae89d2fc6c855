// A season model cut into parts and put together again: its head, the school table, then its
// units a hundred majors at a time. Whoever takes a model in (from a builder thread, or from the file another
// worker left) handles one part per turn of its event loop, so taking in the biggest province
// holds up the requests it serves for a few milliseconds at a time, never for the whole model.
import type { ModelInterner } from '../../matching/compact.js'
import type { SchoolInfo, SeasonModel, Unit } from '../../matching/model.js'

/** the model without its school table, its units and the indexes into them, which the receiver makes again */
export type ModelHead = Omit<SeasonModel, 'schools' | 'units' | 'unitByGroup' | 'unitByMajor'>

export type SchoolTable = Map<number, SchoolInfo>

/** a model's parts: its head (null: no model), its school table, then slices of its units */
export type ModelPart = ModelHead | null | SchoolTable | Unit[]

/**
 * where the school table is among a model's parts: every model of a data version holds the same
 * one, so a receiver that holds it already need not take it in again
 */
export const SCHOOLS_PART = 1

/** majors per part: a millisecond or two of taking in each, on a busy machine a few */
export const MAJORS_PER_PART = 100

/** the parts of a model in the order they are taken in; a missing model is one null part */
export function modelParts(model: SeasonModel | null, majorsPerPart = MAJORS_PER_PART): ModelPart[] {
  if (!model) return [null]
  const { units, unitByGroup: _byGroup, unitByMajor: _byMajor, schools, ...head } = model
  const parts: ModelPart[] = [head, schools]
  let from = 0
  while (from < units.length) {
    let to = from
    let majors = 0
    while (to < units.length && (to === from || majors + units[to].majors.length <= majorsPerPart)) majors += units[to++].majors.length
    parts.push(units.slice(from, to))
    from = to
  }
  return parts
}

/** a model taken in part by part, each made compact as it comes and indexed at once */
export class ModelAssembly {
  #head: ModelHead | null = null
  #schools: SchoolTable | null = null
  readonly #units: Unit[] = []
  readonly #unitByGroup = new Map<number, Unit>()
  readonly #unitByMajor = new Map<number, Unit>()

  constructor(private readonly interner: ModelInterner) {}

  head(head: ModelHead): void {
    this.#head = head
  }

  units(units: Unit[]): void {
    for (const unit of this.interner.units(units)) {
      this.#units.push(unit)
      this.#unitByGroup.set(unit.groupId, unit)
      for (const major of unit.majors) this.#unitByMajor.set(major.row.id, unit)
    }
  }

  schools(schools: SchoolTable): void {
    this.#schools = this.interner.schools(schools)
  }

  /** any part, as `modelParts` cut it */
  part(part: ModelPart): void {
    if (Array.isArray(part)) this.units(part)
    else if (part instanceof Map) this.schools(part)
    else if (part) this.head(part)
  }

  /** the whole model; null when no head came (a province and stream without a model) */
  model(): SeasonModel | null {
    const head = this.#head
    if (!head) return null
    const schools = this.#schools
    if (!schools) throw new Error('a model without its school table')
    return {
      ...head,
      schools,
      units: this.#units,
      unitByGroup: this.#unitByGroup,
      unitByMajor: this.#unitByMajor,
    }
  }
}
