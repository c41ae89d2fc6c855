// A small reference dataset of its own, written straight into an unseeded database, so the
// server tests know every row the answers can hold.
import type { Insertable } from 'kysely'
import type { Db } from '../../src/db/index.js'
import type { SchoolsTable } from '../../src/db/tables/reference.js'
import { hashToken } from '../../src/services/session/tokens.js'

/**
 * Only name and province are required; what a seed leaves out comes from schoolDefaults when the
 * row is inserted.
 */
type SchoolSeed = Partial<Insertable<SchoolsTable>> & { name: string; province: string }

/**
 * `satisfies` makes the compiler demand every required column except name and province, so a new
 * required column in SchoolsTable fails here at build time and not as a database error in a test.
 */
const schoolDefaults = {
  code: null,
  aliases: '',
  city: '',
  school_property: '综合类',
  school_type: '本科',
  nature: '公办',
  authority: '',
  remark: '',
  is985: 0,
  is211: 0,
  is_syl: 0,
  is_qiangji: 0,
  is_central: 0,
  art_type: 0,
  label: '',
  logo: '',
  website: '',
  phone: '',
  email: '',
  address: '',
  enroll_code: '',
  other_info: '{}',
  intro: '',
  selectivity: 0,
  source: 'builtin',
  sort_order: 0,
} satisfies Omit<Insertable<SchoolsTable>, 'name' | 'province'>

/**
 * The label text repeats what the flags say. Change both together, or a filter on flags and the
 * displayed label will disagree.
 */
const TOP = { is985: 1, is211: 1, is_syl: 1, is_qiangji: 1, label: '985,211,双一流,强基计划', authority: '教育部', is_central: 1 }

/**
 * Stored as JSON text in other_info of 复旦大学 and exported as an object, so a test can compare an
 * answer with the source. The numeric key 1 becomes the string "1" once it has been through JSON.
 */
export const FIGURES = {
  num_doctor: 45,
  num_master: 60,
  infos: { create_date: '1905', area: '3600', belong: '教育部', ruanke_rank: 3, admissions: 1, dual_class_name: '双一流' },
  employment: { jobrate: { job: { 1: '95.1%' } }, province: [{ province: '上海', rate: 60 }], attr: { 国企: 30 } },
}

/**
 * Array order matters, because it becomes sort_order from 1 upwards. The twelve written-out
 * schools come first and the 25 generated 河南 ones take 13 to 37, with zero-padded numbers so that
 * their names also sort in that order.
 */
const schools: SchoolSeed[] = [
  {
    name: '复旦大学',
    province: '上海',
    city: '上海',
    aliases: '复旦,FDU',
    ...TOP,
    logo: 'https://img.example.cn/fudan.png',
    website: 'https://www.fudan.edu.cn',
    phone: '021-1,021-2',
    email: 'zs@fudan.edu.cn',
    address: '上海市邯郸路220号',
    other_info: JSON.stringify(FIGURES),
    intro: '<p>复旦大学创建于1905年</p>',
  },
  { name: '同济大学', province: '上海', school_property: '理工类', aliases: '同济', ...TOP },
  { name: '南京大学', province: '江苏', aliases: '南大', ...TOP },
  { name: '苏州大学', province: '江苏', is211: 1, is_syl: 1, label: '211,双一流', authority: '江苏省' },
  {
    name: '中央美术学院',
    province: '北京',
    school_property: '艺术类',
    art_type: 1,
    is_syl: 1,
    label: '双一流',
    authority: '教育部',
    is_central: 1,
  },
  { name: '南京艺术学院', province: '江苏', school_property: '艺术类', art_type: 2, authority: '江苏省' },
  { name: '江苏民办理工学院', province: '江苏', school_property: '理工类', nature: '民办', authority: '江苏省' },
  { name: '江苏职业技术学院', province: '江苏', school_property: '理工类', school_type: '专科', authority: '江苏省' },
  { name: '中国人民公安大学', province: '北京', school_property: '政法类', authority: '公安部', is_central: 1 },
  { name: '华侨大学', province: '福建', authority: '中央统战部', is_central: 1 },
  { name: '中国社会科学院大学', province: '北京', authority: '中国社会科学院', is_central: 1 },
  // hostile stored addresses and a name with LIKE wildcards in it
  { name: '100%_测试学院', province: '河北', logo: 'javascript:alert(1)', website: 'file:///etc/passwd', other_info: 'not json' },
  ...Array.from({ length: 25 }, (_, i) => ({
    name: `河南测试学院${String(i + 1).padStart(2, '0')}`,
    province: '河南',
    school_property: '师范类',
  })),
]

