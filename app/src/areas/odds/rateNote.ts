// The "概率怎么算" page: texts and chart of the stored rate calibration.
import type { RateCalibration, RateDecile } from '@quorivo/contract'
import type { ChartOption } from '@/platform/charts'
import { windowSettings } from '@/config/window'

export const SAMPLE_NOTICE = '以上数字来自示例数据，不是真实的录取结果，仅用于演示计算方法。'

/**
 * Deciles count from 0: decile 0 gives 0–10% and decile 9 gives 90–100%.
 */
export const decileLabel = (decile: number) => `${decile * 10}–${decile * 10 + 10}%`

/** "2025年", or "2024–2025年" when provinces end in different years */
export function yearText(calibration: Pick<RateCalibration, 'year' | 'fromYear'>): string {
  const { year, fromYear } = calibration
  // Without a year the text is empty, whatever fromYear holds.
  if (year === null) return ''
  // A range appears when fromYear is known and differs: 2024 and 2025 give 2024–2025年. A null or
  // equal fromYear gives the single year.
  return fromYear !== null && fromYear !== year ? `${fromYear}–${year}年` : `${year}年`
}

/** the sentence under the chart: what was predicted from what, and how many cases */
export function methodText(calibration: RateCalibration): string {
  const years = yearText(calibration)
  return `我们用${years}之前各年的录取数据，按同样的方法预测${years}的录取，再和${years}真实的录取结果对照，共 ${calibration.cases.toLocaleString('zh-CN')} 例（一位考生对一个院校或专业算一例）。`
}

/**
 * Every field is text ready for display; the chart takes its numbers from the deciles instead.
 */
export interface DecileRow {
  label: string
  cases: string
  predicted: string
  admitted: string
}

/**
 * Rates are already percentages, so they are rounded to one decimal but not multiplied: 3.3
 * becomes 3.3%. Rows keep the order of the input, and an empty input gives no rows.
 */
export function decileRows(deciles: readonly RateDecile[]): DecileRow[] {
  return deciles.map((d) => ({
    label: decileLabel(d.decile),
    cases: d.cases.toLocaleString('zh-CN'),
    predicted: `${d.predictedRate.toFixed(1)}%`,
    admitted: `${d.admittedRate.toFixed(1)}%`,
  }))
}

/**
 * The axis labels and both bar series are mapped from the same array, which keeps each pair of
 * bars over its own decile. The legend finds its series by name, so the two names must match in
 * both places. The fixed 0 to 100 axis keeps bar heights comparable between calibrations.
 */
export function calibrationChart(deciles: readonly RateDecile[]): ChartOption {
  return {
    grid: { left: 44, right: 12, top: 36, bottom: 68 },
    legend: { top: 0, data: ['预测概率', '实际录取'] },
    tooltip: { trigger: 'axis', valueFormatter: (value: unknown) => `${value}%` },
    xAxis: {
      type: 'category',
      name: '预测概率',
      nameLocation: 'middle',
      nameGap: 50,
      data: deciles.map((d) => decileLabel(d.decile)),
      axisLabel: { interval: 0, rotate: 40, fontSize: 10 },
    },
    yAxis: { type: 'value', min: 0, max: 100, axisLabel: { formatter: '{value}%' } },
    series: [
      { name: '预测概率', type: 'bar', data: deciles.map((d) => d.predictedRate), itemStyle: { color: '#CFC4FF' } },
      { name: '实际录取', type: 'bar', data: deciles.map((d) => d.admittedRate), itemStyle: { color: windowSettings.brandColor } },
    ],
  }
}
