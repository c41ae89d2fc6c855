// A fresh server on the built-in sample dataset answers every reference operation with rows.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SchoolPage } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'

// The suite runs once per lane, each time against one server that beforeAll starts and the three
// tests share. Lookup ids and years come from earlier answers in the same test, so a detail call
// asks for something the server has just listed.
describe.each(lanes)('reference operations on the sample dataset ($name)', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane)
  })
  afterAll(async () => {
    // The optional call matters when startServer throws: server is then undefined, and a plain
    // close() would add a second error on top of the real one.
    await server?.close()
  })

  // Sends the call without a session, insists on code 200 and hands back the bare result. The
  // operation name and the server's msg label the assertion, so a refused call stops the test
  // there instead of failing later on a missing result.
  const ok = async <T>(name: Parameters<TestServer['call']>[0], fields: Record<string, unknown>): Promise<T> => {
    const r = await server.call<T>(name, fields)
    expect(r.code, `${name} ${r.msg}`).toBe(200)
    return r.result
  }

  it('lists, filters and ranks schools', async () => {
    const all = await ok<SchoolPage>('schoolList', { pageSize: 10, pageIndex: 1 })
    // More than ten pages of ten means at least 101 schools in the sample.
    expect(all.totalPages).toBeGreaterThan(10)
    // The large page size is meant to bring the whole filtered list back at once, so the checks
    // below look at every match and not only at the first page.
    const top = await ok<SchoolPage>('schoolList', { pageSize: 3000, pageIndex: 1, province: '江苏,上海', is985: 1, schooltype: '本科' })
    expect(top.list.map((s) => s.schoolName)).toEqual(expect.arrayContaining(['南京大学', '复旦大学']))
    // every() is true for an empty list; the check above, which demands two known schools, keeps
    // this one from passing on nothing.
    expect(top.list.every((s) => s.label.includes('985') && ['江苏', '上海'].includes(s.province))).toBe(true)
    expect((await ok<SchoolPage>('schoolList', { schoolName: '复旦', pageSize: 3000 })).list.map((s) => s.schoolName)).toContain('复旦大学')
    for (const artType of [1, 2, 3])
      expect((await ok<SchoolPage>('schoolList', { artType, pageSize: 3000 })).list.length).toBeGreaterThan(0)
    for (const sort of ['ruankeRank', '985', '211', 'isSuangyiliu'])
      expect((await ok<SchoolPage>('schoolRank', { sort, pageIndex: 1 })).list.length, sort).toBeGreaterThan(0)
    // The count is read from totalRecords because one page of the ranking may hold fewer rows than
    // the total.
    expect((await ok<SchoolPage>('schoolRank', { sort: '1', zhongyangZhishu: '教育部', pageIndex: 1 })).totalRecords).toBeGreaterThan(50)
  })

  it("answers one school's pages, plans and score lines", async () => {
    // Takes the first hit for the name. The filter also matches part of a name, as 复旦 finding 复旦大学
    // shows, so the schoolname check below confirms that the hit is the intended school.
    const nju = (await ok<SchoolPage>('schoolList', { schoolName: '南京大学', pageSize: 1 })).list[0]
    const schoolId = nju.schoolId
    const detail = await ok<{ schoolname: string; otherInfo: string }>('schoolDetail', { schoolId })
    expect(detail.schoolname).toBe('南京大学')
    expect(typeof JSON.parse(detail.otherInfo)).toBe('object')
    expect((await ok<string>('schoolIntro', { schoolId })).length).toBeGreaterThan(0)
    const majors = await ok<{ id: number }[]>('schoolSubject', { schoolId })
    expect(majors.length).toBeGreaterThan(0)
    await ok('schoolSubjectDetail', { id: majors[0].id })
    const rules = await ok<{ id: number }[]>('schoolRule', { schoolId })
    expect(rules.length).toBeGreaterThan(0)
    await ok('schoolRuleDetail', { id: rules[0].id })
    const news = await ok<{ list: { id: number }[] }>('schoolNews', { schoolId })
    // An empty news list is accepted, so the detail call is made only when there is an id to ask
    // for.
    if (news.list.length > 0) await ok('schoolNewsDetail', { id: news.list[0].id })
    await ok('schoolImage', { id: schoolId })

    // The plan is then asked for years[0], a year the server itself offers, so the test does not
    // depend on which years the sample holds.
    const years = await ok<number[]>('wishScoreTime', { schoolId, city: '江苏', wenlike: 2 })
    expect(years.length).toBeGreaterThan(0)
    expect((await ok<unknown[]>('schoolPlan', { schoolId, city: '江苏', wenlike: 2, year: years[0] })).length).toBeGreaterThan(0)
    expect((await ok<{ data: unknown[] }>('schoolScoreProv', { schoolId, city: '江苏', wenlike: 1 })).data.length).toBeGreaterThan(0)
    expect((await ok<unknown[]>('schoolScoreSubject', { schoolId, city: '江苏', wenlike: 1 })).length).toBeGreaterThan(0)
  })

  it('answers the score references of a province', async () => {
    const years = await ok<number[]>('scoreLYear', { city: '江苏' })
    expect(years.length).toBeGreaterThan(0)
    const table = await ok<{ score: number; wcBegin: number; wcEnd: number }[]>('scoreList', { city: '江苏', wenlike: 2, year: years[0] })
    expect(table.length).toBeGreaterThan(100)
    // A row from the middle stays clear of both ends of the table: 101 rows would give index 50.
    // Looking up its score must return the same rank range as the table does.
    const row = table[Math.floor(table.length / 2)]
    expect(await ok('scoreListquery', { city: '江苏', wenlike: 2, score: row.score, year: years[0] })).toMatchObject({
      wcBegin: row.wcBegin,
      wcEnd: row.wcEnd,
    })
    // a phone accepting compression gets the same table compressed
    const compressed = await server.app.inject({
      method: 'POST',
      url: '/api/school/weiciList',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
      payload: new URLSearchParams({ city: '江苏', wenlike: '2', year: String(years[0]) }).toString(),
    })
    // Brotli must win although the request lists gzip first.
    expect(compressed.headers['content-encoding']).toBe('br')
    // The raw bytes are needed here, since reading a compressed body as text would corrupt it.
    // Comparing with table ties this path to the scoreList answer for the same province, stream
    // and year.
    expect(JSON.parse(zlib.brotliDecompressSync(compressed.rawPayload).toString())).toEqual({ code: 200, result: table, msg: 'ok' })
    const lines = await ok<{ wenlikeName: string }[]>('provinceLine', { city: '江苏' })
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.map((l) => l.wenlikeName)).toEqual(expect.arrayContaining(['历史', '物理']))
  })

  it('answers the major catalogue and the schools of a major', async () => {
    const categories = await ok<{ level2_name: string }[]>('subject', { type: 1 })
    expect(categories.length).toBeGreaterThan(5)
    // Index 1 is safe to read because more than five categories were just required.
    const majors = await ok<{ id: string }[]>('subType', { typeName: categories[1].level2_name, level1: 1 })
    expect(majors.length).toBeGreaterThan(0)
    expect((await ok<{ info: { data: { name: string } } }>('subDetail', { id: 'gkspecial172' })).info.data.name).toBe('计算机科学与技术')
    const cs = await ok<{ totalRecords: number; list: { schoolId: number }[] }>('subToSchool', {
      special_id: 'gkspecial172',
      size: 10,
      page: 1,
    })
    const law = await ok<{ totalRecords: number; list: { schoolId: number }[] }>('subToSchool', {
      special_id: 'gkspecial14',
      size: 10,
      page: 1,
    })
    expect(cs.totalRecords).toBeGreaterThan(0)
    expect(law.totalRecords).toBeGreaterThan(0)
    // The two majors must list different schools on their first page. A server that ignored
    // special_id would return the same schools twice and still pass the count checks above.
    expect(cs.list.map((s) => s.schoolId)).not.toEqual(law.list.map((s) => s.schoolId))
  })
})
