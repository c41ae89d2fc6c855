// A model made compact answers exactly what the model as built answers: the same records, the
// same rates, buckets and one-key choices for every candidate, with texts, requirements and
// schools shared instead of copied.
import v8 from 'node:v8'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ModelInterner } from '../../src/matching/compact.js'
import { greedyFill } from '../../src/matching/fill.js'
import type { SeasonModel } from '../../src/matching/model.js'
import { fillCandidates } from '../../src/matching/pool.js'
import { rankOfScore } from '../../src/matching/rank.js'
import { packRates, rateAll } from '../../src/matching/rates.js'
import { buildSeasonModel } from '../../src/matching/season.js'
import { SUBJECT } from '../../src/matching/subjects.js'
import { loadSeasonInput, modelKeys } from '../../src/services/form/seasonInput.js'
import { lanes, startServer, type TestServer } from '../harness.js'

/** a model handed over by a thread: a copy of everything, texts included */
const copied = (model: SeasonModel): SeasonModel => v8.deserialize(v8.serialize(model)) as SeasonModel

/**
 * Both lookup maps are rebuilt from the interned units. Taken over from the spread model they
 * would still point at the uncompacted units, so a lookup would return other objects than the list
 * and keep the copies in memory. A unit with three majors appears under three keys in unitByMajor.
 */
function compacted(model: SeasonModel, interner: ModelInterner): SeasonModel {
  const units = interner.units(model.units)
  return {
    ...model,
    schools: interner.schools(model.schools),
    units,
    unitByGroup: new Map(units.map((u) => [u.groupId, u])),
    unitByMajor: new Map(units.flatMap((u) => u.majors.map((m) => [m.row.id, u] as const))),
  }
}

/** what a candidate is shown and offered, as plain figures */
function answers(model: SeasonModel, score: number, subjects: number) {
  // A score the table gives no rank for yields null, and the two models then have to agree on that
  // as well.
  const rank = rankOfScore(model.rankTable, score)
  if (rank === null) return null
  const candidate = { rank, score, subjects, batch: 1, safeFloor: 6 }
  const rates = rateAll(model, candidate)
  const plan = greedyFill(
    fillCandidates(model, candidate, packRates(model, rates), () => true),
    [3, 3, 3],
  )
  // Units and majors are reduced to their ids, so the comparison covers the figures and the order
  // without walking whole object graphs. A unit with no best major shows 0.
  return {
    rates: rates.map((r) => [r.unit.groupId, r.probability, r.rate, r.bucket, r.eligibleMajors, r.bestMajor?.row.id ?? 0]),
    plan: plan.map((e) => [e.key, e.bucket, e.rate]),
  }
}

describe('a compact season model', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lanes[0])
  })
  afterAll(() => server?.close())

  it('holds and answers the same as the model built, sharing what repeats', async () => {
    const interner = new ModelInterner()
    // At most four models are compared, which keeps the run short.
    const keys = (await modelKeys(server.services.db)).slice(0, 4)
    // Subjects are bit flags joined with |, three to a candidate; the sets differ so that
    // requirements are met by some candidates and not by others.
    const subjectSets = [
      SUBJECT.wuli | SUBJECT.huaxue | SUBJECT.shengwu,
      SUBJECT.lishi | SUBJECT.zhengzhi | SUBJECT.dili,
      SUBJECT.wuli | SUBJECT.dili | SUBJECT.jishu,
    ]
    // Counts the comparisons so that an empty key list cannot pass unnoticed. Scores from 300 to
    // 700 in steps of 25 make 17, times 3 subject sets is 51 for each model, so the bound of 100
    // needs at least two models.
    let compared = 0
    for (const { province, stream } of keys) {
      const input = await loadSeasonInput(server.services.db, province, stream)
      const built = buildSeasonModel(input!)
      // The copy comes first so that compact shares no objects with built; sharing found below
      // must then come from the interner or from within the copied model itself. The one interner
      // serves all the models of the loop.
      const compact = compacted(copied(built), interner)
      expect(compact).toEqual(built)
      for (let score = 300; score <= 700; score += 25)
        for (const subjects of subjectSets) {
          expect(answers(compact, score, subjects)).toEqual(answers(built, score, subjects))
          compared++
        }

      const units = compact.units
      // Majors of all units in one list, so that a requirement repeated in different units is
      // counted once too.
      const majors = units.flatMap((u) => u.majors)
      // a major without lines of its own keeps its unit's estimate, not a copy
      for (const u of units) for (const m of u.majors) if (!m.ownHistory) expect(m.est).toBe(u.est)
      // one object per requirement and per text across the model
      expect(new Set(majors.map((m) => m.requirement)).size).toBe(
        new Set(majors.map((m) => `${m.requirement.unreadable}|${m.requirement.anyOf.join(',')}`)).size,
      )
      const spinfo = new Map<string, string>()
      for (const m of majors) {
        const first = spinfo.get(m.row.spinfo) ?? m.row.spinfo
        spinfo.set(m.row.spinfo, first)
        expect(Object.is(first, m.row.spinfo)).toBe(true)
      }
    }
    expect(compared).toBeGreaterThan(100)
  })

  it('shares one school table between models while the schools stay the same, and takes a changed one', () => {
    const interner = new ModelInterner()
    const school = {
      id: 1,
      name: '测试大学',
      province: '江苏',
      schoolProperty: '',
      schoolType: '',
      nature: '',
      is985: 0,
      is211: 0,
      isSyl: 0,
      isQiangji: 0,
      enrollCode: '',
    }
    // Each call gets a new Map with a new school object, so the same table can come back only if
    // the schools are compared by content and not by identity.
    const first = interner.schools(new Map([[1, { ...school }]]))
    expect(interner.schools(new Map([[1, { ...school }]]))).toBe(first)
    // One changed field is enough to need another table; handing back the first would show the old
    // name.
    const renamed = interner.schools(new Map([[1, { ...school, name: '测试理工大学' }]]))
    expect(renamed).not.toBe(first)
    expect(renamed.get(1)?.name).toBe('测试理工大学')
  })
})
