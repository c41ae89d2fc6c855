// How many PostgreSQL connections an instance and each of its workers open.
import { describe, expect, it } from 'vitest'
import { instanceConnections, loadConfig, workerPoolSize } from '../../src/config.js'

const postgres = 'postgres://quorivo@127.0.0.1:5432/quorivo'

describe('PostgreSQL connections of an instance', () => {
  it.each([
    // workers, DATABASE_POOL_SIZE, the instance's pool, each worker's, what the instance may open in all
    [1, undefined, 6, 6, 6],
    [11, undefined, 66, 6, 66],
    [15, undefined, 80, 5, 75],
    [64, undefined, 80, 2, 128],
    [1, '20', 20, 20, 20],
    [1, '1', 1, 2, 1],
    [4, '20', 20, 5, 20],
    [11, '40', 40, 3, 33],
    // too small a setting for the workers: each still gets two
    [11, '20', 20, 2, 22],
    [8, '1', 1, 2, 16],
  ])('%i workers, DATABASE_POOL_SIZE %s: a pool of %i, %i per worker, %i in all', (workers, setting, pool, perWorker, total) => {
    const config = loadConfig({ DATABASE_URL: postgres, WORKERS: String(workers), DATABASE_POOL_SIZE: setting })
    expect(config.databasePoolSize).toBe(pool)
    expect(workerPoolSize(config)).toBe(perWorker)
    expect(instanceConnections(config)).toBe(total)
  })

  it('refuses a pool setting that is not a positive whole number', () => {
    for (const bad of ['0', '-3', '2.5', 'many']) {
      expect(() => loadConfig({ DATABASE_URL: postgres, DATABASE_POOL_SIZE: bad })).toThrow(/DATABASE_POOL_SIZE/)
    }
  })
})
