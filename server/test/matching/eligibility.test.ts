// What a subject choice may apply for in a batch, from the model's requirement columns: a unit
// is open when its batch and requirement fit, and then each of its majors whose own requirement
// the subjects meet.
import { describe, expect, it } from 'vitest'
import type { SeasonModel, Unit, UnitMajor } from '../../src/matching/model.js'
import { eligibility, requirementColumns } from '../../src/matching/rates.js'
import { parseRequirement, SUBJECT } from '../../src/matching/subjects.js'

const major = (spinfo: string): UnitMajor => ({ requirement: parseRequirement(spinfo) }) as UnitMajor
const unit = (batch: number, spinfo: string, majors: string[]): Unit =>
  ({ batch, requirement: parseRequirement(spinfo), majors: majors.map(major) }) as unknown as Unit

const units = [
  unit(1, '物理+化学', ['物理+化学', '物理+化学+生物', '不限']),
  unit(1, '物理或历史', ['历史', '物理', '地理']),
  unit(2, '不限', ['不限', '化学']),
  unit(1, '不限', []),
  unit(1, '美术', ['不限']),
  unit(1, '不限', ['化学或生物', '天文']),
]
const modelOf = (examModel: number) => ({ examModel, units }) as unknown as SeasonModel

const PHC = SUBJECT.wuli | SUBJECT.huaxue | SUBJECT.shengwu
const HGD = SUBJECT.lishi | SUBJECT.zhengzhi | SUBJECT.dili

describe('eligibility of a subject choice', () => {
  it.each([
    // exam model, subjects, batch, majors open per unit, flags of every major in order
    [3, PHC, 1, [3, 1, 0, 0, 0, 1], [1, 1, 1, 0, 1, 0, 0, 0, 0, 1, 0]],
    [3, HGD, 1, [0, 2, 0, 0, 0, 0], [0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0]],
    [3, SUBJECT.wuli | SUBJECT.huaxue | SUBJECT.dili, 2, [0, 0, 2, 0, 0, 0], [0, 0, 0, 0, 0, 0, 1, 1, 0, 0, 0]],
    // no subject requirements in a model-1 province: every major of the batch, even unreadable ones
    [1, 0, 1, [3, 3, 0, 0, 1, 2], [1, 1, 1, 1, 1, 1, 0, 0, 1, 1, 1]],
  ])('exam model %i, subjects %i, batch %i', (examModel, subjects, batch, open, flags) => {
    const model = modelOf(examModel)
    const columns = requirementColumns(model)
    for (const found of [eligibility(model, subjects, batch, columns), eligibility(model, subjects, batch)]) {
      expect([...found.units]).toEqual(open)
      expect([...found.majors]).toEqual(flags)
    }
    // majors sharing a requirement share its index: the walk tests each of the 11 texts once
    expect(columns.requirements.length).toBe(11)
  })
})
