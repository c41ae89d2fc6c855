// Property-based fuzz of every operation from its field specs: any set of fields (absent, valid,
// out of range, malformed, hostile, sent twice), with the caller's own ids and another account's
// (its user id, entries, older wishes), is answered with the envelope and never a 5xx; a
// refused call leaves the caller's data as it was, and nothing any call does reaches the other
// account. Bounded in time per database lane; a failure prints the seed that replays it.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, operationNames, provinceData, type FieldSpec, type OperationName } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { seedFixture, setRules, type FixtureIds } from '../form/fixture.js'
import { envelopeProblem, hostileValues, send, shown, type FormPairs } from './hostile.js'
import { worldKit, type World } from './world.js'

/** wall-clock budget of the fuzz on one lane */
const BUDGET_MS = Number(process.env.FUZZ_MS ?? 12_000)

interface Ids {
  own: World
  victim: World
  fx: FixtureIds
}

const LABELS = [
  ...provinceData.map((p) => p.label),
  '公办',
  '民办',
  '985',
  '211',
  '双一流',
  '强基计划',
  '综合类',
  '理工类',
  '全部',
  '本科批',
  '物理',
  '历史',
]

/** ids a caller might send: its own, the other account's, the fixture's, and edge values */
function idsOf({ own, victim, fx }: Ids): number[] {
  return [
    own.userId,
    victim.userId,
    ...Object.values(own.entryOf),
    ...Object.values(victim.entryOf),
    ...own.legacyIds,
    ...victim.legacyIds,
    ...fx.schools,
    ...fx.groups,
    ...fx.majors.flat(),
    0,
    -1,
    1,
    2_147_483_647,
  ]
}

const USER_OPERATIONS = operationNames.filter((name) => catalogue[name].auth !== 'public')

const hostile = fc.constantFrom(...hostileValues.map(([, value]) => value))

/** a value for one field: mostly what its rules allow or nearly allow, sometimes anything */
function valueOf(name: string, spec: FieldSpec, ids: Ids): fc.Arbitrary<string> {
  // the other account's records come up often: they are what a caller must never reach
  const theirs = [...Object.values(ids.victim.entryOf), ...ids.victim.legacyIds, ...ids.fx.majors[3]]
  const pool = fc.oneof(fc.constantFrom(...idsOf(ids)), fc.constantFrom(...theirs)).map(String)
  const anyText = fc.oneof(fc.string({ maxLength: 30 }), fc.string({ unit: 'grapheme', maxLength: 12 }), hostile)
  if (name === 'userId' || name === 'oldUserId')
    return fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(String(ids.own.userId), String(ids.victim.userId)) },
      { weight: 1, arbitrary: anyText },
    )
  if (name === 'userToken') return fc.oneof(fc.constant(ids.own.token), fc.constant(''), anyText)
  switch (spec.kind) {
    case 'int':
    case 'number': {
      const lo = Math.max(spec.min ?? -1e6, -1e6)
      const hi = Math.min(spec.max ?? 1e6, 1e6)
      const inRange =
        spec.kind === 'int' ? fc.integer({ min: Math.ceil(lo), max: Math.floor(hi) }) : fc.double({ min: lo, max: hi, noNaN: true })
      const edges = fc
        .constantFrom(spec.min, spec.max, (spec.min ?? 0) - 1, (spec.max ?? 0) + 1)
        .filter((v): v is number => v !== undefined)
      return fc.oneof(
        { weight: 4, arbitrary: inRange.map(String) },
        { weight: 3, arbitrary: pool },
        { weight: 1, arbitrary: edges.map(String) },
        { weight: 1, arbitrary: anyText },
      )
    }
    case 'text': {
      const labels = fc.array(fc.constantFrom(...LABELS, 'x1'), { minLength: 1, maxLength: 4 }).map((l) => l.join(','))
      const long =
        spec.maxLength === undefined
          ? fc.constant('x'.repeat(300))
          : fc.constantFrom('x'.repeat(spec.maxLength), 'x'.repeat(spec.maxLength + 1))
      const choices = spec.oneOf ? [{ weight: 4, arbitrary: fc.constantFrom(...spec.oneOf) }] : []
      return fc.oneof(
        ...choices,
        { weight: 2, arbitrary: labels },
        { weight: 2, arbitrary: pool },
        { weight: 1, arbitrary: long },
        { weight: 2, arbitrary: anyText },
      )
    }
    case 'json': {
      const major = fc.record({ id: fc.constantFrom(...idsOf(ids)), spname: fc.string({ maxLength: 6 }) })
      return fc.oneof(
        { weight: 3, arbitrary: major.map((m) => JSON.stringify(m)) },
        { weight: 3, arbitrary: fc.array(major, { maxLength: 3 }).map((m) => JSON.stringify(m)) },
        { weight: 2, arbitrary: fc.array(fc.constantFrom(...idsOf(ids)), { maxLength: 4 }).map((l) => JSON.stringify(l)) },
        { weight: 2, arbitrary: fc.json({ maxDepth: 3 }) },
        { weight: 1, arbitrary: anyText },
      )
    }
  }
}

