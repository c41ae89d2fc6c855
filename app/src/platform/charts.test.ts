import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadCharts, setChartsLoader, type ChartsRuntime } from './charts'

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
