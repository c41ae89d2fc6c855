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

const CSS_VARIABLE = /^var\((--[\w-]+)\)$/

function pageVariable(name: string): string {
  if (typeof document === 'undefined') return ''
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
}

/**
 * A canvas cannot read CSS variables: every value written `var(--name)` (the brand colour among
 * them) becomes the page's value of that variable before drawing. Other values stay as they are.
 */
export function withPageColours<T>(option: T, read: (name: string) => string = pageVariable): T {
  if (typeof option === 'string') {
    const name = CSS_VARIABLE.exec(option)?.[1]
    return (name ? read(name) || option : option) as T
  }
  if (Array.isArray(option)) return option.map((item: unknown) => withPageColours(item, read)) as T
  if (option !== null && typeof option === 'object' && Object.getPrototypeOf(option) === Object.prototype) {
    return Object.fromEntries(Object.entries(option).map(([key, value]) => [key, withPageColours(value, read)])) as T
  }
  return option
}
