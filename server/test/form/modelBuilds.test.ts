// Season models built off the event loop: the worker thread's model is the one this thread
// would build, and the cache serves a model past its age until its successor is ready.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { repoRoot } from '../../src/config.js'
import type { SeasonModel } from '../../src/matching/model.js'
import { inlineBuilder, threadBuilder, type ModelBuilder } from '../../src/services/form/modelBuilder.js'
import { modelBytes, SeasonModels } from '../../src/services/form/models.js'
import { modelKeys } from '../../src/services/form/seasonInput.js'
import { lanes, startServer, type TestServer } from '../harness.js'

const WORKER = path.join(repoRoot, 'server', 'dist', 'modelWorker.js')

describe.each(lanes)('a model built in the worker thread on $name', { timeout: 120_000 }, (lane) => {
  let server: TestServer
  let threaded: ModelBuilder
  beforeAll(async () => {
    execFileSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'build.mjs')])
    server = await startServer(lane)
    threaded = threadBuilder(server.services.config.databaseUrl, WORKER)
  })
  afterAll(async () => {
    await threaded.close()
    await server.close()
  })

  it('equals the model built in this thread, shared units and all, and is null without a score table', async () => {
    const keys = await modelKeys(server.services.db)
    expect(keys.length).toBeGreaterThan(0)
    const inline = inlineBuilder(server.services.db)
    for (const { province, stream } of keys.slice(0, 2)) {
      const [mine, theirs] = await Promise.all([inline.build(province, stream), threaded.build(province, stream)])
      expect(theirs).toEqual(mine)
      const unit = theirs!.units[0]
      expect(theirs!.unitByGroup.get(unit.groupId)).toBe(unit)
      expect(theirs!.unitByMajor.get(unit.majors[0].row.id)).toBe(unit)
    }
    expect(await threaded.build('nowhere', 1)).toBeNull()
  })
})

describe('the season model cache', () => {
  afterEach(() => vi.useRealTimers())

  /** a builder whose builds finish when the test says so */
  function pendingBuilder() {
    const builds: { province: string; resolve: (model: SeasonModel | null) => void; reject: (error: Error) => void }[] = []
    const builder: ModelBuilder = {
      build: (province) => new Promise((resolve, reject) => builds.push({ province, resolve, reject })),
      close: async () => undefined,
    }
    return { builder, builds }
  }
  /** a stand-in model of `majors` majors (what its bytes are counted by) */
  const model = (season: number, majors = 1) =>
    ({ season, units: [{ majors: Array.from({ length: majors }) }], schools: new Map() }) as unknown as SeasonModel

  it('builds a model once for all who ask, and keeps no failed build', async () => {
    const { builder, builds } = pendingBuilder()
    const models = new SeasonModels(builder)
    const asked = [models.model('江苏', 3), models.model('江苏', 3)]
    expect(builds).toHaveLength(1)
    builds[0].reject(new Error('database gone'))
    for (const answer of asked) await expect(answer).rejects.toThrow('database gone')
    const again = models.model('江苏', 3)
    expect(builds).toHaveLength(2)
    builds[1].resolve(model(2025))
    expect(await again).toEqual(model(2025))
  })

  it('serves a model past its age while its successor is built, then the successor', async () => {
    vi.useFakeTimers()
    const { builder, builds } = pendingBuilder()
    const models = new SeasonModels(builder)
    const first = models.model('江苏', 3)
    builds[0].resolve(model(1))
    expect(await first).toEqual(model(1))

    vi.advanceTimersByTime(11 * 60 * 1000)
    expect(await models.model('江苏', 3)).toEqual(model(1))
    expect(await models.model('江苏', 3)).toEqual(model(1))
    expect(builds).toHaveLength(2)
    builds[1].resolve(model(2))
    await vi.waitFor(async () => expect(await models.model('江苏', 3)).toEqual(model(2)))

    // a failed successor leaves the model serving
    vi.advanceTimersByTime(11 * 60 * 1000)
    await models.model('江苏', 3)
    builds[2].reject(new Error('busy'))
    expect(await models.model('江苏', 3)).toEqual(model(2))
  })

  it('after a change of the reference data, waits for the model built from the new rows', async () => {
    const { builder, builds } = pendingBuilder()
    const models = new SeasonModels(builder)
    const first = models.model('江苏', 3)
    builds[0].resolve(model(1))
    await first
    models.forget()
    const next = models.model('江苏', 3)
    builds[1].resolve(model(2))
    expect(await next).toEqual(model(2))
  })

  it('keeps the models within their byte budget, letting the least recently used go', async () => {
    const { builder, builds } = pendingBuilder()
    const built = (province: string) => builds.filter((b) => b.province === province).length
    // room for two models of 1,000 majors
    const models = new SeasonModels(builder, undefined, 2 * modelBytes(model(0, 1000)) + 1)
    const ask = async (province: string) => {
      const answer = models.model(province, 3)
      builds.at(-1)!.resolve(model(built(province), 1000))
      return answer
    }
    await ask('江苏')
    await ask('浙江')
    await models.model('江苏', 3) // 江苏 used last: 浙江 goes first
    await ask('河南')
    expect(models.modelBytesHeld).toBe(2 * modelBytes(model(0, 1000)))
    expect(await models.model('江苏', 3)).toMatchObject({ season: 1 })
    expect(built('浙江')).toBe(1)
    await ask('浙江')
    expect(built('浙江')).toBe(2)
  })
})
