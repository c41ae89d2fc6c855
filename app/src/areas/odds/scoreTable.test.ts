/*
 * Drives the score table through a harness whose API calls stay pending until a test settles them,
 * so answers can come late, out of order or as failures. A test opens the screen with onLoad,
 * answers the years, flushes, and then passes the session check, which releases the table request.
 * It reads the results from the mutated state, the recorded calls and the loading events.
 */
import { describe, expect, it } from 'vitest'
import type { ParamValue, ScoreRankRow } from '@quorivo/contract'
import { createScoreTable, initialScoreTableState, type ScoreTableDeps } from './scoreTable'

interface Pending {
  name: string
  params: Record<string, ParamValue | null | undefined>
  resolve(value: unknown): void
  reject(reason: unknown): void
}

function harness(options: { session?: 'ok' | 'none'; user?: boolean } = {}) {
  const calls: Pending[] = []
  const events: string[] = []
  const call = (name: string) => (params: Record<string, ParamValue | null | undefined>) =>
    new Promise<never>((resolve, reject) => {
      // The promise executor runs at once, so a call is on record as soon as the screen makes it
      // and sent() needs no flush first.
      calls.push({ name, params, resolve: resolve as (v: unknown) => void, reject })
    })
  let authSuccess: (() => void) | null = null
  const deps: ScoreTableDeps = {
    api: { scoreLYear: call('scoreLYear'), scoreList: call('scoreList'), scoreListquery: call('scoreListquery') },
    authCheck: (success) => {
      events.push('authCheck')
      // The callback is only stored here, so a test can look at the screen between the start of
      // the session check and its success.
      authSuccess = success
    },
    hasUser: () => options.user ?? true,
    showLoading: (text) => events.push(`show ${text}`),
    hideLoading: () => events.push('hide'),
  }
  const state = initialScoreTableState()
  const screen = createScoreTable(state, deps)
  // A zero timeout fires after the queued promise callbacks, chained ones included, so the screen
  // has handled every settled answer by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  // The array is copied first because reverse() works in place and would disturb the order sent()
  // reports.
  const last = (name: string) => [...calls].reverse().find((c) => c.name === name)!
  // The JSON text keeps string and number codes apart: a profile's "1" is quoted, a code computed
  // from a stream name is not.
  const sent = () => calls.map((c) => `${c.name} ${JSON.stringify(c.params)}`)
  return {
    state,
    screen,
    calls,
    events,
    flush,
    last,
    sent,
    passSession: () => {
      if (options.session !== 'none') authSuccess?.()
    },
  }
}

const row = (score: number): ScoreRankRow => ({ score, wcBegin: 1, wcEnd: 2, count: 2 })
const profile = { city: '江苏', wenlike: '1', score: '598', wenlikeName: '历史', wenType: '3' }

