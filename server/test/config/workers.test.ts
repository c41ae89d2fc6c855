// How many workers serve by default: one per core less one in eight, as many as the machine's memory holds.
import { describe, expect, it } from 'vitest'
import { defaultWorkers, loadConfig } from '../../src/config.js'

const GB = 1024 ** 3

describe('the default number of workers', () => {
  it.each([
    [15, 24 * GB, 13],
    [15, 18 * GB, 12],
    [8, 24 * GB, 7],
    [4, 24 * GB, 3],
    [2, 24 * GB, 1],
    [1, 24 * GB, 1],
    [8, 4 * GB, 2],
    [8, 1 * GB, 1],
  ])('%i cores and %d bytes: %i', (cores, memory, workers) => {
    expect(defaultWorkers(cores, memory)).toBe(workers)
  })

  it('is what WORKERS says when set', () => {
    expect(loadConfig({ WORKERS: '3', DATABASE_URL: 'sqlite:/tmp/x.sqlite' }).workers).toBe(3)
  })
})
