/*
 * Checks the import of published admission data in two layers: first the parsers on single
 * headings, titles, cells and row grids, then importFile against real databases. The database
 * suites run once for each harness lane, and each opens and migrates its own database before its
 * tests. Tests inside one database suite share that database and run in order, so the rows one
 * import leaves are the starting state of the next. Input files are either published ones, whose
 * tests are skipped when the file is absent, or small ones written to a temp directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import XLSX from 'xlsx'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanes } from '../harness.js'
import { openDatabase, type Db, type DialectName } from '../../src/db/index.js'
import { migrateToLatest } from '../../src/db/migrate.js'
import { natureFromRemark, parseMoeSheet, provinceHeading } from '../../src/reference-data/import/moe.js'
import { validateRecords } from '../../src/reference-data/import/kinds.js'
import { identityFromTitle, scoreCell } from '../../src/reference-data/import/publishedTable.js'
import { importFile } from '../../src/reference-data/import/service.js'
import { loadInstitutions } from '../../src/reference-data/catalogue/institutions.js'
import { publishedFile } from './sharedData.js'

/**
 * These lookups run while the module loads. A missing file gives a skip reason, but with CI set to
 * 'true' publishedFile throws, so the whole module fails there instead of quietly skipping tests.
 */
const sample = publishedFile('moe-institutions-sample.csv')
const fullList = publishedFile('moe-institutions-2025.csv')
const publishedLines = publishedFile('control-lines-2021-2025.csv')
/**
 * The `!` only satisfies the type checker: without the sample this holds undefined. Tests that use
 * it must therefore sit behind skipIf(sample.skip).
 */
const MOE_SAMPLE = sample.file!
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-import-'))
/**
 * Returns the full path so the result can go straight to importFile. Reusing a name overwrites the
 * earlier file, so tests give their files different names.
 */
const write = (name: string, text: string) => {
  const file = path.join(dir, name)
  fs.writeFileSync(file, text)
  return file
}

describe('Ministry list parsing', () => {
  // A heading is a lone cell: the same 北京市 text with '1' in the second cell is not one. The count
  // in brackets is optional and may use full-width or ASCII brackets, and the official suffix is
  // cut, so 广西壮族自治区(86所) gives 广西.
  it.each([
    [['北京市（92所）', '', ''], '北京'],
    [['内蒙古自治区（54所）', ''], '内蒙古'],
    [['广西壮族自治区(86所)'], '广西'],
    [['西藏自治区（7所）'], '西藏'],
    [['新疆维吾尔自治区'], '新疆'],
    [['序号', '学校名称'], undefined],
    [['全国普通高等学校名单'], undefined],
    [['北京市（92所）', '1'], undefined],
  ])('heading %j → %s', (cells, label) => {
    expect(provinceHeading(cells)).toBe(label)
  })

  // An empty remark counts as 公办, and both wordings for joint schools end in the one value 中外合办.
  it.each([
    ['', '公办'],
    ['民办', '民办'],
    ['中外合作办学', '中外合办'],
    ['中外合作办学及内地与港澳合作办学', '中外合办'],
  ])('备注 %s → %s', (remark, nature) => {
    expect(natureFromRemark(remark)).toBe(nature)
  })

  it('reports each bad row with its line and keeps the good ones', () => {
    const grid = [
      ['全国普通高等学校名单'],
      ['序号', '学校名称', '学校标识码', '主管部门', '所在地', '办学层次', '备注'],
      ['1', '无省份学院', '4111099999', '北京市', '北京市', '本科', ''],
      ['北京市（2所）'],
      ['2', '北京大学', '4111010001', '教育部', '北京市', '本科', ''],
      ['3', '坏码学院', '41110', '北京市', '北京市', '本科', ''],
      ['4', '层次学院', '4111010002', '北京市', '北京市', '硕士', ''],
      ['5', '北京大学', '4111010001', '教育部', '北京市', '本科', ''],
      ['某某说明文字'],
    ].map((cells, i) => ({ line: i + 1, cells }))
    const { institutions, errors } = parseMoeSheet(grid)
    expect(institutions.map((i) => [i.name, i.province, i.city])).toEqual([['北京大学', '北京', '北京']])
    expect(errors.map((e) => e.line)).toEqual([3, 6, 7, 8, 9])
    expect(errors[0]!.reason).toMatch(/before any province heading/)
    expect(errors[3]!.reason).toMatch(/already on line 5/)
  })
})