describe('score table opening', () => {
  it('preselects the first year, sends the rank lookup, then asks for the table once the session holds', async () => {
    const h = harness()
    h.screen.onLoad(profile)
    expect(h.state.likeList).toEqual(['历史', '物理'])
    expect(h.state.title).toBe('一分一段表')
    h.last('scoreLYear').resolve([2026, 2025, 2024])
    await h.flush()
    expect(h.state.yearList).toEqual(['2026', '2025', '2024'])
    expect(h.state.yearContent).toBe('2026')
    // The rank lookup goes out as soon as a year is set, without waiting for the session; the
    // table request is still absent at this point.
    expect(h.sent()).toEqual(['scoreLYear {"city":"江苏"}', 'scoreListquery {"city":"江苏","wenlike":"1","score":"598","year":"2026"}'])
    expect(h.state.title).toBe('一分一段表')
    h.passSession()
    expect(h.state.title).toBe('位次查询')
    expect(h.last('scoreList').params).toEqual({ city: '江苏', wenlike: '1', year: '2026' })
    h.last('scoreList').resolve([row(600), row(599)])
    await h.flush()
    expect(h.state.scoreList.map((r) => r.score)).toEqual([600, 599])
    expect(h.events).toEqual(['authCheck', 'show 正在分析…', 'hide'])
  })

  it.each([
    ['a failed session check', { session: 'none' as const }],
    ['a check that leaves no user', { user: false }],
  ])('asks for no table after %s', async (_case, options) => {
    const h = harness(options)
    h.screen.onLoad(profile)
    h.last('scoreLYear').resolve([2026])
    await h.flush()
    h.passSession()
    expect(h.calls.map((c) => c.name)).toEqual(['scoreLYear', 'scoreListquery'])
    // The title changes only inside the table request, so a blocked request leaves the opening
    // title in place.
    expect(h.state.title).toBe('一分一段表')
  })

  it('asks for nothing more when the years fail', async () => {
    const h = harness()
    h.screen.onLoad(profile)
    h.last('scoreLYear').reject({ code: 500 })
    await h.flush()
    expect(h.calls.map((c) => c.name)).toEqual(['scoreLYear'])
    // The session check is started from the years' success handler, so a rejection skips it along
    // with the rank lookup, and no loading text appears.
    expect(h.events).toEqual([])
    expect(h.state.yearList).toEqual([])
  })
})

describe('score table query', () => {
  async function opened() {
    const h = harness()
    h.screen.onLoad({ city: '河南', wenlike: '2', score: '560', wenlikeName: '理科', wenType: '1' })
    h.last('scoreLYear').resolve([2026, 2025])
    await h.flush()
    h.passSession()
    h.last('scoreList').resolve([row(1)])
    await h.flush()
    // Clearing by length keeps the same array, which the API stubs and sent() hold on to; a new
    // array would not reach them.
    h.calls.length = 0
    return h
  }

  it('refetches the same table with the new score only in the rank lookup', async () => {
    const h = await opened()
    // The query replaces the profile's string '2' with the number computed from 理科, hence the
    // unquoted 2 in both requests.
    h.screen.onSercheran('2026', '理科', '601')
    expect(h.sent()).toEqual([
      'scoreListquery {"city":"河南","wenlike":2,"score":"601","year":"2026"}',
      'scoreList {"city":"河南","wenlike":2,"year":"2026"}',
    ])
    expect(h.state.keyScore).toBe('601')
  })

  it('sends the code of the picked stream and year', async () => {
    const h = await opened()
    h.screen.setYearContent('2025')
    h.screen.setLikeContent('文科')
    // The two setters only change state; nothing is sent until this call passes their values on.
    h.screen.onSercheran(h.state.yearContent, h.state.likeContent, '555')
    expect(h.last('scoreList').params).toEqual({ city: '河南', wenlike: 1, year: '2025' })
  })

  it('keeps the table of the answer that arrives last, and the old one when a request fails', async () => {
    const h = await opened()
    h.screen.onSercheran('2026', '理科', '600')
    const first = h.last('scoreList')
    h.screen.onSercheran('2025', '理科', '600')
    const second = h.last('scoreList')
    second.resolve([row(2025)])
    first.resolve([row(2026)])
    await h.flush()
    expect(h.state.scoreList.map((r) => r.score)).toEqual([2026])
    h.screen.onSercheran('2026', '理科', '600')
    // A failure only hides the loading text and never touches scoreList, so the earlier rows
    // remain.
    h.last('scoreList').reject(new Error('offline'))
    await h.flush()
    expect(h.state.scoreList.map((r) => r.score)).toEqual([2026])
    expect(h.events.slice(-1)).toEqual(['hide'])
  })

  it('sends code 3 for a 综合 profile', async () => {
    const h = harness()
    h.screen.onLoad({ city: '浙江', wenlike: '3', score: '600', wenlikeName: '综合', wenType: '2' })
    expect(h.state.likeList).toEqual(['综合'])
    h.screen.onSercheran('', '综合', '600')
    expect(h.last('scoreList').params.wenlike).toBe(3)
  })
})
