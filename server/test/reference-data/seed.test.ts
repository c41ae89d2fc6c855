// The seeded sample: lines agree with the score tables, plans have majors, a second start
// does not seed again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanes, startServer, type TestServer } from '../harness.js'
import { seedIfEmpty } from '../../src/reference-data/seed/index.js'
import { TEST_PROVINCES } from '../../src/reference-data/generator/index.js'

describe.each(lanes)('sample seed ($name)', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane)
  })
  afterAll(async () => {
    await server?.close()
  })
  // A function, because server is assigned only when beforeAll runs; reading it while the suite is
  // being defined would fail.
  const db = () => server.services.db

  it('is marked as sample data for season 2026', async () => {
    const meta = await db().selectFrom('app_meta').selectAll().execute()
    expect(Object.fromEntries(meta.map((m) => [m.key, m.value]))).toMatchObject({ dataset: 'sample', season: '2026' })
  })

  it('shows the published control lines with the stream names of their year', async () => {
    const lines = (
      await server.call<{ year: number; batchName: string; wenlikeName: string; score: number }[]>('provinceLine', { city: '河南' })
    ).result
    // Reduces a year's lines to its distinct "stream batch" labels in sorted order, so the
    // expected lists must be sorted the same way. The same two streams read 文科 and 理科 in 2024 but
    // 历史 and 物理 in 2025.
    const names = (year: number) => [...new Set(lines.filter((l) => l.year === year).map((l) => `${l.wenlikeName} ${l.batchName}`))].sort()
    expect(names(2024)).toEqual(['文科 专科批', '文科 本科一批', '文科 本科二批', '理科 专科批', '理科 本科一批', '理科 本科二批'])
    expect(names(2025)).toEqual([
      '历史 专科批',
      '历史 本科批',
      '历史 特殊类型招生控制线',
      '物理 专科批',
      '物理 本科批',
      '物理 特殊类型招生控制线',
    ])
    expect(lines.find((l) => l.year === 2025 && l.wenlikeName === '物理' && l.batchName === '本科批')?.score).toBe(427)
    expect(new Set(lines.map((l) => l.year))).toEqual(new Set([2021, 2022, 2023, 2024, 2025, 2026]))
  })

  it("gives every line the rank its score has in that year's table", async () => {
    // The left join keeps a line whose score has no row in the table. Its cumulative is then null,
    // which differs from min_rank, so the filter below reports a missing score as well as a wrong
    // rank.
    const lines = await db()
      .selectFrom('school_lines as l')
      .leftJoin('score_ranks as r', (j) =>
        j
          .onRef('r.province', '=', 'l.province')
          .onRef('r.year', '=', 'l.year')
          .onRef('r.stream', '=', 'l.stream')
          .onRef('r.score', '=', 'l.min_score'),
      )
      .select(['l.min_rank', 'r.cumulative', 'l.province'])
      .execute()
    // Guards the next check, which would also pass on an empty result.
    expect(lines.length).toBeGreaterThan(1000)
    expect(lines.filter((l) => l.cumulative !== l.min_rank)).toEqual([])
    // Here the mismatches are counted in the database instead of being loaded. The inner join
    // means the count covers major lines whose score has a row in the table.
    const majors = await db()
      .selectFrom('major_lines as l')
      .innerJoin('score_ranks as r', (j) =>
        j
          .onRef('r.province', '=', 'l.province')
          .onRef('r.year', '=', 'l.year')
          .onRef('r.stream', '=', 'l.stream')
          .onRef('r.score', '=', 'l.min_score'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb('r.cumulative', '!=', eb.ref('l.min_rank')))
      .executeTakeFirstOrThrow()
    expect(Number(majors.n)).toBe(0)
  })

  it("places undergraduate cut-offs above the province's 本科 line and top schools near the top", async () => {
    // Selects the violations themselves, so a failure prints the offending scores. Only control
    // lines named exactly 本科批 take part; years that split it into 本科一批 and 本科二批 are not compared.
    const below = await db()
      .selectFrom('school_lines as l')
      .innerJoin('control_lines as c', (j) =>
        j.onRef('c.province', '=', 'l.province').onRef('c.year', '=', 'l.year').onRef('c.stream', '=', 'l.stream'),
      )
      .select(['l.min_score', 'c.score'])
      .where('c.batch_name', '=', '本科批')
      .where('l.batch', '=', 1)
      .whereRef('l.min_score', '<', 'c.score')
      .execute()
    expect(below).toEqual([])
    const pku = await db()
      .selectFrom('school_lines as l')
      .innerJoin('schools as s', 's.id', 'l.school_id')
      .select(['l.min_rank'])
      .where('s.name', '=', '北京大学')
      .where('l.province', '=', '河南')
      .where('l.year', '=', 2025)
      .where('l.stream', '=', 2)
      .execute()
    // Without this, an empty result would let the loop below pass without checking a single line.
    expect(pku.length).toBeGreaterThan(0)
    for (const line of pku) expect(line.min_rank).toBeLessThan(3000)
  })

  it('plans every test province for 2023–2026 with majors in every group, groups only where the province has them', async () => {
    // The left join keeps a group that has no majors, and counting m.id gives 0 for it because
    // nulls are not counted. An inner join would hide exactly the groups this test looks for.
    const groups = await db()
      .selectFrom('plan_groups as g')
      .leftJoin('plan_majors as m', 'm.group_id', 'g.id')
      .select(['g.province', 'g.year', 'g.sg_name', 'g.stream', 'g.major_count', (eb) => eb.fn.count<number>('m.id').as('majors')])
      .groupBy(['g.id', 'g.province', 'g.year', 'g.sg_name', 'g.stream', 'g.major_count'])
      .execute()
    expect(new Set(groups.map((g) => g.province))).toEqual(new Set(TEST_PROVINCES))
    expect(new Set(groups.map((g) => g.year))).toEqual(new Set([2023, 2024, 2025, 2026]))
    // Catches both an empty group and a stored major_count that has drifted from the real number
    // of majors.
    expect(groups.filter((g) => Number(g.majors) === 0 || Number(g.majors) !== g.major_count)).toEqual([])
    expect(groups.some((g) => g.province === '江苏' && /^（\d\d）$/.test(g.sg_name))).toBe(true)
    // Provinces without groups carry an empty sg_name, not null or a placeholder. 江苏, by contrast,
    // has names such as （01） in full-width brackets.
    expect(groups.filter((g) => (g.province === '山东' || g.province === '浙江' || g.province === '新疆') && g.sg_name !== '')).toEqual([])
    expect(groups.filter((g) => (g.province === '山东' || g.province === '北京') && g.stream !== 3)).toEqual([])
  })

  it('does not seed a database that already holds data', async () => {
    const before = await db()
      .selectFrom('schools')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The server's database was seeded at start, so this call must find data and leave it alone.
    // An unchanged school count shows that no second set was added.
    await seedIfEmpty(db(), server.services.dialect, { scale: 'test' })
    const after = await db()
      .selectFrom('schools')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
