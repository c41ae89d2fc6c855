// Season models built off the event loop: the worker thread's model is the one this thread
// would build, and the cache serves a model past its age until its successor is ready.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { repoRoot } from '../../src/config.js'
import type { SeasonModel } from '../../src/matching/model.js'
import { inlineBuilder, threadBuilder, type BuildPriority, type ModelBuilder } from '../../src/services/form/modelBuilder.js'
import { modelBytes, SeasonModels, warmingOrder } from '../../src/services/form/models.js'
import { encodedParts, snapshotFile, snapshotKey } from '../../src/services/form/modelSnapshots.js'
import { modelKeys } from '../../src/services/form/seasonInput.js'
import { dataVersion } from '../../src/services/session/dataset.js'
import { lanes, startServer, type TestServer } from '../harness.js'

/**
 * Lies under dist, so the first suite's beforeAll runs the build script before it starts a builder
 * on this path; running a test without that step would use whatever an earlier build left there.
 */
const WORKER = path.join(repoRoot, 'server', 'dist', 'modelWorker.js')
const FAKE_WORKER = path.join(repoRoot, 'server', 'test', 'form', 'fakeModelWorker.mjs')

/** the scheduling priority and policy of every thread of a process */
function threadSchedules(pid: number | 'self'): { nice: number; policy: number }[] {
  // On Linux /proc/<pid>/task holds a directory per thread. A thread that ends between the listing
  // and the read makes readFileSync throw, so callers look at processes that have finished their
  // build and sit idle.
  return fs.readdirSync(`/proc/${pid}/task`).map((tid) => {
    const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8')
    // The second field of stat is the thread's name in parentheses and may itself hold spaces or
    // brackets, so the split starts after the last ')'. Index 0 is then field 3, which puts nice
    // (field 19) at index 16 and the policy (field 41) at index 38.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return { nice: Number(fields[16]), policy: Number(fields[38]) }
  })
}
const threadNices = (pid: number | 'self') => threadSchedules(pid).map((t) => t.nice)

/** the kernel's number for the idle scheduling policy */
const SCHED_IDLE = 5
/** whether processes may be started under the idle policy here */
const idlePolicyAvailable = spawnSync('chrt', ['--idle', '0', 'true']).status === 0

