// The type (学校类型) of a school the built-in facts do not record, read off its name. The first
// rule whose keywords the name contains wins; order matters where keywords overlap (兽医 is
// farming, not medicine; 民族师范学院 and 民族医学院 are teachers' and medical colleges).
import type { SchoolProperty } from './institutions.js'

const RULES: [SchoolProperty, RegExp][] = [
  ['师范类', /师范|教育学院|幼儿|早期教育|特殊教育/],
  ['农林类', /农|林业|牧|兽医|园艺|园林|水产|茶业/],
  ['医药类', /医|药|卫生|护理|健康|康复/],
  ['民族类', /民族/],
  ['体育类', /体育/],
  ['艺术类', /艺术|美术|音乐|戏剧|戏曲|舞蹈|电影|传媒|影视|动画|动漫|设计|服装|演艺|工艺/],
  ['语言类', /外国语|外语|语言|翻译|外事|俄语/],
  ['政法类', /政法|警|公安|司法|法律|检察|政治/],
  ['财经类', /财经|财贸|经贸|商学|商业|商贸|商务|工商|金融|经济|会计|税务|财政|审计|财会|外贸/],
  ['其他', /女子|旅游|劳动关系|酒店|工会/],
  [
    '理工类',
    /理工|工业|工程|科技|技术|交通|电力|水利|建筑|石油|化工|航空|航天|铁道|铁路|邮电|电子|机电|信息|能源|矿|冶金|船舶|汽车|轻工|纺织|地质|测绘|海事|海运|城建|软件|通信|电信|航运|工学院|电机|计量|消防|民航|飞行|科学/,
  ],
]

export function propertyFromName(name: string): SchoolProperty {
  return RULES.find(([, pattern]) => pattern.test(name))?.[0] ?? '综合类'
}