describe('published score tables', () => {
  // A band yields its lower end whichever way round it is printed: 695-750 and 750～695 both give
  // 695. A word or an out-of-range number gives undefined, not an exception.
  it.each([
    ['700', 700],
    ['700及以上', 700],
    ['700分以上', 700],
    ['695-750', 695],
    ['750～695', 695],
    [' 652 ', 652],
    ['合计', undefined],
    ['1000', undefined],
  ])('分数 %j → %s', (cell, score) => {
    expect(scoreCell(cell)).toBe(score)
  })

  // Both 物理 and 理工 lead to stream 2, 历史 to 1 and 综合 to 3, and the year may stand before or after
  // the province. What a title lacks stays undefined, which leaves room for the caller to supply
  // it.
  it.each([
    ['河南省2025年普通高考成绩分段统计表（物理类）', { province: '河南', year: 2025, stream: 2 }],
    ['2024年江苏省普通类历史等科目类高考逐分段统计表', { province: '江苏', year: 2024, stream: 1 }],
    ['新疆维吾尔自治区2023年普通高考理工类一分一段表', { province: '新疆', year: 2023, stream: 2 }],
    ['北京市2025年高考分数分布（综合）', { province: '北京', year: 2025, stream: 3 }],
    ['一分一段表', { province: undefined, year: undefined, stream: undefined }],
  ])('title %s', (title, identity) => {
    expect(identityFromTitle(title)).toEqual(identity)
  })
})

describe('CSV row validation', () => {
  const check = (kind: Parameters<typeof validateRecords>[0], row: Record<string, string>) => {
    const { errors } = validateRecords(kind, Object.keys(row), [{ line: 2, row }])
    return errors.map((e) => e.reason).join('; ')
  }
  // Both base rows are valid as they stand. Each failing case built on them spreads one and
  // changes the field under test, so the expected reason can be traced to that change.
  const school = { name: '样例大学', province: '江苏', school_type: '本科' }
  const line = { school_name: '样例大学', year: '2025', province: '江苏', stream: '物理', batch: '1', min_score: '600', min_rank: '12000' }
  // Score limits depend on the province: 700 is refused for 上海, whose limit is 660. Names are
  // accepted next to numbers, so 河南省, 理科 and 二本 pass, while 三本 is not a known batch. The 二本 row
  // also passes without a batch_name column, whereas batch 1 with an empty batch_name is refused.
  it.each([
    ['schools', school, ''],
    ['schools', { ...school, website: 'javascript:alert(1)' }, 'website must be an http or https address'],
    ['schools', { ...school, logo: 'ftp://x.cn/a.png' }, 'logo must be an http or https address'],
    ['schools', { ...school, province: '火星' }, 'province is not a province'],
    ['schools', { ...school, tags: '985,C9' }, 'unknown tags C9'],
    ['school-lines', line, ''],
    ['school-lines', { ...line, min_score: '700', province: '上海' }, 'min_score must be at most 660'],
    ['school-lines', { ...line, stream: '4' }, 'stream must be'],
    ['school-lines', { ...line, school_name: '', school_code: '' }, 'school_code or school_name is required'],
    ['major-lines', { ...line, spname: '法学', max_score: '590' }, 'max_score 590 is below min_score 600'],
    ['plans', { ...line, spname: '法学', num: '3', spinfo: '物理+天文' }, 'spinfo must name subjects'],
    ['control-lines', { province: '河南', year: '2025', stream: '1', batch: '1', batch_name: '', score: '400' }, 'batch_name is empty'],
    ['control-lines', { province: '河南省', year: '2024', stream: '理科', batch: '二本', score: '396' }, ''],
    ['control-lines', { province: '河南', year: '2024', stream: '理科', batch: '三本', score: '300' }, 'batch must be a whole number'],
  ] as const)('%s %j → %s', (kind, row, reason) => {
    const got = check(kind, row)
    // The valid case needs its own exact check: every string contains the empty string, so
    // toContain('') would pass whatever errors came back.
    if (reason === '') expect(got).toBe('')
    else expect(got).toContain(reason)
  })

  it('rejects a file missing a required column once, not per row', () => {
    const { errors } = validateRecords(
      'score-ranks',
      ['province', 'year', 'score'],
      [
        { line: 2, row: {} },
        { line: 3, row: {} },
      ],
    )
    expect(errors).toEqual([{ line: 1, reason: 'missing columns: stream, count' }])
  })

  it('checks and fills cumulative counts of score tables', () => {
    const rows = [
      ['700', '2', ''],
      ['699', '3', '5'],
      ['698', '1', '7'],
    ].map(([score, count, cumulative], i) => ({
      line: i + 2,
      row: { province: '河南', year: '2025', stream: '2', score: score!, count: count!, cumulative: cumulative! },
    }))
    const { rows: parsed, errors } = validateRecords('score-ranks', Object.keys(rows[0]!.row), rows)
    expect(errors).toEqual([{ line: 4, reason: 'cumulative 7 does not match the counts above it (6)' }])
    // The row with the wrong total is still returned, carrying the computed 6 in place of the
    // printed 7. Callers therefore have to look at errors and not only at rows.
    expect(parsed.map((r) => r.value.cumulative)).toEqual([2, 5, 6])
  })
})

