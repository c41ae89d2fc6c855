// The school library, score references and major catalogue over HTTP, on a database holding
// only the rows of ./fixture.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SchoolPage } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { VERSION_TTL_MS } from '../../src/services/school/cache.js'
import { writeFixture, type Fixture, FIGURES } from './fixture.js'

/**
 * Keeps the order of the answer, so the filter and ranking checks catch a wrong sort as well as a
 * wrong set of schools.
 */
const names = (page: SchoolPage) => page.list.map((s) => s.schoolName)

// Each lane runs the whole suite on one server and one set of rows. The tests share that database,
// and the groups that write to it, kept answers and favourite schools, come last, after the reads
// that expect the fixture unchanged.
describe.each(lanes)('reference operations ($name)', (lane) => {
  let server: TestServer
  let fx: Fixture
  beforeAll(async () => {
    // Without seed rows the fixture is all there is, which totals such as 37 schools and complete
    // lists of years depend on.
    server = await startServer(lane, { seed: false })
    fx = await writeFixture(server.services.db)
  })
  afterAll(async () => {
    // When startServer fails, server is still undefined; the optional call keeps the teardown from
    // adding a second error to the first.
    await server?.close()
  })
  // Asserts the code before handing back the result, so a refused request fails here with its code
  // and not later on a missing list. Tests that expect a refusal call the server directly.
  const list = async (fields: Record<string, unknown>) => {
    const r = await server.call<SchoolPage>('schoolList', fields)
    expect(r.code).toBe(200)
    return r.result
  }

  describe('schoolList', () => {
    it('pages through every school in the default order', async () => {
      const first = await list({ pageSize: 10, pageIndex: 1 })
      // 37 schools at 10 a page make three full pages and a fourth with the remaining 7.
      expect(first.totalPages).toBe(4)
      expect(first.totalRecords).toBe(37)
      expect(first.list).toHaveLength(10)
      expect(first.list[0]).toEqual({
        schoolId: fx.ids['复旦大学'],
        schoolName: '复旦大学',
        logo: 'https://img.example.cn/fudan.png',
        province: '上海',
        schoolProperty: '综合类',
        schooltype: '本科',
        label: '985,211,双一流,强基计划',
      })
      const last = await list({ pageSize: 10, pageIndex: 4 })
      expect(last.list).toHaveLength(7)
      // A page past the end is no error: the list is empty, but the page count still tells the
      // client where the data stops.
      const past = await list({ pageSize: 10, pageIndex: 5 })
      expect(past).toMatchObject({ list: [], totalPages: 4 })
      // 3000 is the largest page size accepted, as 3001 is refused further down; the filter tests
      // use it to get every match at once.
      const all = await list({ pageSize: 3000, pageIndex: 1 })
      expect(all).toMatchObject({ totalPages: 1 })
      expect(all.list).toHaveLength(37)
    })

    // Values joined by commas in one field are alternatives, while separate fields must all hold:
    // 理工类,艺术类 with 江苏 and 本科 leaves two schools. A flag of 0 means no filter, not exclusion, so
    // is211: 0 still lists 复旦大学, whose label has 211. A name search also finds 南大 and fdu, which
    // are not part of the full names, and takes % and _ literally; as wildcards they would match
    // every school.
    it.each([
      [{ province: '江苏' }, ['南京大学', '苏州大学', '南京艺术学院', '江苏民办理工学院', '江苏职业技术学院']],
      [{ province: '北京,上海' }, ['复旦大学', '同济大学', '中央美术学院', '中国人民公安大学', '中国社会科学院大学']],
      [{ province: '江苏', schoolProperty: '理工类,艺术类', schooltype: '本科' }, ['南京艺术学院', '江苏民办理工学院']],
      [{ province: '江苏', schoolProperty: '综合类', is211: 1 }, ['南京大学', '苏州大学']],
      [{ is985: 1, isSuangyiliu: 1, isQiangji: 1, is211: 0 }, ['复旦大学', '同济大学', '南京大学']],
      [{ isSuangyiliu: 1, schoolProperty: '艺术类' }, ['中央美术学院']],
      [{ schoolnature: '民办' }, ['江苏民办理工学院']],
      [{ schooltype: '专科' }, ['江苏职业技术学院']],
      [{ other: '985', province: '上海' }, ['复旦大学', '同济大学']],
      [{ other: '民办' }, ['江苏民办理工学院']],
      [{ artType: 1 }, ['中央美术学院']],
      [{ artType: 2 }, ['南京艺术学院']],
      [{ schoolName: '南京' }, ['南京大学', '南京艺术学院']],
      [{ schoolName: '南大' }, ['南京大学']],
      [{ schoolName: 'fdu' }, ['复旦大学']],
      [{ schoolName: '%_' }, ['100%_测试学院']],
      [{ schoolName: '_' }, ['100%_测试学院']],
    ])('filters by %j', async (fields, expected) => {
      // The row's fields are spread last, so a case could override the paging defaults.
      const page = await list({ pageSize: 3000, pageIndex: 1, ...fields })
      expect(names(page)).toEqual(expected)
      expect(page.totalPages).toBe(1)
    })

    // A value the library doesn't know must match nothing. Dropping such a filter instead would
    // answer with every school. These values are well formed, so they get an empty page and not
    // the 400 of the next table.
    it.each([
      { province: '火星' },
      { schoolProperty: '魔法类' },
      { schooltype: '硕士' },
      { schoolnature: '私立' },
      { artType: 3 },
      { artType: 9 },
      { other: '一本' },
      { schoolName: '不存在的大学' },
      { province: '江苏', is985: 1, schooltype: '专科' },
    ])('answers an empty list for %j', async (fields) => {
      expect(await list({ pageSize: 10, pageIndex: 1, ...fields })).toEqual({ list: [], totalPages: 0, totalRecords: 0 })
    })

    // The long values test the length limits: a name of 51 characters, and a province list of 3 ×
    // 150 = 450.
    it.each([
      [{ pageIndex: 0 }, 'pageIndex'],
      [{ pageSize: 3001 }, 'pageSize'],
      [{ pageSize: 'ten' }, 'pageSize'],
      [{ is985: 2 }, 'is985'],
      [{ artType: 'x' }, 'artType'],
      [{ schoolName: '大'.repeat(51) }, 'schoolName'],
      [{ province: '江苏,'.repeat(150) }, 'province'],
    ])('refuses %j naming the field', async (fields, field) => {
      const r = await server.call('schoolList', fields)
      expect(r.code).toBe(400)
      // Looking for the field in the message makes sure the request was refused for this field and
      // not for something else.
      expect(r.msg).toContain(field)
    })

    it('hands out only web addresses', async () => {
      const page = await list({ schoolName: '测试学院', pageSize: 1 })
      // A stored logo that isn't a web address reaches the client as '', so the field is present
      // even when there is nothing to show.
      expect(page.list[0]).toMatchObject({ schoolName: '100%_测试学院', logo: '' })
    })
  })

  describe('schoolRank', () => {
    // Same contract as list above: the code is checked first, then the page is handed back.
    const rank = async (fields: Record<string, unknown>) => {
      const r = await server.call<SchoolPage>('schoolRank', fields)
      expect(r.code).toBe(200)
      return r.result
    }

    // A sort key either orders by a ranking or selects by a property. ruankeRank puts 南京大学 first,
    // whereas 985 and the other flags keep the default order, in which 复旦大学 comes before it. For
    // isZhongyangZhishu the second field names the authority, and an empty one beside 985 changes
    // nothing.
    it.each([
      [{ sort: 'ruankeRank' }, ['南京大学', '复旦大学', '同济大学']],
      [{ sort: '985', zhongyangZhishu: '' }, ['复旦大学', '同济大学', '南京大学']],
      [{ sort: '211' }, ['复旦大学', '同济大学', '南京大学', '苏州大学']],
      [{ sort: 'isSuangyiliu' }, ['复旦大学', '同济大学', '南京大学', '苏州大学', '中央美术学院']],
      [{ sort: '1', zhongyangZhishu: '教育部' }, ['复旦大学', '同济大学', '南京大学', '中央美术学院']],
      [{ sort: 'isZhongyangZhishu', zhongyangZhishu: '公安部' }, ['中国人民公安大学']],
      [{ sort: 'isZhongyangZhishu', zhongyangZhishu: '国务院侨务办公室' }, ['华侨大学']],
      [{ sort: 'isZhongyangZhishu', zhongyangZhishu: '其他' }, ['中国社会科学院大学']],
    ])('lists %j in order', async (fields, expected) => {
      const page = await rank({ pageIndex: 1, ...fields })
      expect(names(page)).toEqual(expected)
      expect(page.totalPages).toBe(1)
    })

    it('pages with its own default size', async () => {
      // No size is sent and the five matching schools fit on one page of the default size, so page
      // 2 is empty and the total stays at 1.
      const page = await rank({ sort: 'isSuangyiliu', pageIndex: 2 })
      expect(page).toMatchObject({ list: [], totalPages: 1 })
    })

    // Three different ways to the same empty page: isSgjh is a ranking key that yields no school
    // here, nope is no key at all, and 不存在部 is an authority without schools.
    it.each([{ sort: 'nope' }, { sort: 'isSgjh' }, { sort: 'isZhongyangZhishu', zhongyangZhishu: '不存在部' }])(
      'answers an empty list for %j',
      async (fields) => {
        expect(await rank(fields)).toEqual({ list: [], totalPages: 0, totalRecords: 0 })
      },
    )

    // An unknown key gives an empty page, but a missing one is refused, since there is no default
    // ranking to fall back on.
    it('requires a sort key', async () => {
      const r = await server.call('schoolRank', { pageIndex: 1 })
      expect(r.code).toBe(400)
      expect(r.msg).toContain('sort')
    })
  })

  describe('one school', () => {
    it('answers the detail record with its figures as JSON text', async () => {
      const r = await server.call<Record<string, unknown>>('schoolDetail', { schoolId: fx.ids['复旦大学'] })
      expect(r.code).toBe(200)
      // The detail record spells its fields differently from the list, schoolname for schoolName
      // and f985 for the flag, so the two shapes are not interchangeable. toMatchObject lets the
      // record carry further fields.
      expect(r.result).toMatchObject({
        schoolId: fx.ids['复旦大学'],
        schoolname: '复旦大学',
        label: '985,211,双一流,强基计划',
        province: '上海',
        schooltype: '本科',
        schoolproperty: '综合类',
        schoolnature: '公办',
        f985: 1,
        f211: 1,
        website: 'https://www.fudan.edu.cn',
        recruitingtelephone: '021-1,021-2',
        mailbox: 'zs@fudan.edu.cn',
        correspondenceaddress: '上海市邯郸路220号',
      })
      // Parsing before comparing leaves key order and spacing in the stored text out of the check.
      expect(JSON.parse(r.result.otherInfo as string)).toEqual(FIGURES)
    })

    it('answers unusable stored addresses and figures as empty', async () => {
      const r = await server.call<Record<string, unknown>>('schoolDetail', { schoolId: fx.ids['100%_测试学院'] })
      // '{}' rather than '' for the figures, because a client parses this field and JSON.parse('')
      // throws.
      expect(r.result).toMatchObject({ logo: '', website: '', otherInfo: '{}' })
    })

    // The id is well formed but belongs to no school, hence 404; the malformed ids in the next
    // test get 400.
    it.each(['schoolDetail', 'schoolIntro'] as const)('%s of an unknown school is not found', async (op) => {
      const r = await server.call(op, { schoolId: 999_999 })
      expect(r.code).toBe(404)
    })

    it.each(['schoolDetail', 'schoolIntro', 'schoolSubject', 'schoolRule'] as const)('%s refuses a missing or bad schoolId', async (op) => {
      // Stands for three kinds of bad input: nothing sent, text that isn't a number, and a number
      // below the range of ids.
      for (const schoolId of [undefined, 'abc', 0]) {
        const r = await server.call(op, { schoolId })
        expect(r.code).toBe(400)
        expect(r.msg).toContain('schoolId')
      }
    })

    it('answers the introduction HTML as stored', async () => {
      const r = await server.call('schoolIntro', { schoolId: fx.ids['复旦大学'] })
      expect(r.result).toBe('<p>复旦大学创建于1905年</p>')
      // A school that exists but has no introduction answers empty text, so a client can tell it
      // from an unknown school.
      expect((await server.call('schoolIntro', { schoolId: fx.ids['同济大学'] })).result).toBe('')
    })

    it('answers the pictures in order, web addresses only', async () => {
      const r = await server.call('schoolImage', { id: fx.ids['复旦大学'] })
      // The addresses are complete in themselves, so basePath is empty and prefixing it leaves
      // them unchanged. A school without pictures keeps the same shape with an empty list.
      expect(r.result).toEqual({
        basePath: '',
        schoolImg: [{ url: 'https://img.example.cn/f1.jpg' }, { url: 'https://img.example.cn/f2.jpg' }],
      })
      expect((await server.call('schoolImage', { id: fx.ids['同济大学'] })).result).toEqual({ basePath: '', schoolImg: [] })
    })

    it('lists the majors offered and opens each one', async () => {
      const r = await server.call<{ id: number; name: string }[]>('schoolSubject', { schoolId: fx.ids['复旦大学'] })
      // Row ids are handed out by the database, so only their type is pinned; the ids received are
      // then used to open each major. The major without a catalogue entry has an empty specialId.
      expect(r.result).toEqual([
        { id: expect.any(Number), name: '计算机科学与技术', nation_feature: 1, type: '本科', limitYear: '四年', specialId: 'gkspecial172' },
        { id: expect.any(Number), name: '复旦特设专业', nation_feature: 0, type: '本科', limitYear: '四年', specialId: '' },
      ])
      // Taking the two by position relies on the order just asserted.
      const [cs, own] = r.result
      // without a text of its own the school's major shows the catalogue's introduction
      expect((await server.call('schoolSubjectDetail', { id: cs.id })).result).toEqual({
        id: cs.id,
        name: '计算机科学与技术',
        introduce: '<p>计算机科学与技术介绍</p>',
      })
      // Here the school has written its own text, and that is what is shown.
      expect((await server.call('schoolSubjectDetail', { id: own.id })).result).toEqual({
        id: own.id,
        name: '复旦特设专业',
        introduce: '<p>特设</p>',
      })
      expect((await server.call('schoolSubjectDetail', { id: 999_999 })).code).toBe(404)
    })

    it('lists the admission charters and opens one with its HTML as stored', async () => {
      const r = await server.call<{ id: number; name: string }[]>('schoolRule', { schoolId: fx.ids['复旦大学'] })
      // The id is opened below as received, which ties the list and the detail operation to the
      // same key.
      expect(r.result).toEqual([{ id: expect.any(Number), name: '复旦大学2025年本科招生章程' }])
      const detail = await server.call('schoolRuleDetail', { id: r.result[0].id })
      expect(detail.result).toEqual({
        id: r.result[0].id,
        name: '复旦大学2025年本科招生章程',
        introduce: '<h1>章程</h1><script>x()</script>',
      })
      // A known school without charters gets an empty list, not a 404.
      expect((await server.call('schoolRule', { schoolId: fx.ids['同济大学'] })).result).toEqual([])
    })

    it('keeps charters and news apart', async () => {
      const news = await server.call<{ list: { id: number; title: string; date: string }[]; totalPages: number }>('schoolNews', {
        schoolId: fx.ids['复旦大学'],
      })
      // Newest first: the item of June 2025 stands before the one of March 2024.
      expect(news.result.list.map((n) => [n.title, n.date])).toEqual([
        ['新闻', '2025-06-01'],
        ['旧闻', '2024-03-01'],
      ])
      const item = await server.call('schoolNewsDetail', { id: news.result.list[0].id })
      expect(item.result).toMatchObject({ title: '新闻', content: '<p>new</p>', schoolId: fx.ids['复旦大学'] })
      // a news id is no charter, a charter id no news item
      expect((await server.call('schoolRuleDetail', { id: news.result.list[0].id })).code).toBe(404)
      // Both ids exist, so each 404 comes from asking for the wrong kind of item and not from an
      // id nobody has.
      const charterId = (await server.call<{ id: number }[]>('schoolRule', { schoolId: fx.ids['复旦大学'] })).result[0].id
      expect((await server.call('schoolNewsDetail', { id: charterId })).code).toBe(404)

      // Without a schoolId the news of all schools is counted: 3 items, one more than 复旦大学 has, at
      // 2 a page make 2 pages.
      const all = await server.call<{ totalPages: number; totalRecords: number }>('schoolNews', { pageSize: 2 })
      expect(all.result).toMatchObject({ totalPages: 2, totalRecords: 3 })
    })
  })

  describe('plans', () => {
    // The base request for this group; single tests override fields by spreading over it. schoolId
    // can't be filled in here, because this body runs while tests are being collected, before any
    // fixture ids exist.
    const plan = { city: '江苏', schoolId: 0, wenlike: 2 }
    // Outer beforeAll hooks run before nested ones, so fx is ready at this point.
    beforeAll(() => {
      plan.schoolId = fx.ids['复旦大学']
    })

    it('lists the years with plans for the profile stream, newest first', async () => {
      expect((await server.call('wishScoreTime', plan)).result).toEqual([2025, 2024])
      // Years are counted per stream: this one has plans in 2025 only. Unknown streams and
      // provinces give an empty list.
      expect((await server.call('wishScoreTime', { ...plan, wenlike: 1 })).result).toEqual([2025])
      expect((await server.call('wishScoreTime', { ...plan, wenlike: 3 })).result).toEqual([])
      expect((await server.call('wishScoreTime', { ...plan, city: '火星' })).result).toEqual([])
    })

    it('answers the plan rows of a year by group', async () => {
      const r = await server.call('schoolPlan', { ...plan, year: 2025, userId: fx.userId, userToken: 'ignored' })
      // Rows are ordered by group and then by code: 070101 in group 01 first, then 080901 and
      // 080902 in group 02. The userId and userToken sent along have no effect on the rows.
      expect(r.result).toEqual([
        { spcode: '070101', spname: '数学与应用数学', batch: '本科批', num: 4, sgName: '01' },
        { spcode: '080901', spname: '计算机科学与技术', batch: '本科批', num: 5, sgName: '02' },
        { spcode: '080902', spname: '软件工程', batch: '本科批', num: 3, sgName: '02' },
      ])
      expect((await server.call('schoolPlan', { ...plan, year: 2024 })).result).toEqual([
        { spcode: '080901', spname: '计算机科学与技术', batch: '本科批', num: 6, sgName: '01' },
      ])
      expect((await server.call('schoolPlan', { ...plan, wenlike: 1, year: 2025 })).result).toEqual([
        { spcode: '030101K', spname: '法学', batch: '本科批', num: 2, sgName: '03' },
      ])
    })

    it('answers the newest year without a year and nothing for a year without plans', async () => {
      // Three rows identify 2025, since 2024 has only one for this stream.
      expect((await server.call<unknown[]>('schoolPlan', plan)).result).toHaveLength(3)
      // A year that was sent is taken at its word; the newest one steps in only when the field is
      // absent.
      expect((await server.call('schoolPlan', { ...plan, year: 2019 })).result).toEqual([])
    })

    // An empty province is refused, while an unknown one such as 火星 is merely empty. The last row
    // is 17 characters long.
    it.each([
      [{ city: '' }, 'city'],
      [{ wenlike: 'li' }, 'wenlike'],
      [{ year: 'last' }, 'year'],
      [{ city: '江'.repeat(17) }, 'city'],
    ])('refuses %j', async (fields, field) => {
      // fields comes after plan, so the bad value replaces the good one and everything else in the
      // request stays valid.
      const r = await server.call('schoolPlan', { ...plan, ...fields })
      expect(r.code).toBe(400)
      expect(r.msg).toContain(field)
    })
  })

  // The codes run opposite to those of the plans: 1 here returns the computing majors that 2
  // returns there, and 2 here returns 法学. Passing a profile stream code on unchanged would show
  // the wrong stream.
  describe('score lines of a school (their own stream code: 1 理/物, 2 文/历)', () => {
    it('answers the school lines of the 物理 stream for code 1', async () => {
      const r = await server.call('schoolScoreProv', { schoolId: fx.ids['复旦大学'], city: '江苏', wenlike: 1 })
      // Newest year first, then by group with the empty group name leading; 684 stands before 685,
      // so the mark doesn't decide.
      expect(r.result).toEqual({
        data: [
          { year: 2025, schoolname: '复旦大学', sgName: '', minmark: 684, minPosition: 850, admissionbatch: '本科批' },
          { year: 2025, schoolname: '复旦大学', sgName: '01', minmark: 685, minPosition: 800, admissionbatch: '本科批' },
          { year: 2024, schoolname: '复旦大学', sgName: '01', minmark: 680, minPosition: 900, admissionbatch: '本科批' },
        ],
      })
    })

    it('answers the 历史 stream for code 2 and nothing for unknown codes', async () => {
      const r = await server.call<{ data: { minmark: number }[] }>('schoolScoreProv', {
        schoolId: fx.ids['复旦大学'],
        city: '江苏',
        wenlike: 2,
      })
      expect(r.result.data.map((l) => l.minmark)).toEqual([650])
      // Codes other than 1 and 2 are answered and not refused, and the data wrapper stays in place
      // around the empty list.
      expect((await server.call('schoolScoreProv', { schoolId: fx.ids['复旦大学'], city: '江苏', wenlike: 3 })).result).toEqual({
        data: [],
      })
      expect((await server.call('schoolScoreProv', { schoolId: fx.ids['复旦大学'], city: '江苏', wenlike: 5 })).result).toEqual({
        data: [],
      })
    })

    it('answers the major lines newest first, highest first', async () => {
      const r = await server.call('schoolScoreSubject', { schoolId: fx.ids['复旦大学'], city: '江苏', wenlike: 1 })
      // The year outranks the mark: 688 from 2024 comes after 686 from 2025. Unlike the school
      // lines, these rows come as a bare list without a data wrapper.
      expect(r.result).toEqual([
        { professionalname: '计算机科学与技术', minmark: 690, minPosition: 700, admissionbatch: '本科批', year: 2025 },
        { professionalname: '软件工程', minmark: 686, minPosition: 780, admissionbatch: '本科批', year: 2025 },
        { professionalname: '计算机科学与技术', minmark: 688, minPosition: 720, admissionbatch: '本科批', year: 2024 },
      ])
      const history = await server.call<{ professionalname: string }[]>('schoolScoreSubject', {
        schoolId: fx.ids['复旦大学'],
        city: '江苏',
        wenlike: 2,
      })
      expect(history.result.map((l) => l.professionalname)).toEqual(['法学'])
      expect((await server.call('schoolScoreSubject', { schoolId: fx.ids['复旦大学'], city: '火星', wenlike: 1 })).result).toEqual([])
    })
  })

  describe('score-to-rank table (profile stream code)', () => {
    it('lists the years and the rows of a stream', async () => {
      // The years are asked for by province alone, with no stream.
      expect((await server.call('scoreLYear', { city: '江苏' })).result).toEqual([2025, 2024])
      expect((await server.call('scoreLYear', { city: '火星' })).result).toEqual([])
      const r = await server.call('scoreList', { city: '江苏', wenlike: 2, year: 2025 })
      // Ranks run on without gaps: each row begins one past the end of the row above, and count is
      // wcEnd - wcBegin + 1, as in 8 - 4 + 1 = 5. No row exists for 698, which the ranking test
      // below makes use of.
      expect(r.result).toEqual([
        { score: 700, wcBegin: 1, wcEnd: 3, count: 3 },
        { score: 699, wcBegin: 4, wcEnd: 8, count: 5 },
        { score: 697, wcBegin: 9, wcEnd: 10, count: 2 },
      ])
      expect((await server.call('scoreList', { city: '江苏', wenlike: 1, year: 2025 })).result).toEqual([
        { score: 680, wcBegin: 1, wcEnd: 4, count: 4 },
      ])
      // no year: the newest table
      expect((await server.call<unknown[]>('scoreList', { city: '江苏', wenlike: 2 })).result).toHaveLength(3)
    })

    // One request field is off in each row, whether province, stream or year, and the outcome is
    // the same empty table with no error.
    it.each([
      [{ city: '火星', wenlike: 2, year: 2025 }],
      [{ city: '江苏', wenlike: 3, year: 2025 }],
      [{ city: '江苏', wenlike: 7, year: 2025 }],
      [{ city: '江苏', wenlike: 2, year: 2010 }],
    ])('answers an empty table for %j', async (fields) => {
      expect((await server.call('scoreList', fields)).result).toEqual([])
    })

    // A score without a row still gets a rank, with count 0 to show that nobody has it. 698 takes
    // the place where 697 begins, 9. 720 is above the table and ranks 1, and 500 is below it and
    // ranks 11, one past the 10 counted.
    it.each([
      [700, { wcBegin: 1, wcEnd: 3, count: 3 }],
      [699, { wcBegin: 4, wcEnd: 8, count: 5 }],
      [698, { wcBegin: 9, wcEnd: 9, count: 0 }],
      [720, { wcBegin: 1, wcEnd: 1, count: 0 }],
      [500, { wcBegin: 11, wcEnd: 11, count: 0 }],
    ])('ranks the score %i', async (score, range) => {
      expect((await server.call('scoreListquery', { city: '江苏', wenlike: 2, score, year: 2025 })).result).toEqual(range)
    })

    it('ranks nothing without a table and refuses a bad score', async () => {
      // Real ranks start at 1, so zeros tell the client that there is no table, as distinct from a
      // score nobody reached.
      expect((await server.call('scoreListquery', { city: '火星', wenlike: 2, score: 600, year: 2025 })).result).toEqual({
        wcBegin: 0,
        wcEnd: 0,
        count: 0,
      })
      // The empty text needs its own case because Number('') is 0, which would otherwise pass for
      // a score. 6000 is a number, but out of range.
      for (const score of ['abc', '', 6000]) {
        const r = await server.call('scoreListquery', { city: '江苏', wenlike: 2, score, year: 2025 })
        expect(r.code).toBe(400)
        expect(r.msg).toContain('score')
      }
    })
  })

  describe('provinceLine', () => {
    it('lists every year, batch and stream with the stream named as in that year', async () => {
      // Newest year first, then 本科批 before 专科批, then by stream. The stream names follow the year:
      // 2020 has 文科 where 2025 has 历史.
      expect((await server.call('provinceLine', { city: '江苏' })).result).toEqual([
        { year: 2025, batchName: '本科批', wenlikeName: '历史', score: 474 },
        { year: 2025, batchName: '本科批', wenlikeName: '物理', score: 462 },
        { year: 2025, batchName: '专科批', wenlikeName: '物理', score: 220 },
        { year: 2020, batchName: '本科批', wenlikeName: '文科', score: 476 },
      ])
      // This province has one undivided stream, so its single row is named 综合.
      expect((await server.call('provinceLine', { city: '北京' })).result).toEqual([
        { year: 2025, batchName: '本科批', wenlikeName: '综合', score: 430 },
      ])
      expect((await server.call('provinceLine', { city: '火星' })).result).toEqual([])
      expect((await server.call('provinceLine', {})).code).toBe(400)
    })
  })

  describe('major catalogue', () => {
    it('lists the categories of a level in catalogue order', async () => {
      expect((await server.call('subject', { type: 1 })).result).toEqual([{ level2_name: '法学' }, { level2_name: '工学' }])
      expect((await server.call('subject', { type: 2 })).result).toEqual([{ level2_name: '电子与信息大类' }])
      // A level that doesn't exist is an empty list; only a type that isn't a number is refused.
      expect((await server.call('subject', { type: 230 })).result).toEqual([])
      expect((await server.call('subject', { type: 'x' })).code).toBe(400)
    })

    it('lists the majors of a category with their groups', async () => {
      // The order is that of the major code, which keeps the majors of one group together; level3
      // is the code's first four digits, 0809 for 080901.
      expect((await server.call('subType', { typeName: '工学', level1: 1 })).result).toEqual([
        { id: 'gkspecial148', name: '机械设计制造及其自动化', level3: '0802', level3_name: '机械类', code: '080202' },
        { id: 'gkspecial172', name: '计算机科学与技术', level3: '0809', level3_name: '计算机类', code: '080901' },
        { id: 'gkspecial173', name: '软件工程', level3: '0809', level3_name: '计算机类', code: '080902' },
      ])
      expect((await server.call('subType', { typeName: '工学', level1: 2 })).result).toEqual([])
      // The category name is compared as a whole, so % is an ordinary character here and finds
      // nothing.
      expect((await server.call('subType', { typeName: '工学%', level1: 1 })).result).toEqual([])
    })

    it("answers a major's detail under info.data", async () => {
      const r = await server.call<{ info: { data: Record<string, unknown> } }>('subDetail', { id: 'gkspecial172' })
      // The rate in list 3 is text while those in lists 1 and 2 are numbers, the same conversion
      // that readJobDetail makes.
      expect(r.result.info.data).toMatchObject({
        name: '计算机科学与技术',
        degree: '工学学士',
        limit_year: '四年',
        code: '080901',
        professionalsalary: { salaryavg: 121000 },
        is_what: '计算机科学与技术是什么',
        content: '<p>计算机科学与技术介绍</p>',
        jobdetail: {
          1: [{ name: '软件工程师', rate: 30 }],
          2: [{ area: '广东', rate: 20 }],
          3: [{ detail_pos: '开发', rate: '40', name: 'IT', detail_job: '后端' }],
        },
      })
      // A major without employment figures still has all three lists, so a client can loop over
      // them without checking for their presence.
      expect(
        (await server.call<{ info: { data: { jobdetail: unknown } } }>('subDetail', { id: 'gkspecial173' })).result.info.data.jobdetail,
      ).toEqual({ 1: [], 2: [], 3: [] })
      expect((await server.call('subDetail', { id: 'gkspecial999' })).code).toBe(404)
      // An id of 33 characters is refused for its length, whereas the well-formed unknown id above
      // is looked up and not found.
      expect((await server.call('subDetail', { id: 'g'.repeat(33) })).code).toBe(400)
    })

    it('lists the schools that offer the major sent, not one list for all', async () => {
      const cs = await server.call<{ totalRecords: number; list: { schoolName: string; label: string }[] }>('subToSchool', {
        special_id: 'gkspecial172',
        size: 10,
        page: 1,
      })
      expect(cs.result.totalRecords).toBe(2)
      expect(cs.result.list.map((s) => s.schoolName)).toEqual(['复旦大学', '南京大学'])
      expect(cs.result.list[0].label).toBe('985,211,双一流,强基计划')
      // Asking for a second major with a different school behind it would expose an answer that
      // ignores special_id.
      const law = await server.call<{ list: { schoolName: string }[] }>('subToSchool', { special_id: 'gkspecial14', size: 10, page: 1 })
      expect(law.result.list.map((s) => s.schoolName)).toEqual(['苏州大学'])

      const page2 = await server.call<{ totalRecords: number; list: { schoolName: string }[] }>('subToSchool', {
        special_id: 'gkspecial173',
        size: 10,
        page: 2,
      })
      // totalRecords counts all matches and not the page: 12 schools at 10 a page leave the
      // eleventh and twelfth for page 2.
      expect(page2.result.totalRecords).toBe(12)
      expect(page2.result.list.map((s) => s.schoolName)).toEqual(['河南测试学院11', '河南测试学院12'])
      // An id outside the catalogue gives an empty result; a page number below 1 is refused.
      expect((await server.call('subToSchool', { special_id: '1', size: 10, page: 1 })).result).toEqual({ totalRecords: 0, list: [] })
      expect((await server.call('subToSchool', { special_id: 'gkspecial172', size: 10, page: 0 })).code).toBe(400)
    })
  })

  describe('kept answers', () => {
    it('are dropped once a data load rewrites app_meta', async () => {
      // This first request makes the server keep the answer, which the steps below depend on.
      const before = await server.call<{ info: { data: { name: string } } }>('subDetail', { id: 'gkspecial148' })
      expect(before.result.info.data.name).toBe('机械设计制造及其自动化')
      const db = server.services.db
      // Writing straight to the table leaves the server unaware of the change. The new name stays
      // for the rest of the suite, so the catalogue tests that expect the old one must run
      // earlier.
      await db.updateTable('catalogue_majors').set({ name: '机械工程' }).where('id', '=', 'gkspecial148').execute()
      // until the load is recorded the kept answer stands
      expect((await server.call<{ info: { data: { name: string } } }>('subDetail', { id: 'gkspecial148' })).result.info.data.name).toBe(
        '机械设计制造及其自动化',
      )
      // This row is the signal: a changed app_meta marks the kept answers as outdated.
      await db.insertInto('app_meta').values({ key: 'imported_at', value: new Date().toISOString() }).execute()
      // The server looks at the data version again only after VERSION_TTL_MS, so asking sooner
      // could still give the old name.
      await new Promise((resolve) => setTimeout(resolve, VERSION_TTL_MS + 50))
      expect((await server.call<{ info: { data: { name: string } } }>('subDetail', { id: 'gkspecial148' })).result.info.data.name).toBe(
        '机械工程',
      )
    })
  })

  describe('favourite schools', () => {
    // A function and not a constant, because fx is set only once the hooks have run.
    const auth = () => ({ userId: fx.userId })

    it('adds once, lists newest first and removes', async () => {
      expect((await server.call('schoolCollect', auth(), fx.token)).result).toEqual([])
      await server.call('schoolCollectAdd', { ...auth(), schoolId: fx.ids['南京大学'], schoolName: '南京大学' }, fx.token)
      // The name sent along is not what gets listed: the answer below shows the library's own name
      // for this id.
      await server.call('schoolCollectAdd', { ...auth(), schoolId: fx.ids['复旦大学'], schoolName: '随便写的名字' }, fx.token)
      // Adding a favourite again succeeds without a second entry and without moving it: 南京大学 stays
      // below 复旦大学 although it was sent last.
      const again = await server.call('schoolCollectAdd', { ...auth(), schoolId: fx.ids['南京大学'] }, fx.token)
      expect(again.code).toBe(200)
      expect((await server.call('schoolCollect', auth(), fx.token)).result).toEqual([
        { schoolId: fx.ids['复旦大学'], schoolName: '复旦大学' },
        { schoolId: fx.ids['南京大学'], schoolName: '南京大学' },
      ])
      // another account has its own list
      expect((await server.call('schoolCollect', { userId: fx.otherUserId }, fx.otherToken)).result).toEqual([])

      // Removing answers with the list that remains, so the client needs no further request.
      const del = await server.call('schoolCollectDel', { ...auth(), schoolId: fx.ids['南京大学'] }, fx.token)
      expect(del.result).toEqual([{ schoolId: fx.ids['复旦大学'], schoolName: '复旦大学' }])
      // The school is already gone, yet removing it again succeeds, which makes a repeated request
      // harmless.
      expect((await server.call('schoolCollectDel', { ...auth(), schoolId: fx.ids['南京大学'] }, fx.token)).code).toBe(200)
    })

    it('refuses an unknown school', async () => {
      // A favourite must point to an existing school, so nothing can be added under an id the
      // library lacks.
      expect((await server.call('schoolCollectAdd', { ...auth(), schoolId: 999_999 }, fx.token)).code).toBe(404)
    })

    it.each([
      ['schoolCollect', {}],
      ['schoolCollectAdd', { schoolId: 1 }],
      ['schoolCollectDel', { schoolId: 1 }],
    ] as const)("%s needs the caller's own session", async (op, fields) => {
      // Four outcomes for each operation: no token and an unknown token of 64 characters give 401,
      // a valid token with another account's userId gives 403, and a valid token without a userId
      // gives 400.
      expect((await server.call(op, { userId: fx.userId, ...fields })).code).toBe(401)
      expect((await server.call(op, { userId: fx.userId, ...fields }, 'c'.repeat(64))).code).toBe(401)
      expect((await server.call(op, { userId: fx.otherUserId, ...fields }, fx.token)).code).toBe(403)
      expect((await server.call(op, { ...fields }, fx.token)).code).toBe(400)
    })
  })
})
