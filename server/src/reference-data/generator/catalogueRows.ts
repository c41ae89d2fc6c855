// The catalogue majors' rows: the real catalogue with generated salaries and texts.
import type { Insertable } from 'kysely'
import type { CatalogueMajorsTable } from '../../db/tables/reference.js'
import type { MajorCatalogue } from '../catalogue/majors.js'
import type { RngOf } from './model.js'
import { jobDetail, majorKind, majorTexts } from './texts.js'

/**
 * Popular entries are matched by id, not code. This works because majorIdFor gives a popular 本科
 * major the same fixed id that popular.json lists.
 */
export function catalogueRows(catalogue: MajorCatalogue, rngOf: RngOf): Insertable<CatalogueMajorsTable>[] {
  const popular = new Map(catalogue.popular.map((p) => [p.id, p]))
  const rows: Insertable<CatalogueMajorsTable>[] = []
  let position = 0
  for (const lv of catalogue.levels)
    for (const cat of lv.categories)
      for (const cls of cat.classes)
        for (const m of cls.majors) {
          // The stream is keyed by the major's id, so adding or reordering majors leaves the other
          // majors' figures unchanged.
          const rng = rngOf('major|' + m.id)
          const kind = majorKind(cat.name, m.name)
          const pop = popular.get(m.id)
          // "￥12.1万" yields 12.1, stored as 121000. A major that is not popular, or whose text has
          // no such figure, gets a drawn salary instead.
          const salaryText = pop?.salary.match(/([\d.]+)万/)
          const base = kind === 'science' ? 95000 : kind === 'business' ? 90000 : kind === 'medicine' ? 88000 : 75000
          // For a 专科 science major, 95000 × 0.7 = 66500, so the draw lands between 56500 and
          // 79800, in whole hundreds. The published branch draws nothing from rng, so the texts
          // below then start one draw earlier.
          const salary = salaryText
            ? Math.round(Number(salaryText[1]) * 10000)
            : Math.round((base * (lv.level === '本科' ? 1 : 0.7) * rng.range(0.85, 1.2)) / 100) * 100
          rows.push({
            id: m.id,
            level: lv.level,
            level_code: lv.type,
            category: cat.name,
            class_code: cls.code,
            class_name: cls.name,
            code: m.code,
            name: m.name,
            degree: m.degree,
            years: m.years,
            salary,
            ...majorTexts(rng, { name: m.name, category: cat.name, className: cls.name, level: lv.level }, kind),
            jobdetail: jobDetail(rng, kind),
            popular_rank: pop ? pop.order : null,
            position: ++position,
          })
        }
  return rows
}
