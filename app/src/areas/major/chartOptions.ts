// The chart component's inputs — a chart type, an options record and the data — turned into
// the chart library's option. The options records are those the employment screens hand over.
import type { ChartOption } from '@/platform/charts'
import { windowSettings } from '@/config/window'
import type { ChartData, LabelFormat, RingData, RingDatum } from './chartData'

export interface BarOptions {
  legend: boolean
  /** maximum of the horizontal value axis */
  xAxisMax?: number
  /** draw the value axis' line */
  axisLine?: boolean
  barWidth?: number
}

export interface RingOptions {
  legend: boolean
  tooltip: boolean
  color: string[]
  title: string
  subtitle: string
  /** how far a tapped segment grows, in pixels */
  activeRadius: number
  /** length of a label's guide line */
  labelWidth: number
  /** outer radius, percent of the chart's half size */
  customRadius: number
  /** where the first segment starts, degrees clockwise from three o'clock */
  offsetAngle: number
  borderColor: string
  borderWidth: number
  linearType: 'custom' | 'none'
}

/** the ring of a major's positions */
export const positionRingOptions: RingOptions = {
  legend: false,
  tooltip: false,
  color: ['#FF00FF', '#AAFF11'],
  title: '就业',
  subtitle: '岗位',
  activeRadius: 15,
  labelWidth: 20,
  customRadius: 70,
  offsetAngle: -120,
  borderColor: '#FFFFFF',
  borderWidth: 3,
  linearType: 'custom',
}

/** horizontal bars against a 0–100 axis */
export const percentBarOptions: BarOptions = { legend: false, xAxisMax: 100, axisLine: true }

export const labelFormatters: Record<LabelFormat, (value: number) => string> = {
  yAxisDemos: (value) => `${value}%`,
  yAxisDemoMix: (value) => `${Math.round(value * 100) / 100}%`,
}

const BAR_COLOUR = windowSettings.brandColor

const valueOf = (params: unknown): number => Number((params as { value?: unknown }).value)

/** horizontal bars: categories down the side, first on top */
export function barOption(data: ChartData, options: BarOptions): ChartOption {
  return {
    color: [BAR_COLOUR],
    legend: { show: options.legend },
    tooltip: { show: false },
    grid: { left: 8, right: 48, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', max: options.xAxisMax, axisLine: { show: options.axisLine ?? false } },
    yAxis: { type: 'category', data: data.categories, inverse: true, axisLabel: { width: 110, overflow: 'truncate' } },
    series: data.series.map((s) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      barWidth: s.barWidth ?? options.barWidth,
      label: { show: true, position: 'right', formatter: (p: unknown) => labelFormatters[s.format](valueOf(p)) },
    })),
  }
}

/** upright columns */
export function columnOption(data: ChartData, options: Pick<BarOptions, 'legend'>): ChartOption {
  return {
    color: [BAR_COLOUR],
    legend: { show: options.legend },
    tooltip: { show: false },
    grid: { left: 8, right: 8, top: 28, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: data.categories },
    yAxis: { type: 'value' },
    series: data.series.map((s) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      barMaxWidth: 32,
      label: { show: true, position: 'top', formatter: (p: unknown) => labelFormatters[s.format](valueOf(p)) },
    })),
  }
}

export function ringOption(data: RingData, options: RingOptions): ChartOption {
  const outer = options.customRadius
  return {
    color: options.color,
    legend: { show: options.legend },
    tooltip: { show: options.tooltip },
    title: { text: options.title, subtext: options.subtitle, left: 'center', top: '40%', itemGap: 4 },
    series: data.series.map((s) => ({
      type: 'pie',
      radius: [`${Math.round(outer * 0.6)}%`, `${outer}%`],
      // the library counts counter-clockwise from three o'clock
      startAngle: -options.offsetAngle,
      itemStyle: { borderColor: options.borderColor, borderWidth: options.borderWidth },
      emphasis: { scale: true, scaleSize: options.activeRadius },
      labelLine: { show: options.linearType !== 'none', length: options.labelWidth },
      label: { formatter: (p: unknown) => (p as { data?: RingDatum }).data?.labelText ?? '' },
      data: s.data,
    })),
  }
}

/** a height that gives every bar room for its label */
export function barChartHeight(data: ChartData): number {
  return Math.max(160, data.categories.length * 32 + 40)
}
