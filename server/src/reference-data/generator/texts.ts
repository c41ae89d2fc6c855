// Short templated texts and figures for the sample dataset. They are deliberately generic
// and each says it is sample content, so nobody takes them for a school's own words.
import type { Rng } from './random.js'
import type { MajorTexts } from '@quorivo/contract'

/**
 * Closes the HTML of schoolIntro, charter, news and schoolMajorIntro, and two of the majorTexts
 * fields. The JSON texts carry no such sentence; schoolFigures sets a sample flag instead.
 */
export const SAMPLE_NOTE = '（本条为系统生成的示例内容，仅供参考，请以学校官方发布为准。）'

export interface SchoolTextInput {
  name: string
  province: string
  city: string
  nature: string
  schooltype: string
  schoolProperty: string
  authority: string
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. The
 * character class and the map must list the same characters, or the non-null assertion stops
 * holding.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

export function schoolIntro(s: SchoolTextInput, founded: number, majors: number): string {
  const n = esc(s.name)
  // The city is left out when it is empty or repeats the province: 北京 with 北京 prints the name
  // once. The two numbers need no escaping.
  return (
    `<p>${n}位于${esc(s.province)}${s.city && s.city !== s.province ? esc(s.city) : ''}，是一所${esc(s.nature)}${esc(s.schooltype)}${esc(s.schoolProperty)}院校，主管部门为${esc(s.authority)}。</p>` +
    `<p>学校始建于${founded}年，现开设${majors}个招生专业，面向全国招生。学校重视人才培养质量，建有完善的教学、实验和实习条件。</p>` +
    `<p>${SAMPLE_NOTE}</p>`
  )
}

export function charter(s: SchoolTextInput, year: number): { title: string; content: string } {
  const n = esc(s.name)
  const level = s.schooltype === '专科' ? '专科' : '本科'
  // The title holds the name as it stands and the content holds the escaped one, so the title is
  // plain text and only the content is HTML.
  return {
    title: `${s.name}${year}年${level}招生章程`,
    content:
      `<h3>第一章 总则</h3><p>为规范${n}${year}年${level}招生工作，依据国家有关规定，结合学校实际，制定本章程。</p>` +
      `<h3>第二章 录取规则</h3><p>学校执行各省（自治区、直辖市）招生主管部门的投档规则；进档考生按专业志愿和成绩顺序录取，专业志愿之间不设分数级差。</p>` +
      `<h3>第三章 收费与资助</h3><p>学费按主管部门核定标准收取；学校设有奖学金、助学金和勤工助学岗位。</p>` +
      `<p>${SAMPLE_NOTE}</p>`,
  }
}

export function news(s: SchoolTextInput, year: number, index: number): { title: string; content: string } {
  const topics = ['招生咨询会安排', '新生入学须知', '招生计划发布说明']
  // The index wraps round the three topics: 4 gives 4 % 3 = 1, the second topic. It must not be
  // negative, as the remainder would then fall outside the array.
  const topic = topics[index % topics.length]!
  return {
    title: `${s.name}${year}年${topic}`,
    content: `<p>${esc(s.name)}发布${year}年${topic}，考生可通过学校招生网了解详情。</p><p>${SAMPLE_NOTE}</p>`,
  }
}

export function schoolMajorIntro(school: string, major: string): string {
  return `<p>${esc(school)}${esc(major)}专业注重理论与实践结合，培养具有扎实专业基础和实践能力的应用型人才。</p><p>${SAMPLE_NOTE}</p>`
}

/**
 * Must have the same keys as INDUSTRIES, because one kind indexes both. Keep at least four entries
 * in each list: jobDetail draws four shares for its third block.
 */
const OCCUPATIONS: Record<string, string[]> = {
  science: ['工程技术', '研发', '质量管理', '生产管理', '技术支持', '项目管理'],
  medicine: ['医疗卫生', '临床医生', '药学服务', '医学检验', '健康管理', '护理'],
  liberal: ['教育培训', '行政', '文案策划', '法律事务', '公共管理', '媒体运营'],
  business: ['财务', '市场营销', '金融服务', '人力资源', '销售', '运营管理'],
  arts: ['设计', '文化传媒', '艺术教育', '品牌策划', '新媒体', '展览展示'],
}
const INDUSTRIES: Record<string, string[]> = {
  science: ['制造业', '信息技术', '建筑业', '能源'],
  medicine: ['医疗卫生', '医药制造', '健康服务', '科研'],
  liberal: ['教育', '政府机构', '文化传媒', '法律服务'],
  business: ['金融业', '商务服务', '批发零售', '互联网'],
  arts: ['文化传媒', '设计服务', '教育', '互联网'],
}
const REGIONS = ['广东', '江苏', '浙江', '上海', '北京', '山东', '四川', '湖北', '河南', '福建']

/** share texts that add up to about 100 */
function shares(rng: Rng, n: number): number[] {
  // Dividing by the position makes earlier entries larger on the whole but not strictly: a first
  // weight of 0.5 is below a second of 1.5 / 2 = 0.75.
  const w = Array.from({ length: n }, (_, i) => rng.range(0.5, 1.5) / (i + 1))
  const total = w.reduce((a, b) => a + b, 0)
  // Gives percentages with one decimal, so 0.4567 of the total becomes 45.7. Each is rounded
  // alone, which is why the sum can miss 100 by a few tenths.
  return w.map((v) => Math.round((v / total) * 1000) / 10)
}

export type MajorKind = keyof typeof OCCUPATIONS

/**
 * The first match wins, so the order of the tests matters. Only the medical test also looks at the
 * name: 药事管理 under 管理学 is medicine, though its category alone would make it business. Whatever
 * matches nothing is science.
 */
export function majorKind(category: string, name: string): MajorKind {
  if (/医|药|护理|卫生|康复|口腔/.test(category + name)) return 'medicine'
  if (/艺术|设计|音乐|美术|舞蹈|表演|文化艺术|新闻传播/.test(category)) return 'arts'
  if (/经济|管理|财经|商贸|旅游/.test(category)) return 'business'
  if (/哲学|法学|教育|文学|历史|公共管理|教育与体育/.test(category)) return 'liberal'
  return 'science'
}

export function jobDetail(rng: Rng, kind: MajorKind): string {
  const occ = rng.shuffle(OCCUPATIONS[kind]!).slice(0, 5)
  const ind = rng.shuffle(INDUSTRIES[kind]!)
  const regions = rng.shuffle(REGIONS).slice(0, 6)
  const r1 = shares(rng, occ.length)
  const r2 = shares(rng, regions.length)
  const r3 = shares(rng, 4)
  // Block 3 reuses the first four occupations of block 1 with shares of their own, and gives its
  // rates as strings where blocks 1 and 2 give numbers. The remainder keeps the industry index in
  // range should its list be shorter.
  return JSON.stringify({
    1: occ.map((name, i) => ({ name, rate: r1[i] })),
    2: regions.map((area, i) => ({ area, rate: r2[i] })),
    3: occ.slice(0, 4).map((pos, i) => ({ detail_pos: pos, rate: String(r3[i]), name: ind[i % ind.length], detail_job: `${pos}相关岗位` })),
  })
}

export function majorTexts(rng: Rng, m: { name: string; category: string; className: string; level: string }, kind: MajorKind): MajorTexts {
  const male = kind === 'science' ? rng.int(55, 80) : kind === 'medicine' ? rng.int(30, 50) : rng.int(25, 50)
  // The level decides first: anything but 本科, 本科职业 included, has no requirement. The kind comes
  // next, and the category counts only for kinds other than science and medicine.
  const selAdv =
    m.level !== '本科'
      ? '不限'
      : kind === 'science'
        ? '物理'
        : kind === 'medicine'
          ? '物理+化学'
          : m.category === '历史学'
            ? '历史'
            : '不限'
  return {
    is_what: `${m.name}属于${m.category}${m.className}，主要学习本领域的基础理论、专业知识和实践技能。${SAMPLE_NOTE}`,
    content: `<p>${esc(m.name)}专业培养掌握${esc(m.className)}基本理论和方法、能够在相关领域从事工作的专门人才。</p><p>${SAMPLE_NOTE}</p>`,
    learn_what: `${m.className}导论、专业基础课程、专业核心课程、实验与实习。`,
    do_what: `毕业生可在${INDUSTRIES[kind]!.slice(0, 3).join('、')}等领域就业。`,
    sel_adv: selAdv,
    rate: `男${male}% 女${100 - male}%`,
    direction: m.level === '本科' ? `${m.className}相关学科的硕士研究生方向。` : '可通过专升本继续深造。',
    celebrity: '',
  }
}

export interface FiguresInput {
  q: number
  schooltype: string
  tags: readonly string[]
  authority: string
  founded: number
  ranks: { ruanke?: number; xyh?: number; qs?: number; us?: number }
}

/** the figures record a school detail answer carries as its other_info JSON */
export function schoolFigures(rng: Rng, f: FiguresInput): string {
  const undergrad = f.schooltype !== '专科'
  // The cube widens the gap between schools: 0.5 gives 0.125 and 0.9 gives 0.729. It is 0 for a 专科
  // school, which also brings num_lab and num_academician to 0.
  const scale = undergrad ? Math.pow(f.q, 3) : 0
  const numDoctor = undergrad ? Math.round(scale * rng.range(20, 60)) : 0
  const numMaster = undergrad ? Math.round(scale * rng.range(30, 90) + rng.range(0, 10)) : 0
  const job = Math.round(rng.range(85, 97) * 10) / 10
  const post = undergrad ? Math.round(f.q * rng.range(10, 45) * 10) / 10 : Math.round(rng.range(2, 12) * 10) / 10
  const abroad = Math.round(f.q * rng.range(0.5, 8) * 10) / 10
  const regions = rng.shuffle(REGIONS).slice(0, 5)
  const r = shares(rng, regions.length)
  const kinds = ['国有企业', '民营企业', '机关事业单位', '外资企业', '其他']
  // Unlike the regions, the kinds are not shuffled, so the falling weights of shares favour the
  // ones listed first.
  const k = shares(rng, kinds.length)
  // A rank that is absent or 0 becomes an empty string. Cubing scale again for num_academician
  // leaves it near zero except at the top: 0.5 gives at most 0.08, rounded to 0, while 0.9 gives
  // up to about 15.
  return JSON.stringify({
    num_doctor: numDoctor,
    num_master: numMaster,
    num_subject: undergrad ? Math.round(scale * rng.range(5, 40)) : 0,
    gbh_num: Math.round(undergrad ? scale * rng.range(200, 1500) : rng.range(5, 60)),
    num_doctor2: Math.round(numDoctor * 0.3),
    num_master2: Math.round(numMaster * 0.4),
    infos: {
      create_date: String(f.founded),
      area: String(Math.round(rng.range(800, 5000))),
      belong: f.authority,
      ruanke_rank: f.ranks.ruanke ? String(f.ranks.ruanke) : '',
      xyh_rank: f.ranks.xyh ? String(f.ranks.xyh) : '',
      qs_rank: f.ranks.qs ? String(f.ranks.qs) : '',
      us_rank: f.ranks.us ? String(f.ranks.us) : '',
      num_lab: Math.round(scale * rng.range(2, 30)),
      admissions: f.tags.includes('强基计划') ? 1 : 0,
      dual_class_name: f.tags.includes('双一流') ? '双一流' : '',
      num_academician: Math.round(Math.pow(scale, 3) * rng.range(0, 40)),
    },
    employment: {
      jobrate: { job: { 1: `${job}%` }, postgraduate: { 1: `${post}%` }, abroad: { 1: `${abroad}%` } },
      province: regions.map((province, i) => ({ province, rate: r[i] })),
      attr: Object.fromEntries(kinds.map((name, i) => [name, k[i]])),
    },
    sample: true,
  })
}
