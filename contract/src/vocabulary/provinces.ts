// The built-in province table: 30 rows in this fixed order; positions count from 0.
// `label` is shown and sent to the server, `value` is the two-digit administrative code,
// `type` the examination model.

/** 1 traditional streams 文科/理科, 2 three electives of six, 3 物理 or 历史 first then two of four, 4 three electives of seven (with 技术) */
export type ExamModel = 1 | 2 | 3 | 4

export interface Province {
  readonly label: string
  readonly value: string
  readonly type: ExamModel
}

export const provinceData: readonly Province[] = Object.freeze([
  { label: '安徽', value: '34', type: 3 },
  { label: '北京', value: '11', type: 2 },
  { label: '重庆', value: '50', type: 3 },
  { label: '福建', value: '35', type: 3 },
  { label: '甘肃', value: '62', type: 3 },
  { label: '广东', value: '44', type: 3 },
  { label: '广西', value: '45', type: 3 },
  { label: '贵州', value: '52', type: 3 },
  { label: '河北', value: '13', type: 3 },
  { label: '河南', value: '41', type: 3 },
  { label: '黑龙江', value: '23', type: 3 },
  { label: '海南', value: '46', type: 2 },
  { label: '湖南', value: '43', type: 3 },
  { label: '湖北', value: '42', type: 3 },
  { label: '吉林', value: '22', type: 3 },
  { label: '江苏', value: '32', type: 3 },
  { label: '江西', value: '36', type: 3 },
  { label: '辽宁', value: '21', type: 3 },
  { label: '内蒙古', value: '15', type: 3 },
  { label: '宁夏', value: '64', type: 3 },
  { label: '青海', value: '63', type: 3 },
  { label: '山东', value: '37', type: 2 },
  { label: '山西', value: '14', type: 3 },
  { label: '陕西', value: '61', type: 3 },
  { label: '上海', value: '31', type: 2 },
  { label: '四川', value: '51', type: 3 },
  { label: '天津', value: '12', type: 2 },
  { label: '新疆', value: '65', type: 1 },
  { label: '云南', value: '53', type: 3 },
  { label: '浙江', value: '33', type: 4 },
] as const satisfies readonly Province[])

/** 北京: the province score entry starts with */
export const DEFAULT_PROVINCE_POSITION = 1

/** the lowest total score a profile may give */
export const MIN_SCORE = 100

const SHANGHAI = '31'

const byLabel = new Map(provinceData.map((province, position) => [province.label, { province, position }]))

/** the row with this label; undefined for a label outside the table */
export function provinceByLabel(label: string | null | undefined): Province | undefined {
  return label ? byLabel.get(label)?.province : undefined
}

/** the position of the row with this label; -1 for a label outside the table */
export function provincePositionOf(label: string | null | undefined): number {
  return label ? (byLabel.get(label)?.position ?? -1) : -1
}

/** the highest total score of a province: 660 for 上海, 750 elsewhere */
export function maxScoreOf(province: Pick<Province, 'value'> | undefined): number {
  return province?.value === SHANGHAI ? 660 : 750
}

export function isScoreInRange(score: number, province: Pick<Province, 'value'> | undefined): boolean {
  return Number.isFinite(score) && score >= MIN_SCORE && score <= maxScoreOf(province)
}
