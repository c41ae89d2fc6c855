/*
 * Drives the catalogue's handlers against a fake server that keeps each call open until the test
 * answers or fails it, so the order of arrival is in the test's hands. Settling a call returns its
 * params, which lets a test check the request along with its effect. Choosing all majors sends a
 * subject call, and its answer opens a category and sends a subType call, so the two have to be
 * answered in that order. The shared start, allMajors, does the first step and leaves the subType
 * call for 工学 open.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MajorListRecord } from '@quorivo/contract'
import type { ApiSeam } from '@/static/http/http.api'
import { levelChoices, subjectHotArr } from './catalogue'
import { createMajorCatalogue } from './useMajorCatalogue'

/**
 * The id and the group key level3 are what the tests vary; the name falls back to the id.
 */
const major = (id: string, level3: string, name = id): MajorListRecord => ({ id, name, level3, level3_name: `类${level3}`, code: '' })

/** a server whose answers the test releases one by one */
function fakeServer() {
  // Open calls in the order they were made. Settling a call takes it out, so an empty list means
  // that no request is waiting.
  const pending: { kind: string; params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // A Promise<never> fits the result type of either call, since never is assignable to every type.
  // The cast on resolve then lets the tests hand over plain values.
  const call = (kind: string) => (params: Record<string, unknown>) =>
    new Promise<never>((resolve, reject) => pending.push({ kind, params, resolve: resolve as (v: unknown) => void, reject }))
  return {
    pending,
    subject: call('subject') as ApiSeam<'subject'>['subject'],
    subType: call('subType') as ApiSeam<'subType'>['subType'],
    /** answers the oldest open call of that kind */
    async answer(kind: string, value: unknown) {
      // A call of this kind has to be open: for a missing one findIndex gives -1, and splice would
      // then take the last entry whatever its kind.
      const i = pending.findIndex((p) => p.kind === kind)
      const [call] = pending.splice(i, 1)
      call.resolve(value)
      // The catalogue's handler runs as a microtask after the resolve. Waiting here lets it
      // finish, along with any subType call it sends, before the test reads the state or the
      // pending list.
      await Promise.resolve()
      await Promise.resolve()
      return call.params
    },
    async fail(kind: string) {
      const i = pending.findIndex((p) => p.kind === kind)
      const [call] = pending.splice(i, 1)
      call.reject(new Error('offline'))
      await Promise.resolve()
      await Promise.resolve()
      return call.params
    },
  }
}

const categories = (names: string[]) => names.map((level2_name) => ({ level2_name }))

async function allMajors() {
  const server = fakeServer()
  const openDetail = vi.fn()
  const catalogue = createMajorCatalogue({ subject: server.subject, subType: server.subType, openDetail })
  // This choice carries the id for all majors, so the handler resets the level to 1, which the
  // next line sees as type 1.
  catalogue.onConfirmHotSubject(subjectHotArr[1])
  expect(await server.answer('subject', categories(['哲学', '工学', '理学']))).toEqual({ type: 1 })
  return { server, catalogue, openDetail, state: catalogue.state }
}

describe('the major catalogue', () => {
  it('opens on the popular majors without asking the server', () => {
    const server = fakeServer()
    const { state } = createMajorCatalogue({ subject: server.subject, subType: server.subType, openDetail: vi.fn() })
    expect(state).toMatchObject({ hotorall: 1, selectSubjectName: '热门专业', selectChildSubjectName: '热门专业' })
    expect(server.pending).toEqual([])
  })

  it('shows all majors from 本科 with the second category open and its groups listed', async () => {
    const { server, state } = await allMajors()
    expect(state).toMatchObject({ hotorall: 2, current: 1, selectSubjectName: '全部专业', selectChildSubjectName: '本科', subjectIndex: 1 })
    expect(state.subjectSubArr).toEqual(levelChoices)
    // The level3 values are '1', '12', '1'. Codes are compared whole, so '12' starts a group of
    // its own, and c joins a's group although b stands between them: the groups start at positions
    // 0 and 1.
    expect(await server.answer('subType', [major('a', '1'), major('b', '12'), major('c', '1')])).toEqual({ typeName: '工学', level1: 1 })
    expect(state.subjectSecondChilds).toEqual([0, 1])
  })

  it('opens one group at a time, lists its majors, closes it on a second tap', async () => {
    const { server, state, catalogue } = await allMajors()
    await server.answer('subType', [major('a', '1'), major('b', '12'), major('c', '1')])
    catalogue.onOpenSecondeSubject(0)
    // These are positions in subjectChilds, not ids: 0 and 2 are a and c, the two majors with
    // level3 '1'.
    expect(state).toMatchObject({ subjectSecondeIndex: 0, subjectdetail: [0, 2] })
    catalogue.onOpenSecondeSubject(1)
    expect(state).toMatchObject({ subjectSecondeIndex: 1, subjectdetail: [1] })
    catalogue.onOpenSecondeSubject(1)
    expect(state).toMatchObject({ subjectSecondeIndex: null, subjectdetail: [] })
  })

  it('a level switch with a group open shows the new level’s second category with no group open', async () => {
    const { server, state, catalogue } = await allMajors()
    await server.answer('subType', [major('a', '1')])
    catalogue.onOpenSecondeSubject(0)
    catalogue.onConfirmChildSubject(levelChoices[2])
    expect(await server.answer('subject', categories(['农学', '医学']))).toEqual({ type: 2 })
    // The answer closes the group and opens position 1 again, which is now 医学 where it was 工学
    // before.
    expect(state).toMatchObject({
      current: 2,
      selectChildSubjectName: '专科',
      subjectIndex: 1,
      subjectSecondeIndex: null,
      subjectdetail: [],
      subjectArr: ['农学', '医学'],
    })
    expect(await server.answer('subType', [])).toEqual({ typeName: '医学', level1: 2 })
  })

  it('tapping the open category closes it; tapping it again fetches its majors anew', async () => {
    const { server, state, catalogue } = await allMajors()
    await server.answer('subType', [major('a', '1')])
    catalogue.onShowSubject(1)
    expect(state).toMatchObject({ subjectIndex: null, subjectChilds: [], subjectSecondChilds: [] })
    // Closing a category is a matter of state alone. It also empties the majors, so there is
    // nothing to show again and the next tap has to ask the server.
    expect(server.pending).toEqual([])
    catalogue.onShowSubject(1)
    expect(await server.answer('subType', [major('b', '3')])).toEqual({ typeName: '工学', level1: 1 })
    expect(state.subjectChilds.map((m) => m.id)).toEqual(['b'])
  })

  it('shows the answer that arrives last when categories are switched quickly', async () => {
    const { server, state, catalogue } = await allMajors()
    catalogue.onShowSubject(0)
    catalogue.onShowSubject(2)
    // the first call (工学) and the 哲学 one answer after the 理学 one
    const pendingNames = server.pending.map((p) => p.params.typeName)
    expect(pendingNames).toEqual(['工学', '哲学', '理学'])
    // Moves the 工学 and 哲学 calls behind the 理学 one. As answers go to the oldest open call, they now
    // arrive as 理学 (l), 工学 (g), 哲学 (z), and each replaces the majors of the one before.
    server.pending.push(...server.pending.splice(0, 2))
    await server.answer('subType', [major('l', '9')])
    await server.answer('subType', [major('g', '8')])
    await server.answer('subType', [major('z', '7')])
    expect(state.subjectChilds.map((m) => m.id)).toEqual(['z'])
  })

  it('keeps the categories and majors on screen when a category fetch fails', async () => {
    const { server, state, catalogue } = await allMajors()
    await server.answer('subType', [major('a', '1')])
    catalogue.onConfirmChildSubject(levelChoices[1])
    expect(await server.fail('subject')).toEqual({ type: 230 })
    expect(state).toMatchObject({ subjectArr: ['哲学', '工学', '理学'], subjectIndex: 1 })
    expect(state.subjectChilds.map((m) => m.id)).toEqual(['a'])
    // The subType call is sent from the handler of a successful category answer, so after a
    // failure none is waiting.
    expect(server.pending).toEqual([])
  })
})