// skipIf covers the hooks as well as the tests, so fullList.file! is read only when the file
// exists. The reason is put into the suite title so that it shows in the test report.
describe.skipIf(fullList.skip).each(lanes)(
  `the published list over the built-in institutions ($name)${fullList.skip ? ` (skipped: ${fullList.skip})` : ''}`,
  (lane) => {
    let db: Db
    let dialect: DialectName
    beforeAll(async () => {
      const opened = openDatabase(await lane.freshUrl())
      db = opened.db
      dialect = opened.dialect
      await migrateToLatest(db)
      // the built-in institutions as an earlier version had them: one school under an outdated code
      const rows = loadInstitutions().map((i, n) => ({
        id: n + 1,
        name: i.name,
        code: i.name === '河北工业大学' ? '4112010080' : (i.code ?? null),
        province: i.province,
        city: i.city,
        school_type: i.schooltype,
        nature: i.nature,
        authority: i.authority,
        source: 'builtin',
        sort_order: n + 1,
      }))
      // Inserting in slices of 500 keeps a statement at about 5,000 bound values, ten columns a
      // row. Databases limit the number of parameters in one statement, so the whole list might
      // not fit.
      for (let n = 0; n < rows.length; n += 500)
        await db
          .insertInto('schools')
          .values(rows.slice(n, n + 500))
          .execute()
    })
    afterAll(async () => {
      // db is still undefined if beforeAll failed before opening it; without the `?.` this hook
      // would add a second error that hides the first.
      await db?.destroy()
    })
    // The fixed order lets two reads of the table be compared as whole arrays.
    const schools = () => db.selectFrom('schools').selectAll().orderBy('id').execute()

    it("imports cleanly: the list's code wins, the school keeps its id, a second import changes nothing", async () => {
      const before = await schools()
      const first = await importFile(db, dialect, 'moe-institutions', fullList.file!)
      // toMatchObject checks arrays at their full length, so this also shows that the recoded
      // school is the only change reported.
      expect(first).toMatchObject({ ok: true, rows: 2919, errors: [], changes: ['河北工业大学: 学校标识码 4112010080 → 4113010080'] })
      const after = await schools()
      // An unchanged row count means that no entry of the list was added as a new school beside
      // the built-in one.
      expect(after).toHaveLength(before.length)
      // The school is found by name before the import and by id after it. Other tables refer to
      // schools by id, so a delete and fresh insert would cut those links even if the new row
      // looked right.
      const hebut = before.find((s) => s.name === '河北工业大学')!
      expect(after.find((s) => s.id === hebut.id)).toMatchObject({ name: '河北工业大学', code: '4113010080', province: '天津' })
      // The name contains 西藏 but the school belongs to 陕西, so the province must not be guessed
      // from the name.
      expect(after.find((s) => s.name === '西藏民族大学')).toMatchObject({ province: '陕西' })
      const second = await importFile(db, dialect, 'moe-institutions', fullList.file!)
      expect(second).toMatchObject({ ok: true, changes: [] })
      // Whole rows are compared, which also catches a column that changed without being listed in
      // changes.
      expect(await schools()).toEqual(after)
    })
  },
)

