// Charts on demand: the first call downloads the chart library (bar, pie and line series,
// grid, tooltip, legend and title, drawn on canvas); later calls reuse it.
import type { EChartsCoreOption, ECharts } from 'echarts/core'

export type ChartOption = EChartsCoreOption
export type ChartInstance = ECharts

export interface ChartsRuntime {
  init(element: HTMLElement, theme?: string | object | null, opts?: { renderer?: 'canvas'; width?: number; height?: number }): ECharts
}

export type ChartsLoader = () => Promise<ChartsRuntime>

const libraryLoader: ChartsLoader = () => import('./chartsRuntime')

let loader: ChartsLoader = libraryLoader
let loading: Promise<ChartsRuntime> | null = null

/** swap the loader (tests, a native shell with its own chart view); `null` restores the library */
export function setChartsLoader(next: ChartsLoader | null): void {
  loader = next ?? libraryLoader
  loading = null
}

/** the chart library, loaded once; a failed download is tried again at the next call */
export function loadCharts(): Promise<ChartsRuntime> {
  if (!loading) {
    loading = loader().catch((err: unknown) => {
      loading = null
      throw err
    })
  }
  return loading
}
