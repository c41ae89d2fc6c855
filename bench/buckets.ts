// Bucket density: how many reach, steady and safe units a mid-range candidate of a large province
// sees on the dataset DATABASE_URL names (by default the database `npm start` uses, seeded with
// the sample when empty), the counts the matched-schools screen shows. Target: at least 20 units in
// each bucket. Run with `npm run buckets -w bench` (never part of npm test).
import { loadConfig } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/index.js'
import { migrateToLatest } from '../server/src/db/migrate.js'
import { seedIfEmpty } from '../server/src/reference-data/seed/index.js'
import { loadSeasonInput } from '../server/src/services/form/seasonInput.js'
import { formRulesFor } from '../server/src/services/session/formRules.js'
import { slotsOf } from '../server/src/profile/formRules.js'
import { buildSeasonModel } from '../server/src/matching/season.js'
import { rankOfScore } from '../server/src/matching/rank.js'
import { rateAll } from '../server/src/matching/rates.js'
import { SUBJECT } from '../server/src/matching/subjects.js'

const TARGET = 20
const PHYSICS_CHEMISTRY_BIOLOGY = SUBJECT.wuli | SUBJECT.huaxue | SUBJECT.shengwu
const CANDIDATES = [
  { label: '江苏 物理 600', province: '江苏', stream: 2, score: 600 },
  { label: '河南 物理 550', province: '河南', stream: 2, score: 550 },
  { label: '山东 550', province: '山东', stream: 3, score: 550 },
]

const config = loadConfig()
const { db, dialect } = openDatabase(config.databaseUrl)
await migrateToLatest(db)
if (config.seed) await seedIfEmpty(db, dialect, { scale: config.seedScale })
console.log(`bucket counts on ${config.databaseUrl.replace(/\/\/[^@]*@/, '//…@')} (物理+化学+生物, batch 1)`)
console.log('candidate        rank   reach steady   safe')
let met = true
for (const c of CANDIDATES) {
  const input = await loadSeasonInput(db, c.province, c.stream)
  if (!input) {
    console.log(`${c.label.padEnd(14, ' ')}  no score table`)
    met = false
    continue
  }
  const model = buildSeasonModel(input)
  const rank = rankOfScore(model.rankTable, c.score) ?? 1
  const rules = await formRulesFor(db, c.province)
  const rates = rateAll(model, { rank, score: c.score, subjects: PHYSICS_CHEMISTRY_BIOLOGY, batch: 1, safeFloor: slotsOf(rules, 1) })
  const counts = [1, 2, 3].map((b) => rates.filter((r) => r.bucket === b).length)
  const ok = counts.every((n) => n >= TARGET)
  met &&= ok
  console.log(
    `${c.label.padEnd(14, ' ')} ${String(rank).padStart(6)} ${counts.map((n) => String(n).padStart(6)).join(' ')}  ${ok ? 'PASS' : 'MISS'} (at least ${TARGET} each)`,
  )
}
console.log(met ? 'all met' : 'NOT all met')
await db.destroy()