// The tests below build on one database. The workbook test and the plans test both need codes that
// the Ministry sample import stores, so keep that import ahead of them.
describe.each(lanes)('importing into the database ($name)', (lane) => {
  let db: Db
  let dialect: DialectName
  beforeAll(async () => {
    const opened = openDatabase(await lane.freshUrl())
    db = opened.db
    dialect = opened.dialect
    await migrateToLatest(db)
    // a school known by name only, as the built-in list has many
    await db.insertInto('schools').values({ name: '北京大学', province: '北京', school_type: '本科', source: 'builtin' }).execute()
  })
  afterAll(async () => {
    await db?.destroy()
  })
  const schools = () => db.selectFrom('schools').selectAll().orderBy('name').execute()

  it.skipIf(sample.skip)(
    'imports the Ministry CSV in place, matching an existing school by name, and a second import changes nothing',
    async () => {
      const first = await importFile(db, dialect, 'moe-institutions', MOE_SAMPLE)
      expect(first).toMatchObject({ ok: true, errors: [] })
      const after = await schools()
      // The seeded row has no code to match on. A second 北京大学 here would mean the importer failed
      // to find it by name and inserted a new school.
      expect(after.filter((s) => s.name === '北京大学')).toHaveLength(1)
      expect(after.find((s) => s.name === '北京大学')).toMatchObject({
        code: '4111010001',
        authority: '教育部',
        province: '北京',
        is_central: 1,
      })
      expect(after.find((s) => s.name === '上海纽约大学')).toMatchObject({ nature: '中外合办', province: '上海' })
      expect(after.find((s) => s.name === '北京城市学院')).toMatchObject({ nature: '民办' })
      expect(after.find((s) => s.name === '中国民航大学')).toMatchObject({ province: '天津', city: '天津' })
      // A successful import sets the dataset marker to 'imported'; the same key reads 'sample' in
      // a seeded database.
      const meta = await db.selectFrom('app_meta').selectAll().where('key', '=', 'dataset').executeTakeFirst()
      expect(meta?.value).toBe('imported')
      await importFile(db, dialect, 'moe-institutions', MOE_SAMPLE)
      expect(await schools()).toEqual(after)
    },
  )

  it('reads an xlsx workbook with title and heading rows, and matches by 学校标识码 after a rename', async () => {
    // The serial numbers are numeric cells and the codes are text, so the reader has to cope with
    // both. The last row gives code 4112010055, already stored for 南开大学, a new name.
    const sheet = XLSX.utils.aoa_to_sheet([
      ['全国普通高等学校名单'],
      ['序号', '学校名称', '学校标识码', '主管部门', '所在地', '办学层次', '备注'],
      ['西藏自治区（1所）'],
      [1, '西藏大学', '4154010694', '西藏自治区', '拉萨市', '本科', ''],
      ['天津市（1所）'],
      [2, '南开大学（新名）', '4112010055', '教育部', '天津市', '本科', ''],
    ])
    const book = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(book, sheet, '名单')
    const file = path.join(dir, 'list.xlsx')
    XLSX.writeFile(book, file)
    const result = await importFile(db, dialect, 'moe-institutions', file)
    expect(result).toMatchObject({ ok: true, rows: 2 })
    const all = await schools()
    expect(all.find((s) => s.name === '西藏大学')).toMatchObject({ province: '西藏', city: '拉萨' })
    // The old name must be gone and the code must sit on the new name: the existing row was
    // renamed, not joined by a second one.
    expect(all.some((s) => s.name === '南开大学')).toBe(false)
    expect(all.find((s) => s.code === '4112010055')?.name).toBe('南开大学（新名）')
    expect(result.changes).toEqual(['南开大学 → 南开大学（新名） (学校标识码 4112010055)'])
  })

  it("gives a school named in the list the list's code, and refuses a code still held by a school the list does not name", async () => {
    // 东北大学 starts under a code the list will replace, and 旧称学院 holds the code that the second file
    // tries to give away.
    await db
      .insertInto('schools')
      .values([
        { name: '东北大学', code: '4121099999', province: '辽宁', school_type: '本科', source: 'builtin' },
        { name: '旧称学院', code: '4121010146', province: '辽宁', school_type: '本科', source: 'builtin' },
      ])
      .execute()
    const id = (await schools()).find((s) => s.name === '东北大学')!.id
    const heading = '序号,学校名称,学校标识码,主管部门,所在地,办学层次,备注\n辽宁省（2所）,,,,,,\n'
    const recode = write('recode.csv', heading + '1,东北大学,4121010145,教育部,沈阳市,本科,\n')
    expect(await importFile(db, dialect, 'moe-institutions', recode)).toMatchObject({
      ok: true,
      changes: ['东北大学: 学校标识码 4121099999 → 4121010145'],
    })
    expect((await schools()).find((s) => s.id === id)).toMatchObject({ name: '东北大学', code: '4121010145' })
    expect(await importFile(db, dialect, 'moe-institutions', recode)).toMatchObject({ ok: true, changes: [] })
    // The row matches 东北大学 by name, but its code belongs to 旧称学院, which the file does not mention
    // and so gives no new code. Accepting the row would put two schools on one code, so the import
    // stops and the school keeps 4121010145.
    const held = write('held.csv', heading + '1,东北大学,4121010146,教育部,沈阳市,本科,\n')
    const refused = await importFile(db, dialect, 'moe-institutions', held)
    expect(refused).toMatchObject({
      ok: false,
      errors: [{ line: 3, reason: '学校标识码 4121010146 belongs to 旧称学院, which this list does not name' }],
    })
    expect((await schools()).find((s) => s.id === id)?.code).toBe('4121010145')
  })

  it('takes a score table as published, replacing the whole earlier table of its province, year and stream', async () => {
    // The 2025 scores 720 and 300 do not occur in the file, so a plain upsert would leave them
    // behind. The 2024 row lies outside the imported year and has to survive.
    await db
      .insertInto('score_ranks')
      .values([
        { province: '河南', year: 2025, stream: 2, score: 720, count: 1, cumulative: 1 },
        { province: '河南', year: 2025, stream: 2, score: 300, count: 5, cumulative: 900 },
        { province: '河南', year: 2024, stream: 2, score: 300, count: 5, cumulative: 900 },
      ])
      .execute()
    // Contains the quirks of printed tables: a title row, an open top band, quoted thousands
    // separators, a blank row and a closing note. The 696 row has a count of 0 and is dropped, so
    // five score rows give rows: 4.
    const file = write(
      'henan.csv',
      [
        '河南省2025年普通高考成绩分段统计表（物理类）,,',
        '分数,本段人数,累计人数',
        '700及以上,120,120',
        '699,30,150',
        '697,25,175',
        '696,0,175',
        '695,"1,025","1,200"',
        ',,',
        '注：本表成绩含政策性加分,,',
      ].join('\n') + '\n',
    )
    const table = () =>
      db
        .selectFrom('score_ranks')
        .select(['year', 'score', 'count', 'cumulative'])
        .where('province', '=', '河南')
        .where('stream', '=', 2)
        .orderBy('year')
        .orderBy('score', 'desc')
        .execute()
    expect(await importFile(db, dialect, 'score-ranks', file)).toMatchObject({ ok: true, rows: 4 })
    const after = await table()
    // Number() makes the comparison independent of whether a database driver returns these columns
    // as numbers or as strings.
    expect(after.map((r) => [Number(r.year), Number(r.score), Number(r.count), Number(r.cumulative)])).toEqual([
      [2024, 300, 5, 900],
      [2025, 700, 120, 120],
      [2025, 699, 30, 150],
      [2025, 697, 25, 175],
      [2025, 695, 1025, 1200],
    ])
    await importFile(db, dialect, 'score-ranks', file)
    expect(await table()).toEqual(after)
  })

  it('reads a published workbook with a top band, given province, year and stream, and names a row whose totals do not add up', async () => {
    const sheet = XLSX.utils.aoa_to_sheet([
      ['一分一段表'],
      ['分数', '本段人数', '累计人数'],
      ['695-750', 40, 40],
      [694, 10, 50],
      [693, 5, 56],
    ])
    const book = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(book, sheet, '表')
    const file = path.join(dir, 'table.xlsx')
    XLSX.writeFile(book, file)
    expect((await importFile(db, dialect, 'score-ranks', file)).errors[0]!.reason).toMatch(/no province/)
    const result = await importFile(db, dialect, 'score-ranks', file, undefined, { table: { province: '山东', year: 2025, stream: 3 } })
    expect(result).toMatchObject({ ok: false, errors: [{ line: 5, reason: 'cumulative 56 does not match the counts above it (55)' }] })
    // The two rows with correct totals are not stored either, since one error stops the whole
    // file.
    expect(await db.selectFrom('score_ranks').selectAll().where('province', '=', '山东').execute()).toEqual([])
  })

  it.skipIf(publishedLines.skip)(
    "imports the published control lines as they come, each batch name mapped onto the app's batch",
    async () => {
      const result = await importFile(db, dialect, 'control-lines', publishedLines.file!)
      expect(result).toMatchObject({ ok: true, rows: 812 })
      const rows = await db
        .selectFrom('control_lines')
        .select(['year', 'stream', 'batch', 'batch_name', 'score'])
        .where('province', '=', '河南')
        .where('year', '=', 2024)
        .orderBy('stream')
        .orderBy('score', 'desc')
        .execute()
      // The app's batch number is stored next to the published name, so 本科一批, 本科二批 and 专科批 become
      // 1, 2 and 3 without losing their wording.
      expect(rows.filter((r) => Number(r.stream) === 2).map((r) => [Number(r.batch), r.batch_name, Number(r.score)])).toEqual([
        [1, '本科一批', 511],
        [2, '本科二批', 396],
        [3, '专科批', 185],
      ])
      expect(await importFile(db, dialect, 'control-lines', publishedLines.file!)).toMatchObject({ ok: true, rows: 812 })
      // Counted after the second import on purpose: if importing again added rows instead of
      // matching them, this would be 60.
      const tibet = await db
        .selectFrom('control_lines')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('province', '=', '西藏')
        .executeTakeFirstOrThrow()
      expect(Number(tibet.n)).toBe(30)
    },
  )

  it('imports candidate counts by province, year and stream, a second import updating them', async () => {
    const rows = () => db.selectFrom('province_candidates').selectAll().where('province', '=', '河南').orderBy('stream').execute()
    const file = write('candidates.csv', 'province,year,stream,count\n河南省,2025,物理类,553000\n河南,2025,历史,349000\n')
    expect(await importFile(db, dialect, 'candidates', file)).toMatchObject({ ok: true, rows: 2 })
    expect((await rows()).map((r) => [Number(r.stream), Number(r.candidates)])).toEqual([
      [1, 349000],
      [2, 553000],
    ])
    // This file holds stream 2 only, and stream 1 keeps its 349000. Candidate counts are updated
    // key by key, unlike score tables, which are replaced as a whole.
    await importFile(db, dialect, 'candidates', write('candidates2.csv', 'province,year,stream,count\n河南,2025,2,554000\n'))
    expect((await rows()).map((r) => [Number(r.stream), Number(r.candidates)])).toEqual([
      [1, 349000],
      [2, 554000],
    ])
    const bad = await importFile(db, dialect, 'candidates', write('candidates3.csv', 'province,year,stream,count\n河南,2025,2,0\n'))
    expect(bad).toMatchObject({ ok: false, errors: [{ line: 2, reason: 'count must be at least 1, got 0' }] })
  })

  it('imports nothing from a file with a bad row and names the row', async () => {
    const before = await db.selectFrom('control_lines').selectAll().execute()
    const file = write('lines.csv', 'province,year,stream,batch,batch_name,score\n河南,2025,1,1,本科批,470\n河南,2025,2,1,本科批,999\n')
    const result = await importFile(db, dialect, 'control-lines', file)
    expect(result.ok).toBe(false)
    expect(result.errors).toEqual([{ line: 3, reason: 'score must be at most 750, got 999' }])
    expect(await db.selectFrom('control_lines').selectAll().execute()).toEqual(before)
  })

  it('counts lines of a CSV as the file shows them, past a title cell that spans two lines', async () => {
    const file = write(
      'moe-bad.csv',
      '"全国普通高等学校名单\n（截至2025年6月20日）",,,,,,\n序号,学校名称,学校标识码,主管部门,所在地,办学层次,备注\n河南省（1所）,,,,,,\n1,郑州大学,4141010459,河南省,郑州市,本科,\n2,坏学院,12,河南省,郑州市,本科,\n',
    )
    const result = await importFile(db, dialect, 'moe-institutions', file)
    expect(result.ok).toBe(false)
    expect(result.errors).toEqual([{ line: 6, reason: '学校标识码 must be 10 digits, got "12"' }])
    expect((await schools()).some((s) => s.name === '郑州大学')).toBe(false)
  })

  it('rejects lines of a school that does not exist', async () => {
    const file = write('unknown.csv', 'school_name,province,year,stream,batch,min_score,min_rank\n不存在学院,河南,2025,2,1,600,1000\n')
    const result = await importFile(db, dialect, 'school-lines', file)
    expect(result).toEqual({ ok: false, rows: 0, errors: [{ line: 2, reason: 'no school named 不存在学院' }], changes: [] })
  })

  it('builds plan groups from plan rows and upserts them on a second import', async () => {
    // The rows name their school by code 4111010001, which 北京大学 received from the Ministry sample.
    // The first two share a group, so its num is 5+4=9 with two majors; the third forms a group of
    // its own.
    const file = write(
      'plans.csv',
      [
        'school_code,year,province,batch,batch_name,stream,sg_name,spname,spinfo,spcode,xueshi,num,tuition',
        '4111010001,2026,江苏,1,本科批,物理,第01组,数学类,物理+化学,070101,四年,5,5300',
        '4111010001,2026,江苏,1,本科批,物理,第01组,物理学类,物理+化学,070201,四年,4,5300',
        '4111010001,2026,江苏,1,本科批,历史,第02组,中国语言文学类,历史,050101,四年,3,5300',
      ].join('\n'),
    )
    expect(await importFile(db, dialect, 'plans', file)).toMatchObject({ ok: true, rows: 3 })
    const groups = await db.selectFrom('plan_groups').selectAll().orderBy('sg_name').execute()
    expect(groups.map((g) => [g.sg_name, g.stream, g.num, g.major_count, g.spinfo])).toEqual([
      ['第01组', 2, 9, 2, '物理+化学'],
      ['第02组', 1, 3, 1, '历史'],
    ])
    const majors = await db.selectFrom('plan_majors').selectAll().orderBy('id').execute()
    expect(majors.map((m) => [m.group_id, m.spname, m.xueshi2])).toEqual([
      [groups[0]!.id, '数学类', '四年'],
      [groups[0]!.id, '物理学类', '四年'],
      [groups[1]!.id, '中国语言文学类', '四年'],
    ])
    await importFile(db, dialect, 'plans', file)
    // The rows are compared with their ids, so the second import has to update groups and majors
    // in place; deleting and inserting them again would normally give new ids.
    expect(await db.selectFrom('plan_groups').selectAll().orderBy('sg_name').execute()).toEqual(groups)
    expect(await db.selectFrom('plan_majors').selectAll().orderBy('id').execute()).toEqual(majors)
  })
})
