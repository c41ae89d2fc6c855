// The fixed ranking menu, the menu of central ministries, and where a row of each leads.
import { CENTRAL_ROUTE, RANK_RESULT_ROUTE } from './routes'

/**
 * One menu row: rankname travels as the result list's sort value and tName as its label, while
 * content stays out of the query.
 */
export interface RankEntry {
  tName: string
  rankname: string
  /**
   * Empty except where the row itself names a ministry; it is sent even when empty.
   */
  zhongy: string
  content: string
}

export interface RankGroup {
  heading: string
  entries: readonly RankEntry[]
}

/**
 * Plays two parts: as a rankname it marks the row that opens the ministry menu, and as a sort
 * value it goes with the ministry picked there.
 */
export const CENTRAL_RANK = 'isZhongyangZhishu'

/**
 * The ministry comes last so that it can default to empty; the parameter order therefore differs
 * from the field order of the record.
 */
const entry = (tName: string, rankname: string, content: string, zhongy = ''): RankEntry => ({ tName, rankname, zhongy, content })

export const RANK_GROUPS: readonly RankGroup[] = [
  {
    heading: '国内排行榜',
    entries: [entry('软科排名', 'ruankeRank', '中国最好大学排名'), entry('校友会排名', 'xyhRank', '中国大学排名500强')],
  },
  {
    heading: '国际排行榜',
    entries: [
      entry('US世界排名', 'usRank', '世界大学排名'),
      entry('QS世界排名', 'qsWorldRank', '世界大学综合排名'),
      entry('泰晤士排名', 'twsChina', '新兴经济体大学排名'),
    ],
  },
  {
    heading: '教育部榜单',
    entries: [
      entry('985高校', '985', '世界先进水平一流大学'),
      entry('211高校', '211', '面向21世纪重点建设100所高等院校'),
      entry('教育部直属', '1', '教育部直属管理的一批高等学校', '教育部'),
      entry('中央部委直属', CENTRAL_RANK, '国务院部门直属高等学校'),
      entry('双一流高校', 'isSuangyiliu', '世界一流大学和一流学科建设'),
    ],
  },
  {
    heading: '专科榜单',
    entries: [
      entry('示范性高职', 'isSfxgz', '百所示范性高等职业院校建设工程'),
      entry('骨干高职', 'isGggz', '100所左右国家骨干高职院校'),
      entry('双高计划', 'isSgjh', '高水平建设单位和高水平专业群建设单位'),
    ],
  },
]

/**
 * The name is also the query value of the row, so rewording it changes what is requested; content
 * is not passed on.
 */
export interface MinistryEntry {
  name: string
  content: string
}

export const MINISTRIES: readonly MinistryEntry[] = [
  { name: '国务院侨务办公室', content: '主管华侨华人事务，直属暨南大学和华侨大学两所面向海内外招生的综合性大学。' },
  { name: '工业和信息化部', content: '主管工业和信息化，直属北京航空航天大学、哈尔滨工业大学等七所国防科技特色鲜明的高校。' },
  { name: '公安部', content: '主管全国公安工作，直属中国人民公安大学、中国人民警察大学等院校，培养公安专门人才。' },
  { name: '国家民族事务委员会', content: '主管民族事务，直属中央民族大学、西南民族大学等民族院校，面向各民族招生。' },
  { name: '中国民用航空局', content: '主管民航事业，直属中国民航大学、中国民用航空飞行学院等院校，培养飞行、机务和空管人才。' },
  { name: '交通运输部', content: '主管交通运输行业，直属大连海事大学，以航海、港航和交通运输学科见长。' },
  { name: '中央办公厅', content: '直属北京电子科技学院，以信息安全和电子技术为特色，招生有政治审查等专门要求。' },
  { name: '中华全国妇女联合会', content: '直属中华女子学院，面向女性教育与发展，开设社会工作、学前教育等专业。' },
  { name: '国家卫生和计划生育委员会', content: '主管医疗卫生，直属北京协和医学院，以八年制临床医学等长学制医学教育闻名。' },
  { name: '中华全国总工会', content: '直属中国劳动关系学院，以劳动关系、工会学和安全工程等学科为特色。' },
  { name: '应急管理部', content: '主管应急管理与安全生产，直属华北科技学院和中国消防救援学院，培养应急救援与安全工程人才。' },
  { name: '司法部', content: '主管司法行政，直属中央司法警官学院，培养监狱、戒毒和司法警务人才。' },
  { name: '中国地震局', content: '主管防震减灾，直属防灾科技学院，以地震科学与防灾减灾工程为特色。' },
  { name: '海关总署', content: '主管海关事务，直属上海海关学院，培养海关管理、税收和检验检疫人才。' },
  { name: '中国科学院', content: '国家最高学术机构，直属中国科学技术大学和中国科学院大学，科教融合、理工见长。' },
  { name: '国家体育总局', content: '主管体育事业，直属北京体育大学，培养体育教育、运动训练和体育科学人才。' },
  { name: '外交部', content: '主管外交事务，直属外交学院，培养外交、国际关系和外语人才。' },
  { name: '其他', content: '由国务院其他部门或单位直属管理的高等学校。' },
]

/**
 * The query is left out when the route needs none, as for the ministry menu.
 */
export type RankTarget = { route: string; query?: Record<string, string> }

/** a ranking row: the ministry menu for the central ministries, else the result list */
export function rankTarget(e: RankEntry): RankTarget {
  // Has to come before the general case, or the row would open the result list with an empty
  // zhongy instead of letting the user pick a ministry.
  if (e.rankname === CENTRAL_RANK) return { route: CENTRAL_ROUTE }
  return { route: RANK_RESULT_ROUTE, query: { sort: e.rankname, tName: e.tName, zhongy: e.zhongy } }
}

/**
 * The name fills both tName and zhongy: 公安部 gives sort isZhongyangZhishu, tName 公安部 and zhongy
 * 公安部.
 */
export function ministryTarget(m: MinistryEntry): RankTarget {
  return { route: RANK_RESULT_ROUTE, query: { sort: CENTRAL_RANK, tName: m.name, zhongy: m.name } }
}
