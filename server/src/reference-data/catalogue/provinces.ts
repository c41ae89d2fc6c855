// The 31 mainland provinces with their examination model, plan mode and candidate numbers.
// Candidate numbers are rounded published registrations (2025, in thousands); the sample
// tables of other years scale them a little.
import { maxScoreOf, provinceData, type Province } from '@quorivo/contract'

export interface ProvinceFacts {
  label: string
  code: string
  /** examination model 1–4 */
  model: 1 | 2 | 3 | 4
  /** position in the app's province table; 西藏 comes last */
  position: number
  maxScore: number
  /** 2: each application is one major of a school (专业+院校) */
  planMode: 1 | 2
  /** has a separate 本科二批 */
  secondBatch: boolean
  /** candidates, thousands */
  candidatesK: number
}

/** 西藏 is in the data but not in the table the app offers */
const TIBET: Province = { label: '西藏', value: '54', type: 1 }

/** plan mode and candidates (thousands) of each province */
const FACTS: Record<string, [planMode: 1 | 2, candidatesK: number]> = {
  安徽: [1, 650],
  北京: [1, 67],
  重庆: [2, 300],
  福建: [1, 240],
  甘肃: [1, 260],
  广东: [1, 980],
  广西: [1, 560],
  贵州: [2, 480],
  河北: [2, 880],
  河南: [1, 1360],
  黑龙江: [1, 200],
  海南: [1, 70],
  湖南: [1, 720],
  湖北: [1, 550],
  吉林: [1, 150],
  江苏: [1, 450],
  江西: [1, 600],
  辽宁: [2, 240],
  内蒙古: [1, 200],
  宁夏: [1, 75],
  青海: [2, 60],
  山东: [2, 1000],
  山西: [1, 350],
  陕西: [1, 330],
  上海: [1, 55],
  四川: [1, 850],
  天津: [1, 70],
  新疆: [1, 240],
  云南: [1, 380],
  浙江: [2, 390],
  西藏: [1, 35],
}

// codes, examination models and positions are those of the app's province table, 西藏 after it
export const PROVINCES: readonly ProvinceFacts[] = [...provinceData, TIBET].map((province, position) => {
  const [planMode, candidatesK] = FACTS[province.label]!
  return {
    label: province.label,
    code: province.value,
    model: province.type,
    position,
    maxScore: maxScoreOf(province),
    planMode,
    secondBatch: province.type === 1,
    candidatesK,
  }
})

export const PROVINCE_BY_LABEL: ReadonlyMap<string, ProvinceFacts> = new Map(PROVINCES.map((p) => [p.label, p]))

/** the streams a province's tables and plans are kept for: 1 文科/历史, 2 理科/物理, 3 综合 */
export function streamsOf(model: number): number[] {
  return model === 2 || model === 4 ? [3] : [1, 2]
}

/** neighbouring provinces, used to spread regional schools' enrolment */
export const NEIGHBOURS: Record<string, string[]> = {
  北京: ['天津', '河北', '山西', '内蒙古', '山东'],
  天津: ['北京', '河北', '山东'],
  河北: ['北京', '天津', '山西', '内蒙古', '辽宁', '山东', '河南'],
  山西: ['河北', '内蒙古', '陕西', '河南'],
  内蒙古: ['黑龙江', '吉林', '辽宁', '河北', '山西', '陕西', '宁夏', '甘肃'],
  辽宁: ['吉林', '河北', '内蒙古'],
  吉林: ['黑龙江', '辽宁', '内蒙古'],
  黑龙江: ['吉林', '内蒙古'],
  上海: ['江苏', '浙江'],
  江苏: ['上海', '浙江', '安徽', '山东'],
  浙江: ['上海', '江苏', '安徽', '江西', '福建'],
  安徽: ['江苏', '浙江', '江西', '湖北', '河南', '山东'],
  福建: ['浙江', '江西', '广东'],
  江西: ['浙江', '安徽', '福建', '广东', '湖南', '湖北'],
  山东: ['河北', '河南', '安徽', '江苏'],
  河南: ['河北', '山西', '山东', '安徽', '湖北', '陕西'],
  湖北: ['河南', '安徽', '江西', '湖南', '重庆', '陕西'],
  湖南: ['湖北', '江西', '广东', '广西', '贵州', '重庆'],
  广东: ['福建', '江西', '湖南', '广西', '海南'],
  广西: ['广东', '湖南', '贵州', '云南'],
  海南: ['广东', '广西'],
  重庆: ['四川', '贵州', '湖南', '湖北', '陕西'],
  四川: ['重庆', '贵州', '云南', '西藏', '青海', '甘肃', '陕西'],
  贵州: ['四川', '重庆', '湖南', '广西', '云南'],
  云南: ['四川', '贵州', '广西', '西藏'],
  西藏: ['新疆', '青海', '四川', '云南'],
  陕西: ['山西', '河南', '湖北', '重庆', '四川', '甘肃', '宁夏', '内蒙古'],
  甘肃: ['陕西', '宁夏', '青海', '新疆', '内蒙古', '四川'],
  青海: ['甘肃', '新疆', '西藏', '四川'],
  宁夏: ['甘肃', '陕西', '内蒙古'],
  新疆: ['甘肃', '青海', '西藏'],
}