/** the form body of one call: each field absent or given, now and then twice */
function callOf(name: OperationName, ids: Ids): fc.Arbitrary<FormPairs> {
  const specs = catalogue[name].fields as Readonly<Record<string, FieldSpec>>
  const fields = Object.entries(specs).map(([field, spec]) =>
    fc.tuple(fc.option(valueOf(field, spec, ids), { freq: 4, nil: undefined }), fc.nat(19)).map(([value, roll]): FormPairs =>
      value === undefined
        ? []
        : roll === 0
          ? [
              [field, value],
              [field, value],
            ]
          : [[field, value]],
    ),
  )
  return fc.tuple(...fields).map((parts) => parts.flat())
}

describe.each(lanes)('fuzzed operations on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  const kit = worldKit(
    () => server,
    () => fx,
  )

  beforeAll(async () => {
    server = await startServer(lane, { seed: false, guestRateLimit: 1_000_000, smsRateLimit: 1_000_000 })
    fx = await seedFixture(server.services)
    await setRules(server.services, [1, 6, 3, 0, 3])
  })
  afterAll(() => server?.close())

  it(
    'answers every call with the envelope; a refused call changes nothing, no call reaches another account',
    async () => {
      const victim = await kit.build(3)
      const victimBefore = JSON.stringify(await kit.snapshot(victim))
      let own = await kit.build()
      let ownBefore = JSON.stringify(await kit.snapshot(own))
      const ids = (): Ids => ({ own, victim, fx })
      let runs = 0
      const started = Date.now()

      const property = fc.asyncProperty(
        // operations on a user's own data more often: they are where another account could be reached
        fc
          .oneof(
            { weight: 1, arbitrary: fc.constantFrom(...operationNames) },
            { weight: 2, arbitrary: fc.constantFrom(...USER_OPERATIONS) },
          )
          .chain((name) => fc.tuple(fc.constant(name), callOf(name, ids()))),
        async ([name, pairs]) => {
          runs++
          const answer = await send(server, name, pairs, own.token)
          const problem = envelopeProblem(answer)
          if (problem) throw new Error(`${name} ${JSON.stringify(pairs).slice(0, 300)}: ${problem}; ${shown(answer)}`)
          const victimNow = JSON.stringify(await kit.snapshot(victim))
          if (victimNow !== victimBefore)
            throw new Error(`${name} ${JSON.stringify(pairs).slice(0, 300)} answered ${shown(answer)} and changed another account's data`)
          const ownNow = JSON.stringify(await kit.snapshot(own))
          if (answer.envelope?.code !== 200) {
            if (ownNow !== ownBefore)
              throw new Error(
                `${name} ${JSON.stringify(pairs).slice(0, 300)} was refused with ${shown(answer)} but changed the caller's data`,
              )
            return
          }
          // an accepted call may change the caller's data, or end its session (cancelAccount): go on from there
          ownBefore = ownNow
          const session = await server.call('checkUser', { userId: own.userId, userToken: own.token }, own.token)
          if (session.code !== 200) {
            own = await kit.build()
            ownBefore = JSON.stringify(await kit.snapshot(own))
          }
        },
      )
      await fc.assert(property, {
        numRuns: 1_000_000,
        interruptAfterTimeLimit: BUDGET_MS,
        markInterruptAsFailure: false,
        endOnFailure: true,
      })
      // the budget buys a useful number of calls even on a slow machine
      expect(runs, `${runs} calls in ${Date.now() - started} ms`).toBeGreaterThan(50)
    },
    BUDGET_MS + 60_000,
  )
})
