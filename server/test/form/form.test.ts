// The form area over HTTP on a real database: matching answers, the form operations with their
// rules and refusals, the one-key fill and the older per-major store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  BucketCounts,
  LegacyWish,
  MajorRate,
  MajorScoreRow,
  MatchSchoolPage,
  OneKeyFillResult,
  PlanMajor,
  WishEntry,
} from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { entryFields, makeUser, seedFixture, setRules, type FixtureIds } from './fixture.js'

// Each database lane gets one server with the fixture province, and the tests work through the
// HTTP operations, reaching into the database only to make users or to change a profile unseen.
// Users are made per test, while the province's rules are shared: tests that need other limits set
// them and return to three entries of two majors at the end. Expected values come from the
// fixture's numbers or from a second answer that must agree.
describe.each(lanes)('form area on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    fx = await seedFixture(server.services)
    await setRules(server.services, [1, 3, 2, 0, 3])
  })
  afterAll(() => server?.close())

  // A function, because `server` is assigned in `beforeAll`, after this body has run.
  const db = () => server.services.db
  const form = async (token: string, userId: number) => (await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result
  // `school` and `m` are zero-based indexes into the fixture's ids, so index 6 is 测试大学7.
  const majorOf = (school: number, m = 0) => ({ id: fx.majors[school][m], spname: 'x', isActive: 1 })
  // The fields of a first add: `list` is one major object, not an array. The school name sent is
  // deliberately wrong, since the stored entry is expected to carry the server's own name for the
  // school.
  const formA = (userId: number, school: number, m = 0, extra: Record<string, unknown> = {}) => ({
    ...entryFields(fx, userId, school, m),
    schoolname: 'ignored',
    list: JSON.stringify(majorOf(school, m)),
    ...extra,
  })

  describe('matching', () => {
    it('counts match the bucket lists, rates fit their bucket, and ineligible groups never show', async () => {
      const { userId, token } = await makeUser(db(), 600)
      const counts = (await server.call<BucketCounts>('wishSchool', { userId }, token)).result
      expect(counts.count).toBe(counts.chongci + counts.wentuo + counts.baodi)
      expect(counts.count).toBeGreaterThanOrEqual(2)
      // Both ends are inclusive and the ranges don't overlap, so a rate belongs to one bucket: 49
      // is reach, 50 is steady, 80 is safe.
      const ranges = { 1: [10, 49], 2: [50, 79], 3: [80, 99] } as const
      for (const type of [1, 2, 3] as const) {
        const page = (await server.call<MatchSchoolPage>('wishSchoolList', { userId, type, pageIndex: 1, pageSize: 50 }, token)).result
        expect(page.list.length).toBe([counts.chongci, counts.wentuo, counts.baodi][type - 1])
        const rates = page.list.map((s) => s.otherInfo.matchRate)
        // Lists run from the lowest rate to the highest. The copy matters because `sort` works in
        // place and would otherwise reorder the list being checked.
        expect(rates).toEqual([...rates].sort((a, b) => a - b))
        for (const school of page.list) {
          expect(school.otherInfo.matchRate).toBeGreaterThanOrEqual(ranges[type][0])
          expect(school.otherInfo.matchRate).toBeLessThanOrEqual(ranges[type][1])
          expect(school.schoolName).not.toBe('测试大学5') // needs 政治
          const years = school.otherInfo.cutSchools.map((c) => c.year)
          // The fixture has lines for 2022 to 2025 and none for the 2026 season; they are answered
          // newest first.
          expect(years).toEqual([2025, 2024, 2023, 2022])
          expect(school.otherInfo.cutSchools[0]).toMatchObject({ sgName: '（01）', zsType: '普通类' })
          const plans = school.otherInfo.schoolPlan
          // Only the season being applied for is marked new, whichever other years carry plans.
          expect(
            Object.entries(plans)
              .filter(([, p]) => p.isNew === 1)
              .map(([y]) => y),
          ).toEqual(['2026'])
          expect(plans['2026']).toMatchObject({ zsCount: 30, mzCount: 3 })
          // The fixture's plans begin in 2023 while its lines begin in 2022, so this year is
          // answered although it has no plan row of its own.
          expect(plans['2022']).toMatchObject({ isNew: 0, zsCount: 30 })
        }
      }
    })

    it('pages, filters by region and feature, and leaves out safe groups that waste the score', async () => {
      const { userId, token } = await makeUser(db(), 560)
      const all = (await server.call<MatchSchoolPage>('wishSchoolList', { userId, type: 2, pageSize: 1 }, token)).result
      const counts = (await server.call<BucketCounts>('wishSchool', { userId }, token)).result
      // With one school per page, the number of pages equals the size of the bucket.
      expect(all.totalPages).toBe(counts.wentuo)
      const beyond = (await server.call<MatchSchoolPage>('wishSchoolList', { userId, type: 2, pageSize: 1, pageIndex: 99 }, token)).result
      // A page past the end answers an empty list, not an error or the last page.
      expect(beyond.list).toEqual([])
      for (const type of [1, 2, 3]) {
        const sh = (await server.call<MatchSchoolPage>('wishSchoolList', { userId, type, province: '上海', other: '211' }, token)).result
        for (const s of sh.list) expect(s.province).toBe('上海')
      }
      // a top score: everything is safe, but the open schools would throw the score away
      const top = await makeUser(db(), 699)
      // A score of 699 ranks 200 in the fixture, while the most open school cuts off at about
      // 18,600. That gap is what keeps 测试大学10 out of the safe list.
      const safe = (await server.call<MatchSchoolPage>('wishSchoolList', { userId: top.userId, type: 3, pageSize: 50 }, top.token)).result
      expect(safe.list.map((s) => s.schoolName)).not.toContain('测试大学10')
      const bad = await server.call('wishSchoolList', { userId, type: 1, other: 'x' }, token)
      expect(bad.code).toBe(400)
    })

    it('answers plan majors with their last line, a school’s major rates and a major’s history', async () => {
      const { userId, token } = await makeUser(db(), 600)
      const majors = (await server.call<PlanMajor[]>('WishSubjectList', { ids: `${fx.groups[6]},${fx.groups[7]}` }, token)).result
      // Two groups of three majors each, in the order the group ids were sent.
      expect(majors.length).toBe(6)
      // The id is that of the 2026 plan major, but `year` is 2025, the last year with a line for
      // it.
      expect(majors[0]).toMatchObject({ id: fx.majors[6][0], year: 2025, xueshi: '四年', specialId: 'gkspecial0' })
      expect(majors[0].minmark).toBeGreaterThan(0)
      // One id that is not a number refuses the whole request; the valid one beside it is not
      // answered.
      expect((await server.call('WishSubjectList', { ids: '1,abc' }, token)).code).toBe(400)

      const rates = (await server.call<MajorRate[]>('schoolRate', { userId, schoolId: fx.schools[7] }, token)).result
      expect(rates.map((r) => r.professionalname).sort()).toEqual(['临床医学（五年制）', '数学与应用数学', '计算机科学与技术'])
      // Major rates run from highest to lowest, the opposite of the school lists.
      expect(rates.map((r) => r.ratio)).toEqual([...rates.map((r) => r.ratio)].sort((a, b) => b - a))
      for (const r of rates) expect(r.suggestion).not.toBe('')
      // An empty school id answers an empty list instead of a refusal.
      expect((await server.call<MajorRate[]>('schoolRate', { userId, schoolId: '' }, token)).result).toEqual([])

      // reversed stream code 1 = 物理
      const history = (
        await server.call<MajorScoreRow[]>('proPlanList', {
          city: '江苏',
          professionName: '临床医学',
          schoolId: fx.schools[7],
          wenlike: 1,
          specialId: '',
        })
      ).result
      // The name is sent without its bracketed suffix and still finds 临床医学（五年制）, newest year
      // first.
      expect(history.map((h) => h.year)).toEqual([2025, 2024, 2023, 2022])
      expect(history[0]).toMatchObject({ professionName: '临床医学（五年制）', planNumber: 10 })
      const wrongStream = (
        await server.call<MajorScoreRow[]>('proPlanList', { city: '江苏', professionName: '临床医学', schoolId: fx.schools[7], wenlike: 2 })
      ).result
      // The fixture has lines for one stream only, so the other code finds nothing.
      expect(wrongStream).toEqual([])
    })

    it('kept answers follow a profile changed behind the server’s back, and its removal', async () => {
      const low = await makeUser(db(), 560)
      // Answers of a second user at 560 serve as the expected values for the first user once that
      // profile is moved to 560.
      const lowCounts = (await server.call<BucketCounts>('wishSchool', { userId: low.userId }, low.token)).result
      const lowPage = (await server.call<MatchSchoolPage>('wishSchoolList', { userId: low.userId, type: 2, pageSize: 50 }, low.token))
        .result
      const { userId, token } = await makeUser(db(), 600)
      const before = (await server.call<BucketCounts>('wishSchool', { userId }, token)).result
      // The two scores have to give different counts, or the comparison after the change would
      // prove nothing.
      expect(before).not.toEqual(lowCounts)
      // as another instance would: straight in the database, nothing in this process hears of it
      await db().updateTable('profiles').set({ score: 560 }).where('user_id', '=', userId).execute()
      // Counts kept for the old score must not be served: the answer has to follow the profile row
      // as it is now.
      expect((await server.call<BucketCounts>('wishSchool', { userId }, token)).result).toEqual(lowCounts)
      expect((await server.call<MatchSchoolPage>('wishSchoolList', { userId, type: 2, pageSize: 50 }, token)).result).toEqual(lowPage)
      await db().deleteFrom('profiles').where('user_id', '=', userId).execute()
      // Kept answers don't outlive the profile either; without one the operation is refused.
      expect((await server.call('wishSchool', { userId }, token)).code).toBe(404)
    })

    it('refuses without a profile', async () => {
      const { userId, token } = await makeUser(db(), false)
      for (const [op, fields] of [
        ['wishSchool', { userId }],
        ['wishSchoolList', { userId, type: 1 }],
        ['aiWishSchool', { userId, chongciCount: 1, wentuoCount: 1, baodiCount: 1, maxnum: 2, plantype: 1, wishlisttype: 1 }],
        ['addNewWish', formA(userId, 6)],
        ['updatpostion', { id: 1, postion: 0 }],
      ] as const) {
        // Everything else in these requests is well formed. The message is checked as well as the
        // code, since `updatpostion` also answers 404 for an entry that isn't there.
        const answer = await server.call(op, fields, token)
        expect(answer.code, op).toBe(404)
        expect(answer.msg).toMatch(/profile/)
      }
    })
  })

  describe('the form', () => {
    it('adds into the entry of the group, caps majors and entries, and deletes an emptied entry', async () => {
      const { userId, token } = await makeUser(db(), 600)
      expect((await server.call('addNewWish', formA(userId, 6, 0), token)).code).toBe(200)
      let entries = await form(token, userId)
      expect(entries).toHaveLength(1)
      // The name is the server's and not the one sent. An added entry starts with its adjustment
      // flag at 1 and `postion` -1, meaning no slot has been set yet.
      expect(entries[0]).toMatchObject({
        schoolId: fx.schools[6],
        schoolname: '测试大学7',
        dynamic: 1,
        postion: -1,
        wishlisttype: 1,
        plantype: 1,
        sgName: '（01）',
        year: 2025,
      })
      expect(JSON.parse(entries[0].ids)).toEqual([fx.groups[6]])
      // form B: a second major joins the entry and sets its adjustment flag
      const formB = {
        userId,
        wishtype: 1,
        plantype: 1,
        wishlisttype: 1,
        schoolId: fx.schools[6],
        schoolname: '测试大学7',
        dynamic: 0,
        list: JSON.stringify(majorOf(6, 1)),
        sgName: '（01）',
        postion: 0,
      }
      // Form B sends no group ids, so the entry has to be found by the school and its `sgName`.
      expect((await server.call('addNewWish', formB, token)).code).toBe(200)
      entries = await form(token, userId)
      expect(entries).toHaveLength(1)
      expect(entries[0].dynamic).toBe(0)
      // The new major is appended, so the order of adding is kept.
      expect((JSON.parse(entries[0].list) as PlanMajor[]).map((m) => m.id)).toEqual([fx.majors[6][0], fx.majors[6][1]])
      // the same major twice changes nothing; a third major exceeds gmajorNum 2
      expect((await server.call('addNewWish', formA(userId, 6, 1), token)).code).toBe(200)
      const third = await server.call('addNewWish', formA(userId, 6, 2), token)
      // Running into a form limit answers 409, while malformed input answers 400.
      expect(third.code).toBe(409)
      // three entries fill the batch (gplanNum 3); a fourth school is refused
      expect((await server.call('addNewWish', formA(userId, 7), token)).code).toBe(200)
      expect((await server.call('addNewWish', formA(userId, 8), token)).code).toBe(200)
      const fourth = await server.call('addNewWish', formA(userId, 3), token)
      expect(fourth.code).toBe(409)
      expect(await form(token, userId)).toHaveLength(3)
      // removing both majors of the first entry removes the entry
      for (const id of fx.majors[6].slice(0, 2))
        expect((await server.call('newDelWish', { userId, id, plantype: 1, wishlisttype: 1, wishtype: 1 }, token)).code).toBe(200)
      entries = await form(token, userId)
      // Taking out the first major alone leaves the entry standing; it goes with the second, and
      // the others keep their order.
      expect(entries.map((e) => e.schoolId)).toEqual([fx.schools[7], fx.schools[8]])
      // The major is no longer in the form, so deleting it again is a 404 and not a silent
      // success.
      expect((await server.call('newDelWish', { userId, id: fx.majors[6][0] }, token)).code).toBe(404)
    })

    it('refuses bad input and another user’s ids with nothing changed', async () => {
      const owner = await makeUser(db(), 600)
      const other = await makeUser(db(), 600)
      await server.call('addNewWish', formA(owner.userId, 7), owner.token)
      const before = await form(owner.token, owner.userId)
      const entryId = before[0].id
      // Each case is an operation, its fields, the expected code and, where given, the field the
      // message must mention. With three slots `postion` runs from 0 to 2, so 3 is refused. An
      // update has to carry one change: position and flag together are refused, and so is an id
      // alone.
      const cases: [string, Record<string, unknown>, number, string?][] = [
        ['addNewWish', formA(owner.userId, 7, 0, { list: JSON.stringify([majorOf(7)]) }), 400, 'list'],
        ['addNewWish', formA(owner.userId, 7, 0, { list: JSON.stringify(majorOf(8)) }), 400, 'list'],
        ['addNewWish', formA(owner.userId, 7, 0, { list: 'not json' }), 400, 'list'],
        ['addNewWish', formA(owner.userId, 7, 1, { ids: JSON.stringify({ a: 1 }) }), 400, 'ids'],
        ['addNewWish', formA(owner.userId, 7, 1, { ids: JSON.stringify([fx.groups[8]]) }), 400, 'ids'],
        ['updatpostion', { id: entryId, postion: 3 }, 400, 'postion'],
        ['updatpostion', { id: entryId, postion: 1, dynamic: 0 }, 400],
        ['updatpostion', { id: entryId }, 400],
        ['updatpostion', { id: entryId, list: JSON.stringify([majorOf(7, 1), majorOf(7, 2)]) }, 400, 'list'],
        ['updatpostion', { id: entryId, list: JSON.stringify([majorOf(8)]) }, 400, 'list'],
        ['updatpostion', { id: entryId, dynamic: 2 }, 400, 'dynamic'],
        [
          'aiWishSchool',
          { userId: owner.userId, chongciCount: 1.5, wentuoCount: 1, baodiCount: 1, maxnum: 2, plantype: 1, wishlisttype: 1 },
          400,
          'chongciCount',
        ],
        [
          'aiWishSchool',
          { userId: owner.userId, chongciCount: 1, wentuoCount: 1, baodiCount: 1, maxnum: 2, plantype: 1, wishlisttype: 1, tags: '好学校' },
          400,
          'tags',
        ],
      ]
      for (const [op, fields, code, field] of cases) {
        // The cast to one operation name only satisfies the type of `call`; the operation sent is
        // the case's own.
        const answer = await server.call(op as 'addNewWish', fields, owner.token)
        expect(answer.code, `${op} ${JSON.stringify(fields)}`).toBe(code)
        if (field) expect(answer.msg).toContain(field)
      }
      // another user can neither see nor touch the owner's entry
      for (const [op, fields] of [
        ['delSchoolWish', { id: entryId }],
        ['updatpostion', { id: entryId, postion: 1 }],
        ['updatpostion', { id: entryId, dynamic: 0 }],
        ['newDelWish', { userId: other.userId, id: fx.majors[7][0] }],
      ] as const) {
        // An entry of someone else answers the same 404 as one that doesn't exist. For
        // `newDelWish` the caller's own user id is right, but the major is not in that user's
        // form.
        expect((await server.call(op, fields, other.token)).code, op).toBe(404)
      }
      // Naming another user's id outright is a 403, unlike the entry ids above.
      expect((await server.call('newSearchWish', { userId: owner.userId }, other.token)).code).toBe(403)
      // One comparison at the end covers all the refusals: none of them may have altered the
      // owner's form.
      expect(await form(owner.token, owner.userId)).toEqual(before)
    })

    it('swaps on a taken slot so a move’s two updates agree in either order', async () => {
      const { userId, token } = await makeUser(db(), 600)
      for (const s of [6, 7, 8]) await server.call('addNewWish', formA(userId, s), token)
      // All three still have `postion` -1, so their order in the answer is what counts as slots 0,
      // 1 and 2.
      const [a, b, c] = (await form(token, userId)).map((e) => e.id)
      // shown as a→0, b→1, c→2; the screen moves a down: a→1, b→0, sent b first
      await server.call('updatpostion', { id: b, postion: 0 }, token)
      // Moving b to 0 has already pushed a into b's old slot 1, so this second update finds a in
      // place and changes nothing.
      await server.call('updatpostion', { id: a, postion: 1 }, token)
      const slots = () => form(token, userId).then((f) => Object.fromEntries(f.map((e) => [e.id, e.postion])))
      // c was never named in a request, yet it now has slot 2: the first move also fixed the slots
      // that entries had only by their order.
      expect(await slots()).toEqual({ [a]: 1, [b]: 0, [c]: 2 })
      // and the reverse order for moving c up: c→1, a→2
      await server.call('updatpostion', { id: c, postion: 1 }, token)
      // c took slot 1 from a, which received c's old slot 2, so this update too only confirms what
      // the swap did.
      await server.call('updatpostion', { id: a, postion: 2 }, token)
      expect(await slots()).toEqual({ [a]: 2, [b]: 0, [c]: 1 })
      // both updates at once land in the same state
      await Promise.all([
        server.call('updatpostion', { id: b, postion: 2 }, token),
        server.call('updatpostion', { id: a, postion: 0 }, token),
      ])
      // Whichever update runs first swaps a and b, and the other then finds its entry in place.
      // Overwriting without a swap could leave two entries in one slot.
      expect(await slots()).toEqual({ [a]: 0, [b]: 2, [c]: 1 })
      // the list and flag updates change only their own field
      expect((await server.call('updatpostion', { id: c, list: JSON.stringify([majorOf(8, 2)]) }, token)).code).toBe(200)
      await server.call('updatpostion', { id: c, dynamic: 0 }, token)
      const entry = (await form(token, userId)).find((e) => e.id === c)!
      // The slot is still 1 from the moves above, although the list and the flag were written
      // since.
      expect(entry).toMatchObject({ postion: 1, dynamic: 0 })
      // The list sent replaces the stored one: the major the entry was added with is gone.
      expect((JSON.parse(entry.list) as PlanMajor[]).map((m) => m.id)).toEqual([fx.majors[8][2]])
      expect((await server.call('delSchoolWish', { id: a }, token)).code).toBe(200)
      // With just the user id, the whole remaining form is cleared.
      expect((await server.call('delUserWish', { userId }, token)).code).toBe(200)
      expect(await form(token, userId)).toEqual([])
    })

    it('serialises one user’s concurrent adds so the batch never exceeds its slots', async () => {
      const { userId, token } = await makeUser(db(), 600)
      // Eight different schools compete for three slots at once. If each add counted the entries
      // before the others had written, more than three would get in.
      const answers = await Promise.all([1, 2, 3, 4, 6, 7, 8, 9].map((s) => server.call('addNewWish', formA(userId, s), token)))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
      // The adds that lose are refused as a full batch; none may fail in another way.
      expect(answers.filter((a) => a.code === 409)).toHaveLength(5)
      expect(await form(token, userId)).toHaveLength(3)
    })
  })

  describe('one-key fill', () => {
    it('replaces the batch with reach, steady and safe entries in slots 0…N−1 within the slots', async () => {
      await setRules(server.services, [1, 4, 2, 0, 3])
      const { userId, token } = await makeUser(db(), 590)
      // An entry added by hand is already there, so the fill has something to replace.
      await server.call('addNewWish', formA(userId, 6), token)
      const fill = async (r: number, w: number, b: number, extra: Record<string, unknown> = {}) =>
        (
          await server.call<OneKeyFillResult>(
            'aiWishSchool',
            {
              userId,
              chongciCount: r,
              wentuoCount: w,
              baodiCount: b,
              maxnum: 5,
              plantype: 1,
              province: '江苏',
              wishlisttype: 1,
              tags: '',
              city: '',
              ...extra,
            },
            token,
          )
        ).result
      // Shares of six against four slots, and five majors against a cap of two, so both limits
      // have to act.
      const result = await fill(2, 2, 2)
      expect(result.placed).toBeLessThanOrEqual(4)
      const entries = await form(token, userId)
      // The count equals what was placed, so the entry added by hand didn't survive beside the
      // plan.
      expect(entries.length).toBe(result.placed)
      expect(entries.map((e) => e.postion)).toEqual(entries.map((_, i) => i))
      // Reach, steady and safe are 1, 2 and 3, so sorted order means the buckets follow each other
      // through the slots. The default sort compares as text, which is fine for single digits.
      expect(entries.map((e) => e.wishtype)).toEqual([...entries.map((e) => e.wishtype)].sort())
      for (const e of entries) {
        expect(e.dynamic).toBe(1)
        const majors = JSON.parse(e.list) as PlanMajor[]
        expect(majors.length).toBeLessThanOrEqual(2) // gmajorNum caps maxnum
        expect(majors.length).toBeGreaterThan(0)
      }
      // safe gives way first when the shares ask too much
      expect(result.chongci).toBeLessThanOrEqual(2)
      expect(result.admitChance).toBeGreaterThan(0)
      // filters: only 上海 schools; negative shares count as none
      const sh = await fill(-1, 3, 0, { city: '上海' })
      const shEntries = await form(token, userId)
      expect(sh.chongci).toBe(0)
      for (const e of shEntries) expect(e.provice).toBe('上海')
      await setRules(server.services, [1, 3, 2, 0, 3])
    })

    it('writes only the slots a refill changes: the same plan again keeps every entry as it was', async () => {
      const { userId, token } = await makeUser(db(), 590)
      const fill = async (r: number, w: number, b: number) =>
        (
          await server.call<OneKeyFillResult>(
            'aiWishSchool',
            {
              userId,
              chongciCount: r,
              wentuoCount: w,
              baodiCount: b,
              maxnum: 2,
              plantype: 1,
              province: '江苏',
              wishlisttype: 1,
              tags: '',
              city: '',
            },
            token,
          )
        ).result
      const placed = (await fill(1, 1, 1)).placed
      const first = await form(token, userId)
      expect(first).toHaveLength(placed)
      await fill(1, 1, 1)
      // The comparison includes the entry ids, so deleting the rows and inserting equal ones would
      // fail here.
      expect(await form(token, userId)).toEqual(first)
      // a smaller plan drops the last slots and keeps the entries of the others
      await fill(1, 0, 0)
      const smaller = await form(token, userId)
      expect(smaller.length).toBeLessThan(first.length)
      expect(smaller.map((e) => e.postion)).toEqual(smaller.map((_, i) => i))
      for (const entry of smaller) {
        const before = first.find((e) => e.postion === entry.postion)!
        // An id has to survive only where the slot holds the same school and group as before; the
        // smaller plan may put another school there.
        if (before.schoolId === entry.schoolId && before.sgName === entry.sgName) expect(entry.id).toBe(before.id)
      }
      await fill(1, 1, 1)
      const full = await form(token, userId)
      // after a move the same plan is written again: each slot holds its planned entry
      const slotted = (entries: WishEntry[]) => entries.map(({ id: _, ...entry }) => entry)
      expect((await server.call('updatpostion', { id: full[0].id, postion: 1 }, token)).code).toBe(200)
      // Confirms that the move took effect, so the refill below really has something to put right.
      expect((await form(token, userId)).find((e) => e.id === full[0].id)?.postion).toBe(1)
      await fill(1, 1, 1)
      expect(slotted(await form(token, userId))).toEqual(slotted(first))
    })

    it('applies one user’s concurrent refills and moves one at a time: the batch ends as one whole plan', async () => {
      // Six slots, enough for the largest of the shares below to be asked in full.
      await setRules(server.services, [1, 6, 2, 0, 3])
      const { userId, token } = await makeUser(db(), 590)
      const fill = (r: number, w: number, b: number) =>
        server.call(
          'aiWishSchool',
          { userId, chongciCount: r, wentuoCount: w, baodiCount: b, maxnum: 2, plantype: 1, wishlisttype: 1 },
          token,
        )
      const shares: [number, number, number][] = [
        [2, 2, 2],
        [1, 0, 0],
        [0, 1, 2],
        [2, 2, 1],
        [1, 1, 0],
      ]
      const plans: WishEntry[][] = []
      // Run one after another first, to record the form that each set of shares gives by itself.
      for (const [r, w, b] of shares) {
        await fill(r, w, b)
        plans.push(await form(token, userId))
      }
      // The entries of the last plan, whose ids the concurrent moves will use.
      const start = await form(token, userId)
      // Every refill and a move of each entry to the next slot start together; with two entries,
      // the first asks for slot 1 and the second for slot 0.
      const answers = await Promise.all([
        ...shares.map(([r, w, b]) => fill(r, w, b)),
        ...start.map((e, i) => server.call('updatpostion', { id: e.id, postion: (i + 1) % start.length }, token)),
      ])
      // A move answers 404 when a refill has already removed its entry, which is a proper outcome
      // here.
      for (const answer of answers) expect([200, 404]).toContain(answer.code)
      const after = await form(token, userId)
      const slots = after.map((e) => e.postion).sort((a, b) => a - b)
      // Slots run from 0 without gaps or repeats, whatever order the calls were applied in.
      expect(slots).toEqual(after.map((_, i) => i))
      // moves may have reordered the last plan written, never mixed two
      const holding = (entries: WishEntry[]) => entries.map((e) => `${e.schoolId}:${e.sgName}:${e.list}`).sort()
      // A mix of entries from two refills would match none of the recorded plans.
      expect(plans.map(holding)).toContainEqual(holding(after))
      await setRules(server.services, [1, 3, 2, 0, 3])
    })

    it('completes the form from the other buckets when one runs short, each entry keeping its own bucket', async () => {
      await setRules(server.services, [1, 2, 2, 0, 3])
      // at 600 the fixture matches one reach unit, nothing steady, and one safe unit that wastes
      // nothing plus the strongest one that does (two slots' worth of safe units)
      const { userId, token } = await makeUser(db(), 600)
      const counts = (await server.call<BucketCounts>('wishSchool', { userId }, token)).result
      // Pins down the starting point: no steady unit exists and two safe ones do. If the fixture's
      // ranks change, this fails first and explains the rest.
      expect(counts).toMatchObject({ chongci: 1, wentuo: 0, baodi: 2 })
      // Two steady entries are asked for and none of the others. Both slots are filled from safe
      // although its own share is 0, and the one reach unit stays unused.
      const result = (
        await server.call<OneKeyFillResult>(
          'aiWishSchool',
          {
            userId,
            chongciCount: 0,
            wentuoCount: 2,
            baodiCount: 0,
            maxnum: 2,
            plantype: 1,
            province: '江苏',
            wishlisttype: 1,
            tags: '',
            city: '',
          },
          token,
        )
      ).result
      // the steady shortfall goes to safe first
      expect(result).toMatchObject({ placed: 2, chongci: 0, wentuo: 0, baodi: 2 })
      const entries = await form(token, userId)
      // Each pair is slot and bucket. The borrowed entries are stored as safe (3), not as the
      // steady (2) they stand in for.
      expect(entries.map((e) => [e.postion, e.wishtype])).toEqual([
        [0, 3],
        [1, 3],
      ])
      // The stored bucket has to agree with the stored rate: 80 and above is 3, 50 to 79 is 2,
      // anything lower is 1.
      for (const e of entries) expect(e.wishtype).toBe(Number(e.match) >= 80 ? 3 : Number(e.match) >= 50 ? 2 : 1)
      await setRules(server.services, [1, 3, 2, 0, 3])
    })
  })

  describe('older per-major store', () => {
    it('adds, groups by school, counts and deletes', async () => {
      const { userId, token } = await makeUser(db(), 600)
      // The last id repeats the one before it. Adding it again is accepted but must not be stored
      // twice, which the count of 3 from four calls shows.
      for (const id of [fx.majors[7][0], fx.majors[7][1], fx.majors[8][0], fx.majors[8][0]])
        expect((await server.call('addWish', { userId, id }, token)).code).toBe(200)
      expect((await server.call<number>('searchWishNum', { userId }, token)).result).toBe(3)
      const list = (await server.call<LegacyWish[]>('searchWish', { userId }, token)).result
      // Three majors come back under two schools, in the order the schools were first added;
      // indexes 7 and 8 are 测试大学8 and 测试大学9.
      expect(list.map((s) => s.schoolName)).toEqual(['测试大学8', '测试大学9'])
      expect(list[0].list.map((i) => i.otherInfo.subject.spname)).toEqual(['计算机科学与技术', '临床医学（五年制）'])
      expect(list[0].otherInfo.other.cutSchools[0].year).toBe(2025)
      // Here `schoolPlan` is a single plan, not a set keyed by year as in the matching answers.
      expect(list[0].otherInfo.other.schoolPlan.zsCount).toBe(30)
      const other = await makeUser(db(), 600)
      // The other user's attempt comes first, so the owner's success on the same id also shows
      // that the refused call removed nothing.
      expect((await server.call('delWish', { id: list[0].list[0].id }, other.token)).code).toBe(404)
      expect((await server.call('delWish', { id: list[0].list[0].id }, token)).code).toBe(200)
      // One major fewer than the three counted before; the other major of the same school stays.
      expect((await server.call<number>('searchWishNum', { userId }, token)).result).toBe(2)
      expect((await server.call('delWishAll', { userId }, token)).code).toBe(200)
      expect((await server.call<LegacyWish[]>('searchWish', { userId }, token)).result).toEqual([])
    })
  })
})
