import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadCharts, setChartsLoader, withPageColours, type ChartsRuntime } from './charts'

const runtime: ChartsRuntime = { init: vi.fn() as unknown as ChartsRuntime['init'] }

afterEach(() => setChartsLoader(null))

describe('loadCharts', () => {
  it('downloads the library once for every chart of the app', async () => {
    const loader = vi.fn(() => Promise.resolve(runtime))
    setChartsLoader(loader)
    const [a, b] = await Promise.all([loadCharts(), loadCharts()])
    await loadCharts()
    expect(a).toBe(runtime)
    expect(b).toBe(runtime)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed download', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(runtime)
    setChartsLoader(loader)
    await expect(loadCharts()).rejects.toThrow('offline')
    await expect(loadCharts()).resolves.toBe(runtime)
    expect(loader).toHaveBeenCalledTimes(2)
  })
})

describe('withPageColours', () => {
  const page = (name: string) => ({ '--qv-brand': '#7f64ff' })[name] ?? ''
  const formatter = (value: number) => `${value}%`

  it.each([
    ['a colour list', { color: ['var(--qv-brand)', '#ccc'] }, { color: ['#7f64ff', '#ccc'] }],
    [
      'a nested item style',
      { series: [{ itemStyle: { color: 'var(--qv-brand)' }, data: [1, 2] }] },
      { series: [{ itemStyle: { color: '#7f64ff' }, data: [1, 2] }] },
    ],
    ['a variable the page does not define', { color: 'var(--qv-none)' }, { color: 'var(--qv-none)' }],
    ['text that merely mentions a variable', { name: 'see var(--qv-brand) here' }, { name: 'see var(--qv-brand) here' }],
  ])('resolves %s', (_name, option, expected) => {
    expect(withPageColours(option, page)).toEqual(expected)
  })

  it('keeps functions and leaves the given option untouched', () => {
    const option = { color: ['var(--qv-brand)'], label: { formatter } }
    const drawn = withPageColours(option, page)
    expect(drawn.label.formatter).toBe(formatter)
    expect(option.color).toEqual(['var(--qv-brand)'])
  })
})