/** the builder processes this process started that still run */
function builderProcesses(): number[] {
  // The kernel lists children under the thread that started them, so the lists of all threads are
  // joined. An empty list, or the space after the last pid, splits into empty strings;
  // filter(Boolean) drops them before Number would turn them into pid 0.
  const children = fs
    .readdirSync('/proc/self/task')
    .flatMap((tid) => fs.readFileSync(`/proc/self/task/${tid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number))
  return children.filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('modelWorker')
    } catch {
      // A child may exit between the listing and this read; it then counts as no longer running
      // instead of failing the test.
      return false
    }
  })
}

describe.each(lanes)('a model built in the worker thread on $name', { timeout: 120_000 }, (lane) => {
  let server: TestServer
  let threaded: ModelBuilder
  beforeAll(async () => {
    // Runs synchronously and throws on a non-zero exit code, so a failed build stops the suite
    // before a server is started.
    execFileSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'build.mjs')])
    server = await startServer(lane)
    // The worker gets the database's URL and not the open handle that the inline builder uses.
    // Both must reach the same rows, or the comparisons below mean nothing.
    threaded = threadBuilder(server.services.config.databaseUrl, WORKER)
  })
  afterAll(async () => {
    await threaded.close()
    await server.close()
  })

  it('equals the model built in this thread, shared units and all, and is null without a score table', async () => {
    const keys = await modelKeys(server.services.db)
    // Without this, an empty key list would skip the loop below and the test would pass having
    // compared nothing.
    expect(keys.length).toBeGreaterThan(0)
    const inline = inlineBuilder(server.services.db)
    for (const { province, stream } of keys.slice(0, 2)) {
      const [mine, theirs] = await Promise.all([inline.build(province, stream), threaded.build(province, stream)])
      expect(theirs).toEqual(mine)
      const unit = theirs!.units[0]
      // toBe checks identity, which toEqual cannot: a model whose maps held equal copies of its
      // units would pass the comparison above and fail here.
      expect(theirs!.unitByGroup.get(unit.groupId)).toBe(unit)
      expect(theirs!.unitByMajor.get(unit.majors[0].row.id)).toBe(unit)
    }
    expect(await threaded.build('nowhere', 1)).toBeNull()
  })

  it('is built once among builders sharing a directory, the others reading the same model from it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-snapshots-'))
    // Two separate builders with one thread each, so the directory is what they have in common.
    const sharing = [0, 1].map(() => threadBuilder(server.services.config.databaseUrl, WORKER, 1, dir))
    try {
      const [{ province, stream }] = await modelKeys(server.services.db)
      const [mine, ...theirs] = await Promise.all([
        inlineBuilder(server.services.db).build(province, stream),
        ...sharing.map((b) => b.build(province, stream)),
      ])
      for (const model of theirs) expect(model).toEqual(mine)
      // Two builds of the same key leave one file, which also shows that no ".lock" claim stays
      // behind beside it.
      expect(fs.readdirSync(dir)).toHaveLength(1)
      // a worker that read the same data version takes the file in itself, asking no thread
      const reader = threadBuilder(server.services.config.databaseUrl, FAKE_WORKER, 1, dir)
      try {
        const version = await dataVersion(server.services.db)
        const taken = await reader.build(province, stream, 'wanted', version)
        expect(taken).toEqual(mine)
        // the next model of the same data holds the very school table the first one brought
        const [, other] = await modelKeys(server.services.db)
        await sharing[0].build(other.province, other.stream)
        expect((await reader.build(other.province, other.stream, 'wanted', version))!.schools).toBe(taken!.schools)
      } finally {
        await reader.close()
      }
      expect(await sharing[0].build('nowhere', 1)).toBeNull()
    } finally {
      // The builders close before the directory goes, so none of them is still using it when it is
      // removed.
      await Promise.all(sharing.map((b) => b.close()))
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.runIf(process.platform === 'linux')(
    'builds in a child process where a directory is shared: the same model, every thread of a background one under the idle policy, gone once closed',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-snapshots-'))
      const builder = threadBuilder(server.services.config.databaseUrl, WORKER, 1, dir, 'process')
      try {
        const [{ province, stream }] = await modelKeys(server.services.db)
        // 'warm' makes this a background build, which is what the scheduling checks below depend
        // on.
        const [mine, theirs] = await Promise.all([
          inlineBuilder(server.services.db).build(province, stream),
          builder.build(province, stream, 'warm'),
        ])
        expect(theirs).toEqual(mine)
        // The child outlives its build, so it can still be inspected here. The earlier tests of
        // this suite build in threads and add no process to the list.
        const [child, ...more] = builderProcesses()
        expect(more).toEqual([])
        // under the idle policy where the system allows it, else at a lower priority
        const schedules = threadSchedules(child)
        // Comparing sets demands the same value of every thread: a single thread left under the
        // usual policy, say 0, would give {5, 0} and fail.
        if (idlePolicyAvailable) expect(new Set(schedules.map((t) => t.policy))).toEqual(new Set([SCHED_IDLE]))
        else expect(new Set(schedules.map((t) => t.nice))).toEqual(new Set([10]))
        // a build a request waits on runs as usual, never starved by a busy machine
        await builder.build('nowhere', 1)
        // The build of 'nowhere' has no priority argument, so it counts as waited on and gets a
        // process of its own. The idle child is still alive and has to be filtered out.
        const waitedOn = builderProcesses().filter((pid) => pid !== child)
        expect(waitedOn).toHaveLength(1)
        // Policy 0 is Linux's normal scheduling and nice 0 the default priority. The child
        // inherits its nice value, so this expects the test run itself to be at 0.
        expect(new Set(threadSchedules(waitedOn[0]).map((t) => `${t.policy}/${t.nice}`))).toEqual(new Set(['0/0']))
        await builder.close()
        // Read right after close() resolves, so close has to wait until the processes have ended,
        // not just signal them. The finally block calls it again, so a second close must do no
        // harm.
        expect(builderProcesses()).toEqual([])
      } finally {
        await builder.close()
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  )

  it.runIf(process.platform === 'linux')('builds in the background on a thread of lower priority', async () => {
    const [{ province, stream }] = await modelKeys(server.services.db)
    expect(await threaded.build(province, stream, 'warm')).not.toBeNull()
    // the thread stays a while after its build
    const nice = threadNices('self')
    // On Linux the nice value belongs to a thread, not to the process. One process can therefore
    // show both 10 for the background builder and 0 for its other threads, and the two checks
    // together show that the main work was not slowed too.
    expect(nice).toContain(10)
    expect(nice).toContain(0)
  })
})

describe.each(['thread', 'process'] as const)('builds in a %s of their own', { timeout: 20_000 }, (isolation) => {
  // a builder process hands its models over through a shared directory (the stand-in writes none)
  const dir = isolation === 'process' ? fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-fake-models-')) : null
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  /** builds of "<name>:<ms>" with the order they finished in */
  function timed(threads: number) {
    const builder = threadBuilder('sqlite::memory:', FAKE_WORKER, threads, dir, isolation)
    const done: string[] = []
    const build = (name: string, priority?: BuildPriority) =>
      builder.build(name, 1, priority).then((model) => {
        // Keeps the part before the colon, so 'refresh:600' is recorded as 'refresh'. A rejected
        // build records nothing.
        done.push(name.split(':')[0])
        return model
      })
    /**
     * every builder started first, one for background builds and `threads` for waited-on ones: on
     * a busy machine one may take a second or more to start, which would reorder the builds timed
     */
    const started = async () => {
      // These run at the same time so that none can reuse another's builder: timed(2) starts three
      // builds, one warm and two waited on.
      await Promise.all([build('start:10', 'warm'), ...Array.from({ length: threads }, () => build('start:10'))])
      // Emptied in place because the tests hold this same array; assigning a new one would leave
      // them reading the old list.
      done.length = 0
    }
    return { builder, done, build, started }
  }

  it('runs a waited-on build beside the background ones, never behind them', async () => {
    const { builder, done, build, started } = timed(1)
    try {
      await started()
      const background = [build('refresh:600', 'refresh'), build('warm:10', 'warm')]
      const wanted = [build('first:50'), build('second:50')]
      await Promise.all(wanted)
      // The waited-on builds share one thread and need about 50 + 50 ms, while the refresh started
      // before them takes 600, so neither background build can have finished yet.
      expect(done).toEqual(['first', 'second'])
      await Promise.all(background)
      // background builds one at a time, successors before warming
      expect(done).toEqual(['first', 'second', 'refresh', 'warm'])
    } finally {
      await builder.close()
    }
  })

  it('runs as many waited-on builds at once as it has threads', async () => {
    const { builder, done, build, started } = timed(2)
    try {
      await started()
      // the third waits for a thread
      await Promise.all([build('a:1200'), build('b:1200'), build('c:50')])
      // a and b hold both threads for 1200 ms, so c starts at about 1200 and ends near 1250. a and
      // b may finish in either order, which is why only the last entry is checked.
      expect(done.at(-1)).toBe('c')
      done.length = 0
      // …the first one free
      await Promise.all([build('a:1200'), build('b:50'), build('c:50')])
      // b ends at about 50 ms and c takes over its thread until about 100, long before a ends at
      // 1200. Had c been tied to a's thread, it would have come last.
      expect(done).toEqual(['b', 'c', 'a'])
    } finally {
      await builder.close()
    }
  })

  it('moves a background build a request now waits on ahead of the other background ones', async () => {
    const { builder, done, build, started } = timed(1)
    try {
      await started()
      const warming = [build('one:400', 'warm'), build('two:50', 'warm')]
      // The whole string is the key, duration included: hurry must be given the same province and
      // stream as build to find the waiting one.
      builder.hurry('two:50', 1)
      await warming[1]
      // 'one' started first and runs for 400 ms. 'two' being done alone shows that it ran beside
      // 'one' once hurried, not merely next in the background line.
      expect(done).toEqual(['two'])
      await warming[0]
    } finally {
      await builder.close()
    }
  })

  it('fails only the build of a thread that ended, and builds again after it', async () => {
    const { builder, build } = timed(2)
    try {
      // allSettled and not all, since the crash rejects first and would otherwise hide what became
      // of the build on the other thread.
      const [crashed, fine] = await Promise.allSettled([build('crash'), build('fine:100')])
      expect(crashed).toMatchObject({ status: 'rejected', reason: { message: expect.stringContaining('exited (3)') } })
      expect(fine).toMatchObject({ status: 'fulfilled', value: { province: 'fine:100', units: [] } })
      // Asked of the same builder after one of its threads ended, so the loss must not leave it
      // unable to build.
      expect(await build('again:10')).toMatchObject({ province: 'again:10' })
    } finally {
      await builder.close()
    }
    // A build asked for after close is rejected instead of being left pending, which would hang
    // its caller.
    await expect(build('closed:1')).rejects.toThrow('closed')
  })
})

describe('a model in the directory the workers share', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-snapshots-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  /** the file of 江苏's model and its claim, held by `pid` */
  const claimed = (pid: number) => {
    // 'v1', '江苏' and 1 must match what the tests pass to build; with a different key the builder
    // would look for another file and not see this claim.
    const file = snapshotFile(dir, snapshotKey('v1', '江苏', 1))
    fs.writeFileSync(`${file}.lock`, String(pid))
    return file
  }

  it('being built by another process is waited for and taken in from the file it leaves, without a builder of our own', async () => {
    // This process is alive, so the claim stands for as long as the lock file exists.
    const file = claimed(process.pid)
    const builder = threadBuilder('sqlite::memory:', FAKE_WORKER, 1, dir, 'process')
    try {
      const taken = builder.build('江苏', 1, 'wanted', 'v1')
      // Gives the builder time to meet the claim while there is no model file yet; otherwise it
      // might find the file at once and the wait would go untested.
      await new Promise((resolve) => setTimeout(resolve, 200))
      // the stand-in builder would answer season 2026
      fs.writeFileSync(file, encodedParts([{ province: '江苏', stream: 1, season: 1999 }, new Map()]))
      // The lock goes after the file is written. In the reverse order the builder could find
      // neither claim nor model and start a build of its own.
      fs.rmSync(`${file}.lock`)
      expect(await taken).toMatchObject({ province: '江苏', season: 1999 })
    } finally {
      await builder.close()
    }
  })

  it('is taken in once one of the places on this machine for taking in models is free; a place whose process is gone is taken over', async () => {
    const file = snapshotFile(dir, snapshotKey('v1', '江苏', 1))
    fs.writeFileSync(file, encodedParts([{ province: '江苏', stream: 1, season: 1999 }, new Map()]))
    // The last argument of threadBuilder below sets the number of places to 1, so holding place 0
    // leaves no other free.
    const place = path.join(dir, 'intake-0.lock')
    fs.writeFileSync(place, String(process.pid))
    const builder = threadBuilder('sqlite::memory:', FAKE_WORKER, 1, dir, 'process', 1)
    try {
      let taken = false
      const model = builder.build('江苏', 1, 'wanted', 'v1').then((m) => {
        taken = true
        return m
      })
      await new Promise((resolve) => setTimeout(resolve, 200))
      // The model file has been there from the start, so the held place is all that can be
      // delaying the answer.
      expect(taken).toBe(false)
      fs.rmSync(place)
      expect(await model).toMatchObject({ season: 1999 })
      // Linux hands out no pid this high, so the place belongs to a process that does not exist
      // and must not block the next intake.
      fs.writeFileSync(place, '999999999')
      expect(await builder.build('江苏', 1, 'wanted', 'v1')).toMatchObject({ season: 1999 })
    } finally {
      await builder.close()
    }
  })

  it('is built here when the process holding its claim is gone', async () => {
    claimed(999_999_999)
    const builder = threadBuilder('sqlite::memory:', FAKE_WORKER, 1, dir, 'process')
    try {
      expect(await builder.build('江苏', 1, 'wanted', 'v1')).toMatchObject({ province: '江苏', season: 2026 })
    } finally {
      await builder.close()
    }
  })
})

describe('the season model cache', () => {
  // Some tests here switch to fake timers; left on, they would stall the real waits of the tests
  // that follow.
  afterEach(() => vi.useRealTimers())

  /** a builder whose builds finish when the test says so */
  function pendingBuilder() {
    const builds: {
      province: string
      priority: BuildPriority
      resolve: (model: SeasonModel | null) => void
      reject: (error: Error) => void
    }[] = []
    const hurried: string[] = []
    const builder: ModelBuilder = {
      // Leaves the promise open and stores its resolve and reject, so a test can look at the cache
      // while a build is still under way. The default priority lets calls without one be recorded
      // as 'wanted'.
      build: (province, _stream, priority = 'wanted') =>
        new Promise((resolve, reject) => builds.push({ province, priority, resolve, reject })),
      hurry: (province) => void hurried.push(province),
      offThread: true,
      close: async () => undefined,
    }
    return { builder, builds, hurried }
  }
  /** a stand-in model of `majors` majors (what its bytes are counted by) */
  const model = (season: number, majors = 1) =>
    ({ season, units: [{ majors: Array.from({ length: majors }) }], schools: new Map() }) as unknown as SeasonModel

  it('builds a model once for all who ask, and keeps no failed build', async () => {
    const { builder, builds } = pendingBuilder()
    const models = new SeasonModels(builder)
    const asked = [models.model('江苏', 3), models.model('江苏', 3)]
    // Checked without any await: with no version function given, model() calls the builder before
    // it returns, so builds[0] exists at once.
    expect(builds).toHaveLength(1)
    builds[0].reject(new Error('database gone'))
    for (const answer of asked) await expect(answer).rejects.toThrow('database gone')
    // The failure was shared by both callers but not stored, so this ask starts a second build
    // instead of repeating the old error.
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
    // Two asks past the age, yet two builds in total: the first one and a single successor, which
    // the second ask did not start again.
    expect(builds).toHaveLength(2)
    builds[1].resolve(model(2))
    // The successor takes its place some promise steps after it resolves, so the cache is asked
    // repeatedly until the new model shows.
    await vi.waitFor(async () => expect(await models.model('江苏', 3)).toEqual(model(2)))

    // a failed successor leaves the model serving
    vi.advanceTimersByTime(11 * 60 * 1000)
    // This ask is what starts the third build; without it there would be no builds[2] to reject.
    await models.model('江苏', 3)
    builds[2].reject(new Error('busy'))
    expect(await models.model('江苏', 3)).toEqual(model(2))
  })

  it('builds a model past its age again only when the data version changed', async () => {
    vi.useFakeTimers()
    const { builder, builds } = pendingBuilder()
    let version = 'v1'
    const models = new SeasonModels(builder, undefined, undefined, async () => version)
    const first = models.model('江苏', 3)
    // The version is read asynchronously before the builder is called, so unlike in the tests
    // above the build is not there right after the ask.
    await vi.waitFor(() => expect(builds).toHaveLength(1))
    builds[0].resolve(model(1))
    expect(await first).toEqual(model(1))

    vi.advanceTimersByTime(11 * 60 * 1000)
    expect(await models.model('江苏', 3)).toEqual(model(1))
    // Lets the pending version check finish. Without it the next line would pass even if a
    // needless build were about to start.
    await vi.advanceTimersByTimeAsync(0)
    expect(builds).toHaveLength(1)

    version = 'v2'
    vi.advanceTimersByTime(11 * 60 * 1000)
    expect(await models.model('江苏', 3)).toEqual(model(1))
    await vi.waitFor(() => expect(builds).toHaveLength(2))
    builds[1].resolve(model(2))
    await vi.waitFor(async () => expect(await models.model('江苏', 3)).toEqual(model(2)))
  })

  it('after a change of the reference data, waits for the model built from the new rows', async () => {
    const { builder, builds } = pendingBuilder()
    const models = new SeasonModels(builder)
    const first = models.model('江苏', 3)
    builds[0].resolve(model(1))
    await first
    models.forget()
    // Unlike a model that is merely past its age, a forgotten one is not served meanwhile: the
    // promise stays open until builds[1] resolves.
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
      // Resolves the build the ask has just started, so it suits only a province not held at that
      // moment. The season is the number of builds so far for the province: 1 for the first, 2 for
      // a rebuild.
      builds.at(-1)!.resolve(model(built(province), 1000))
      return answer
    }
    await ask('江苏')
    await ask('浙江')
    await models.model('江苏', 3) // 江苏 used last: 浙江 goes first
    // A third model would bring the total to three sizes against a budget of two plus one byte, so
    // exactly one has to go.
    await ask('河南')
    expect(models.modelBytesHeld).toBe(2 * modelBytes(model(0, 1000)))
    // Season 1 shows that 江苏 is still the model of its first build; a rebuilt one would carry 2.
    expect(await models.model('江苏', 3)).toMatchObject({ season: 1 })
    expect(built('浙江')).toBe(1)
    await ask('浙江')
    expect(built('浙江')).toBe(2)
  })

  it('warms the models nobody asked for in the background, hurries one asked for, and stops when they would crowd out others', async () => {
    const { builder, builds, hurried } = pendingBuilder()
    const size = modelBytes(model(0, 1000))
    // room for three and a half models: warming stops at four fifths
    const models = new SeasonModels(builder, undefined, 3.5 * size)
    const keys = ['江苏', '浙江', '河南', '山东', '安徽'].map((province) => ({ province, stream: 3 }))
    // Four fifths of 3.5 sizes is 2.8. With 0, 1 and 2 sizes held another build may start; with 3
    // held warming ends, so 山东 and 安徽 are not built.
    const warming = models.warm(keys)
    expect(builds.map((b) => [b.province, b.priority])).toEqual([['江苏', 'warm']])
    // asked for while it builds: it goes ahead of other background builds
    const asked = models.model('江苏', 3)
    // The ask joins the warm build under way and moves it up; a second build of 江苏 would show in
    // the list checked at the end.
    expect(hurried).toEqual(['江苏'])
    builds[0].resolve(model(1, 1000))
    expect(await asked).toMatchObject({ season: 1 })
    for (const province of ['浙江', '河南']) {
      // Warming starts the next model only after the last one has settled, a few promise steps
      // later, so each build is waited for before it is resolved.
      await vi.waitFor(() => expect(builds.at(-1)?.province).toBe(province))
      builds.at(-1)!.resolve(model(1, 1000))
    }
    await warming
    expect(builds.map((b) => b.province)).toEqual(['江苏', '浙江', '河南'])
    expect(models.modelBytesHeld).toBe(3 * size)
  })

  it('lets a warmed model that no longer fits go itself, never one in use', async () => {
    const { builder, builds } = pendingBuilder()
    const size = modelBytes(model(0, 1000))
    const models = new SeasonModels(builder, undefined, 2 * size)
    const first = models.model('江苏', 3)
    builds[0].resolve(model(1, 1000))
    await first
    // One size is held, below four fifths of the budget of two (1.6), so warming starts 西藏. Room
    // runs out only when 浙江 is asked for and finished first.
    const warming = models.warm([{ province: '西藏', stream: 3 }])
    const second = models.model('浙江', 3)
    builds.find((b) => b.province === '浙江')!.resolve(model(1, 1000))
    await second
    // With 江苏 and 浙江 held the budget is full; 西藏 would make three sizes, and being merely warmed
    // it gives way itself.
    builds.find((b) => b.province === '西藏')!.resolve(model(1, 1000))
    await warming
    expect(models.modelBytesHeld).toBe(2 * size)
    await models.model('江苏', 3)
    await models.model('浙江', 3)
    // The two asks before this add no build, so both models were still held. Had one been dropped,
    // its ask would have hung, as nothing resolves a new build here.
    expect(builds.map((b) => b.province)).toEqual(['江苏', '西藏', '浙江'])
  })
})

describe('the order workers warm the models in', () => {
  // Every expected order is the whole list rotated, so each worker still covers all models. The
  // rows fit a start of ((worker - 1) mod workers) * 5 / workers, rounded down: worker 3 of 3
  // gives 10 / 3, so 3 and 'd'; worker 5 of 3 counts as the second, 5 / 3, so 1 and 'b'.
  it.each([
    [1, 1, 'abcde'],
    [1, 3, 'abcde'],
    [2, 3, 'bcdea'],
    [3, 3, 'deabc'],
    // a replaced worker gets a later id: it takes the place of the one it replaced
    [5, 3, 'bcdea'],
    [4, 8, 'bcdea'],
  ])('worker %i of %i starts at its share', (worker, workers, order) => {
    expect(warmingOrder([...'abcde'], worker, workers).join('')).toBe(order)
  })
})