/**
 * ids maps a school name to its generated id. The tokens are the raw values a client would send;
 * the database holds only their hashes.
 */
export interface Fixture {
  ids: Record<string, number>
  token: string
  userId: number
  otherToken: string
  otherUserId: number
}

/**
 * Needs a migrated database. Rows are written before those that refer to them: schools first,
 * since their generated ids are used throughout, then catalogue majors before school_majors, and
 * plan groups before plan_majors.
 */
export async function writeFixture(db: Db): Promise<Fixture> {
  const ids: Record<string, number> = {}
  let order = 0
  for (const s of schools) {
    // Inserted one at a time so that each returned id can be filed under its name. The seed is
    // spread last, so its values win over the defaults and could even override sort_order.
    const row = await db
      .insertInto('schools')
      .values({ ...schoolDefaults, sort_order: ++order, ...s })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[s.name] = Number(row.id)
  }
  // A name that is not in the list above gives undefined, so the spelling here has to match the
  // seed exactly.
  const id = (name: string) => ids[name]

  // One province for each model value 1, 2 and 3. Some schools lie in provinces without a row
  // here, 河南 among them.
  await db
    .insertInto('provinces')
    .values([
      { label: '江苏', code: '32', model: 3, max_score: 750, position: 15 },
      { label: '北京', code: '11', model: 2, max_score: 750, position: 1 },
      { label: '新疆', code: '65', model: 1, max_score: 750, position: 27 },
    ])
    .execute()

  // 国务院侨务办公室 differs from its authority 中央统战部, which is the value stored on 华侨大学, so matching by
  // name would miss that school. 中国社会科学院 has no row, and 其他 has an empty authority.
  await db
    .insertInto('ministries')
    .values([
      { name: '公安部', authority: '公安部', content: '', position: 1 },
      { name: '国务院侨务办公室', authority: '中央统战部', content: '', position: 2 },
      { name: '其他', authority: '', content: '', position: 3 },
    ])
    .execute()

  // This order differs from the insertion order, where 复旦大学 comes first, so a list sorted by
  // sort_order instead of rank would give itself away.
  await db
    .insertInto('school_rankings')
    .values([
      { list_key: 'ruankeRank', school_id: id('南京大学'), position: 1 },
      { list_key: 'ruankeRank', school_id: id('复旦大学'), position: 2 },
      { list_key: 'ruankeRank', school_id: id('同济大学'), position: 3 },
    ])
    .execute()

  const fudan = id('复旦大学')
  // Position 2 is inserted before position 1, so an answer that relies on insertion order comes
  // out reversed. The third url is not a web address.
  await db
    .insertInto('school_images')
    .values([
      { school_id: fudan, url: 'https://img.example.cn/f2.jpg', position: 2 },
      { school_id: fudan, url: 'https://img.example.cn/f1.jpg', position: 1 },
      { school_id: fudan, url: 'javascript:alert(1)', position: 3 },
    ])
    .execute()

  // Both 复旦 news items have position 0 and the older one goes in first, so newest-first order can
  // come only from published_at. The 南京大学 item would appear in 复旦's news if the school filter were
  // dropped.
  await db
    .insertInto('school_articles')
    .values([
      {
        school_id: fudan,
        kind: 'charter',
        title: '复旦大学2025年本科招生章程',
        content: '<h1>章程</h1><script>x()</script>',
        published_at: '2025-05-01',
        position: 1,
      },
      { school_id: fudan, kind: 'news', title: '旧闻', content: '<p>old</p>', published_at: '2024-03-01T08:00:00Z', position: 0 },
      { school_id: fudan, kind: 'news', title: '新闻', content: '<p>new</p>', published_at: '2025-06-01T08:00:00Z', position: 0 },
      { school_id: id('南京大学'), kind: 'news', title: '南大新闻', content: '<p>nju</p>', published_at: '2025-01-01', position: 0 },
    ])
    .execute()

  // Builds a full catalogue row from the varying columns. Degree and years follow from level: 本科
  // gives 工学学士 and 四年, anything else an empty degree and 三年. Rows that need a salary or jobdetail
  // override it after the spread.
  const major = (
    id: string,
    level: string,
    level_code: number,
    category: string,
    class_code: string,
    class_name: string,
    code: string,
    name: string,
    position: number,
  ) => ({
    id,
    level,
    level_code,
    category,
    class_code,
    class_name,
    code,
    name,
    position,
    degree: level === '本科' ? '工学学士' : '',
    years: level === '本科' ? '四年' : '三年',
    salary: 0,
    is_what: `${name}是什么`,
    content: `<p>${name}介绍</p>`,
    learn_what: '',
    do_what: '',
    sel_adv: '',
    rate: '',
    direction: '',
    celebrity: '',
    jobdetail: '{}',
    popular_rank: null,
  })
  // 计算机类 is used by class 0809 in 本科 and by class 5102 in 专科, so a class name alone does not
  // identify a class. Positions do not follow the array order either: 机械 is fourth here but has
  // position 2.
  await db
    .insertInto('catalogue_majors')
    .values([
      { ...major('gkspecial14', '本科', 1, '法学', '0301', '法学类', '030101K', '法学', 1), salary: 126000 },
      {
        ...major('gkspecial172', '本科', 1, '工学', '0809', '计算机类', '080901', '计算机科学与技术', 3),
        salary: 121000,
        jobdetail: JSON.stringify({
          1: [{ name: '软件工程师', rate: 30 }],
          2: [{ area: '广东', rate: 20 }],
          3: [{ detail_pos: '开发', rate: '40', name: 'IT', detail_job: '后端' }],
        }),
      },
      major('gkspecial173', '本科', 1, '工学', '0809', '计算机类', '080902', '软件工程', 4),
      major('gkspecial148', '本科', 1, '工学', '0802', '机械类', '080202', '机械设计制造及其自动化', 2),
      major('gkspecial25102010', '专科', 2, '电子与信息大类', '5102', '计算机类', '510201', '计算机应用技术', 5),
    ])
    .execute()

  // A null major_id marks a major that exists only at its school and has no catalogue entry.
  // 计算机科学与技术 has an empty introduce at 复旦大学 and its own text at 南京大学, which covers both cases.
  // 软件工程 is offered by exactly twelve schools.
  await db
    .insertInto('school_majors')
    .values([
      {
        school_id: fudan,
        major_id: 'gkspecial172',
        name: '计算机科学与技术',
        level: '本科',
        years: '四年',
        nation_feature: 1,
        introduce: '',
        position: 1,
      },
      {
        school_id: fudan,
        major_id: null,
        name: '复旦特设专业',
        level: '本科',
        years: '四年',
        nation_feature: 0,
        introduce: '<p>特设</p>',
        position: 2,
      },
      {
        school_id: id('南京大学'),
        major_id: 'gkspecial172',
        name: '计算机科学与技术',
        level: '本科',
        years: '四年',
        nation_feature: 0,
        introduce: '<p>南大计算机</p>',
        position: 1,
      },
      {
        school_id: id('苏州大学'),
        major_id: 'gkspecial14',
        name: '法学',
        level: '本科',
        years: '四年',
        nation_feature: 0,
        introduce: '',
        position: 1,
      },
      ...Array.from({ length: 12 }, (_, i) => ({
        school_id: id(`河南测试学院${String(i + 1).padStart(2, '0')}`),
        major_id: 'gkspecial173',
        name: '软件工程',
        level: '本科',
        years: '四年',
        nation_feature: 0,
        introduce: '',
        position: 1,
      })),
    ])
    .execute()

  // 复旦 in 江苏: 物理 (stream 2) plans for 2025 and 2024, 历史 (stream 1) for 2025
  const group = async (year: number, stream: number, sg: string, majors: [string, string, number][]) => {
    // num and major_count are computed from the majors passed in, so a group agrees with its rows:
    // group 02 gets 5+3=8 places and 2 majors. The generated id is needed before the majors can be
    // inserted.
    const g = await db
      .insertInto('plan_groups')
      .values({
        school_id: fudan,
        province: '江苏',
        year,
        batch: 1,
        batch_name: '本科批',
        stream,
        sg_name: sg,
        spinfo: '不限',
        num: majors.reduce((n, m) => n + m[2], 0),
        enroll_code: '1001',
        major_count: majors.length,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // xueshi and xueshi2 hold different spellings, 四年 and 4年, so a test can tell which column an
    // answer was read from. Position is the index in the given list.
    await db
      .insertInto('plan_majors')
      .values(
        majors.map(([spcode, spname, num], i) => ({
          group_id: Number(g.id),
          school_id: fudan,
          province: '江苏',
          year,
          batch: 1,
          stream,
          spname,
          spinfo: '',
          spcode,
          xueshi: '四年',
          xueshi2: '4年',
          num,
          tuition: 5000,
          is_new: 0,
          special_id: '',
          position: i,
        })),
      )
      .execute()
  }
  // Group 02 is written before 01 and so normally gets the lower id; sorting by id and sorting by
  // sg_name then give different answers.
  await group(2025, 2, '02', [
    ['080901', '计算机科学与技术', 5],
    ['080902', '软件工程', 3],
  ])
  await group(2025, 2, '01', [['070101', '数学与应用数学', 4]])
  await group(2024, 2, '01', [['080901', '计算机科学与技术', 6]])
  await group(2025, 1, '03', [['030101K', '法学', 2]])

  const schoolLine = (year: number, stream: number, sg_name: string, min_score: number, min_rank: number) => ({
    school_id: fudan,
    province: '江苏',
    year,
    stream,
    batch: 1,
    batch_name: '本科批',
    sg_name,
    min_score,
    min_rank,
    admitted: 10,
    zs_type: '普通类',
  })
  // 2025 stream 2 has one line for group 01 and one with an empty sg_name, a school-wide line with
  // its own score and rank. Group 02 has a plan but no line.
  await db
    .insertInto('school_lines')
    .values([
      schoolLine(2024, 2, '01', 680, 900),
      schoolLine(2025, 2, '01', 685, 800),
      schoolLine(2025, 2, '', 684, 850),
      schoolLine(2025, 1, '03', 650, 300),
    ])
    .execute()

  // Average and maximum are derived from the minimum, so 686 gives 688 and 691 and the three stay
  // in order. sg_name is 01 on each row, whichever group the plan puts the major in.
  const majorLine = (year: number, stream: number, spname: string, min_score: number, min_rank: number) => ({
    school_id: fudan,
    province: '江苏',
    year,
    stream,
    batch: 1,
    batch_name: '本科批',
    spname,
    spcode: '',
    special_id: '',
    sg_name: '01',
    min_score,
    avg_score: min_score + 2,
    max_score: min_score + 5,
    min_rank,
    admitted: 3,
  })
  await db
    .insertInto('major_lines')
    .values([
      majorLine(2025, 2, '软件工程', 686, 780),
      majorLine(2025, 2, '计算机科学与技术', 690, 700),
      majorLine(2024, 2, '计算机科学与技术', 688, 720),
      majorLine(2025, 1, '法学', 655, 250),
    ])
    .execute()

  const rank = (year: number, stream: number, score: number, count: number, cumulative: number) => ({
    province: '江苏',
    year,
    stream,
    score,
    count,
    cumulative,
  })
  // Cumulative values are passed by hand and must add up: 3, 3+5=8, 8+2=10. Score 698 is left out,
  // giving a gap to look up. The ranks on the lines above do not come from this table, which has
  // no row for 685.
  await db
    .insertInto('score_ranks')
    .values([
      rank(2025, 2, 700, 3, 3),
      rank(2025, 2, 699, 5, 8),
      rank(2025, 2, 697, 2, 10),
      rank(2025, 1, 680, 4, 4),
      rank(2024, 2, 690, 7, 7),
    ])
    .execute()

  const line = (province: string, year: number, stream: number, batch: number, batch_name: string, score: number) => ({
    province,
    year,
    stream,
    batch,
    batch_name,
    score,
  })
  // 江苏 has a 专科批 line for stream 2 only and a single line from 2020, while 北京 uses stream 3. Each
  // answer filtered by province, year or stream therefore has a known, different set of rows.
  await db
    .insertInto('control_lines')
    .values([
      line('江苏', 2020, 1, 1, '本科批', 476),
      line('江苏', 2025, 2, 1, '本科批', 462),
      line('江苏', 2025, 1, 1, '本科批', 474),
      line('江苏', 2025, 2, 3, '专科批', 220),
      line('北京', 2025, 3, 1, '本科批', 430),
    ])
    .execute()

  // Only the hash of the token is stored, as hashToken computes it for sessions, so the raw token
  // has to be handed back to the tests through the fixture.
  const user = async (token: string) => {
    const row = await db
      .insertInto('users')
      .values({
        token_hash: hashToken(token),
        phone: '',
        open_id: '',
        nickname: '',
        attrs: '{}',
        channel_no: 'A2005',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  }
  // Fixed values of equal length keep runs repeatable. They must differ from each other so that
  // the two users get separate token hashes and one user's data can be told from the other's.
  const token = 'a'.repeat(64)
  const otherToken = 'b'.repeat(64)
  return { ids, token, userId: await user(token), otherToken, otherUserId: await user(otherToken) }
}
