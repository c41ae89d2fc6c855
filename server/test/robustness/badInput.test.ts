// Every operation of the catalogue, fed hostile input generated from its field specs, answers a
// proper envelope whose code is the HTTP status, never a 5xx, with a message; values its
// declared limits rule out are refused with 400 naming the field; user operations refuse
// missing sessions (401) and other accounts' ids (403); odd request formats are refused too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, operationNames, servedPath, type FieldSpec, type OperationName, type SessionRecord } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import {
  codeOf,
  defOf,
  envelopeProblem,
  healthy,
  hostileValues,
  inPool,
  pairsOf,
  refusedBySpec,
  send,
  shown,
  withEnvelope,
  type FormPairs,
} from './hostile.js'
import { PROFILE_FIELDS as PROFILE } from '../form/fixture.js'

/**
 * Must be a province with stream 2 plans in the database, because setup takes its real plan row
 * from here and throws if there is none.
 */
const PROVINCE = '江苏'
/** operations that delete the calling account when they succeed */
const ENDS_ACCOUNT = new Set<OperationName>(['cancelAccount'])

/**
 * One request and what its answer must satisfy. Leaving out token sends no session, and leaving
 * out expected still requires a proper envelope.
 */
interface Case {
  label: string
  pairs: FormPairs
  token?: string
  /** the code the answer must carry; undefined when any proper envelope will do */
  expected?: number
  /** a field the message must name */
  names?: string
}

describe.each(lanes)('bad input on $name', (lane) => {
  let server: TestServer
  // The account whose session the calls carry. It has to survive the whole suite, which is why
  // sendCase treats account-ending operations separately.
  let me: SessionRecord
  // A second guest that serves only as the foreign account id in the 403 test.
  let other: SessionRecord
  /** plausible values by field name, so that a call is valid apart from the one field under test */
  let plausible: Record<string, string>

  beforeAll(async () => {
    // The guest limit is raised because sendCase signs in a new guest for each session case of an
    // account-ending operation.
    server = await startServer(lane, { guestRateLimit: 1_000_000 })
    const guest = async () => (await server.call<SessionRecord>('loginInstall', { channelNo: 'robustness' })).result
    me = await guest()
    other = await guest()
    // The profile is saved before any case runs, so operations that build on a stored profile find
    // one for this account.
    const profile = await server.call('wishEdit', { userId: me.userId, ...PROFILE }, me.userToken)
    expect(profile.code, profile.msg).toBe(200)

    const db = server.services.db
    // Real ids let the plausible calls get past lookups and into the operation's own work. The
    // newest year comes first and id breaks ties, so the same database always yields the same row.
    const major = await db
      .selectFrom('plan_majors')
      .select(['id', 'group_id', 'school_id', 'spname', 'special_id', 'year'])
      .where('province', '=', PROVINCE)
      .where('stream', '=', 2)
      .orderBy('year', 'desc')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const catalogueMajor = await db
      .selectFrom('catalogue_majors')
      .select(['id', 'category', 'level_code'])
      .orderBy('position')
      .executeTakeFirstOrThrow()
    // Keys written after the PROFILE spread override its values. Everything is text, as a form
    // would send it. The year is one before the plan row's year, so a 2025 plan gives 2024.
    plausible = {
      ...PROFILE,
      userId: String(me.userId),
      userToken: me.userToken,
      province: PROVINCE,
      provice: PROVINCE,
      schoolId: String(major.school_id),
      id: String(major.id),
      year: String(Number(major.year) - 1),
      pageIndex: '1',
      pageSize: '10',
      page: '1',
      size: '10',
      sort: 'ruankeRank',
      typeName: catalogueMajor.category,
      level1: String(catalogueMajor.level_code),
      special_id: catalogueMajor.id,
      specialId: major.special_id,
      professionName: major.spname,
      list: JSON.stringify({ id: Number(major.id) }),
      attrs: '{"theme":"dark"}',
      other: '公办',
      tags: '公办',
      wishtype: '1',
      plantype: '1',
      wishlisttype: '1',
      maxnum: '2',
      chongciCount: '1',
      wentuoCount: '1',
      baodiCount: '1',
      version: '1.0.0',
      // plan ids: a text in one operation and JSON text in another (see valueFor)
      groupId: String(major.group_id),
    }
  })
  afterAll(() => server?.close())

  /** a valid-looking value for a field: by its name, else the first value its spec allows */
  function valueFor(name: string, spec: FieldSpec): string {
    // For a group id of 12 this gives [12] where the spec wants JSON and 12 where it wants text.
    if (name === 'ids') return spec.kind === 'json' ? `[${plausible.groupId}]` : plausible.groupId
    // A text id is a catalogue major's id, while a numeric id falls through to the plan row's id
    // below.
    if (name === 'id' && spec.kind === 'text') return plausible.special_id
    if (plausible[name] !== undefined) return plausible[name]
    switch (spec.kind) {
      case 'int':
      case 'number':
        // Moves 1 into the allowed range: min 5 gives 5, max 0 gives 0, and no limits give 1.
        return String(Math.min(Math.max(1, spec.min ?? 1), spec.max ?? Infinity))
      case 'text':
        return spec.oneOf?.[0] ?? 'a'
      case 'json':
        return '{}'
    }
  }

  // Fills every declared field, optional ones included, so that a case can spoil any one of them
  // and leave the rest plausible.
  const baseOf = (name: OperationName): Record<string, string> =>
    Object.fromEntries(Object.entries(defOf(name).fields).map(([field, spec]) => [field, valueFor(field, spec)]))

  // Overwrites the field, so its name still occurs once; sending a name twice is a separate case
  // that appends a pair.
  const replaced = (base: Record<string, string>, field: string, value: string): FormPairs => pairsOf({ ...base, [field]: value })

  // Builds the cases from the operation's declared fields and auth mode, so a new operation or
  // field in the catalogue is covered without editing this test.
  function casesOf(name: OperationName): Case[] {
    const def = defOf(name)
    const specs = Object.entries(def.fields)
    // An empty form must be refused with 400 only where some field is required; elsewhere any
    // proper envelope will do.
    const anyRequired = specs.some(([, s]) => s.required)
    const base = baseOf(name)
    const cases: Case[] = []
    // Optional auth is tried both ways, because the same field may be handled differently with and
    // without an account. User operations get only the session here, their 401 cases being added
    // separately.
    const sessions = def.auth === 'user' ? [me.userToken] : def.auth === 'optional' ? [undefined, me.userToken] : [undefined]
    if (def.auth === 'user') {
      cases.push({ label: 'no fields, no session', pairs: [], expected: 401 })
      cases.push({ label: 'plausible fields, no session', pairs: pairsOf(base), expected: 401 })
      cases.push({ label: 'plausible fields, unknown token', pairs: pairsOf(base), token: 'f'.repeat(64), expected: 401 })
    }
    for (const token of sessions) {
      const who = token ? 'with session' : 'no session'
      cases.push({ label: `${who}: no fields`, pairs: [], token, expected: anyRequired ? 400 : undefined })
      // No code is demanded, since plausible values may still be turned down for reasons the field
      // specs do not express.
      cases.push({ label: `${who}: plausible fields`, pairs: pairsOf(base), token })
      for (const [field, spec] of specs) {
        for (const [label, value] of hostileValues) {
          // Only values the spec itself rules out must give 400 and name the field. The others may
          // be accepted or refused, as long as the envelope is proper.
          const refused = refusedBySpec(spec, value)
          cases.push({
            label: `${who}: ${field} = ${label}`,
            pairs: replaced(base, field, value),
            token,
            expected: refused ? 400 : undefined,
            names: refused ? field : undefined,
          })
        }
        // The repeated field is refused even though each value might be valid alone, so the server
        // may not quietly pick one of the two.
        cases.push({ label: `${who}: ${field} sent twice`, pairs: [...pairsOf(base), [field, '2']], token, expected: 400, names: field })
      }
    }
    return cases
  }

  /**
   * An operation that ends the account would end `me` for every later case: each of its cases
   * with a session runs on a guest of its own, its id and token in place of `me`'s.
   */
  async function sendCase(name: OperationName, c: Case) {
    // Cases without a valid session cannot end an account, so they go out unchanged even for these
    // operations.
    if (!ENDS_ACCOUNT.has(name) || c.token !== me.userToken) return send(server, name, c.pairs, c.token)
    const own = (await server.call<SessionRecord>('loginInstall', { channelNo: 'robustness' })).result
    // Replaces by value, not by field name: a hostile value put in userId stays as it is, while
    // the plausible id and token become the new guest's. Without the id swap the call would name a
    // foreign account.
    const swap = (v: string) => (v === String(me.userId) ? String(own.userId) : v === me.userToken ? own.userToken : v)
    return send(
      server,
      name,
      c.pairs.map(([k, v]) => [k, swap(v)] as [string, string]),
      own.userToken,
    )
  }

  /** runs the cases and lists every answer that is not what it must be */
  async function failuresOf(name: OperationName, cases: Case[]): Promise<string[]> {
    // Answers are matched to their cases by index below, so inPool has to return them in input
    // order.
    const answers = await inPool(cases, 8, (c) => sendCase(name, c))
    const failures: string[] = []
    cases.forEach((c, i) => {
      const answer = answers[i]
      // The first problem found is reported: envelope, then code, then message. A 429 passes the
      // code check, because a rate limit may answer before the field is examined.
      const problem =
        envelopeProblem(answer) ??
        (c.expected !== undefined && codeOf(answer) !== c.expected && codeOf(answer) !== 429 ? `expected ${c.expected}` : null) ??
        (c.names && !String(answer.envelope?.msg).includes(c.names) ? `msg does not name ${c.names}` : null)
      if (problem) failures.push(`${c.label}: ${problem}; answered ${shown(answer)}`)
    })
    return failures
  }

  it.each(operationNames)('%s answers every hostile field with a proper envelope', async (name) => {
    const failures = await failuresOf(name, casesOf(name))
    // Checked before the failure list, so a server brought down by the calls is reported as such.
    expect(await healthy(server), 'health check after the hostile calls').toBe(true)
    // Comparing the whole list with an empty one shows every failing case in one run.
    expect(failures).toEqual([])
  })

  it('refuses another account’s id with 403 on every operation that names the account', async () => {
    const named = operationNames.filter(
      (n) => defOf(n).auth !== 'public' && ('userId' in defOf(n).fields || 'oldUserId' in defOf(n).fields),
    )
    // Guards the filter above: if it matched nothing, there would be no cases and the final check
    // would pass without testing anything.
    expect(named.length).toBeGreaterThan(10)
    // An operation with both fields gives two cases, each with one foreign id and the other field
    // left at its plausible value.
    const cases = named.flatMap((name) =>
      ['userId', 'oldUserId']
        .filter((field) => field in defOf(name).fields)
        .map((field) => ({ name, field, pairs: replaced(baseOf(name), field, String(other.userId)) })),
    )
    // Uses send directly, with `me`'s session even for account-ending operations: each call names
    // a foreign id and must be refused before it takes effect.
    const answers = await inPool(cases, 8, (c) => send(server, c.name, c.pairs, me.userToken))
    const failures = cases.flatMap((c, i) =>
      codeOf(answers[i]) === 403 && !envelopeProblem(answers[i]) ? [] : [`${c.name} ${c.field}: ${shown(answers[i])}`],
    )
    expect(failures).toEqual([])
  })

  describe('request formats', () => {
    const path = (name: OperationName) => servedPath(catalogue[name].path)

    it('refuses bodies that are not form-encoded with 400, though the same fields form-encoded are taken', async () => {
      const multipart = (fields: Record<string, string>) =>
        Object.entries(fields)
          .map(([k, v]) => `--x\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join('') + '--x--\r\n'
      // The plain text and no content type kinds carry a body that is valid form text, so only the
      // header can be the reason for their refusal.
      const kinds: [string, string, (fields: Record<string, string>) => string][] = [
        ['JSON', 'application/json', (f) => JSON.stringify(f)],
        ['JSON with charset', 'application/json; charset=utf-8', (f) => JSON.stringify(f)],
        ['broken JSON', 'application/json', (f) => JSON.stringify(f).slice(0, -1)],
        ['plain text', 'text/plain', (f) => new URLSearchParams(f).toString()],
        [
          'XML',
          'application/xml',
          (f) =>
            `<r>${Object.entries(f)
              .map(([k, v]) => `<${k}>${v}</${k}>`)
              .join('')}</r>`,
        ],
        ['multipart', 'multipart/form-data; boundary=x', multipart],
        ['no content type', '', (f) => new URLSearchParams(f).toString()],
      ]
      const failures: string[] = []
      for (const [name, token] of [
        ['schoolList', undefined],
        ['wishScore', me.userToken],
        ['checkUser', undefined],
      ] as const) {
        // checkUser gets its token as a form field and no authorization header, while wishScore
        // sends it both ways.
        const fields: Record<string, string> =
          name === 'schoolList' ? { pageSize: '2' } : { userId: String(me.userId), userToken: me.userToken }
        const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
        // The control shows that these fields and this session are good, which leaves the format
        // as the cause of each 400 below.
        const control = await send(server, name, pairsOf(fields), token)
        expect(codeOf(control), `${name} form-encoded`).toBe(200)
        for (const [label, type, encode] of kinds) {
          // An empty type adds no content-type header at all, instead of sending a blank one.
          const answer = withEnvelope(await server.post(path(name), encode(fields), { ...(type ? { 'content-type': type } : {}), ...auth }))
          if (envelopeProblem(answer) || codeOf(answer) !== 400) failures.push(`${name} ${label}: ${shown(answer)}`)
        }
      }
      expect(failures).toEqual([])
    })

    it('refuses a body over 256 KB with 400 and takes one just under it', async () => {
      // The field name adds 11 bytes to 262,144, so this body is 262,155 bytes, just past the
      // limit.
      const big = withEnvelope(
        await server.post(path('schoolList'), 'schoolName=' + 'x'.repeat(256 * 1024), {
          'content-type': 'application/x-www-form-urlencoded',
        }),
      )
      expect(envelopeProblem(big)).toBeNull()
      expect(codeOf(big)).toBe(400)
      // At 256,021 bytes this stays below 262,144. The bulk sits in padding, a field the operation
      // is expected to ignore, so that only the size is tested.
      const under = withEnvelope(
        await server.post(path('schoolList'), 'schoolName=a&padding=' + 'x'.repeat(250 * 1024), {
          'content-type': 'application/x-www-form-urlencoded',
        }),
      )
      expect(codeOf(under)).toBe(200)
    })

    it('answers other methods on every operation path with a 405 envelope naming POST', async () => {
      const failures: string[] = []
      await inPool(operationNames, 8, async (name) => {
        for (const method of ['GET', 'PUT', 'DELETE'] as const) {
          const r = await server.app.inject({ method, url: path(name) })
          const answer = withEnvelope({ status: r.statusCode, body: r.body })
          // The allow header must be exactly POST, and the envelope rules hold for these refusals
          // as well.
          if (envelopeProblem(answer) || codeOf(answer) !== 405 || r.headers.allow !== 'POST')
            failures.push(`${method} ${name}: ${shown(answer)}`)
        }
      })
      expect(failures).toEqual([])
    })

    it('answers broken form encodings, many fields and odd session headers with an envelope', async () => {
      const many = Array.from({ length: 5000 }, (_, i) => `f${i}=${i}`).join('&')
      // The list mixes broken percent escapes, bytes that are not valid UTF-8, a NUL, names found
      // on object prototypes, and one field sent 1,001 times. Only a proper envelope is required,
      // as some of these may count as readable forms.
      const bodies = [
        'schoolName=%E4%zz',
        'schoolName=%',
        '%%%=%%%',
        '==&&==',
        '&',
        'schoolName',
        `${many}&schoolName=a`,
        'schoolName=%00',
        'schoolName=%ED%A0%80',
        'schoolName=%FF%FE',
        '__proto__[pageSize]=1&constructor=1&pageSize=2',
        'pageSize=' + '1&pageSize='.repeat(1000) + '1',
      ]
      const failures: string[] = []
      for (const body of bodies) {
        const answer = withEnvelope(await server.post(path('schoolList'), body, { 'content-type': 'application/x-www-form-urlencoded' }))
        if (envelopeProblem(answer)) failures.push(`${body.slice(0, 40)}: ${envelopeProblem(answer)}; ${shown(answer)}`)
      }
      // The form holds the id but no token, so the authorization header is the only credential the
      // request offers.
      const form = new URLSearchParams({ userId: String(me.userId) }).toString()
      // Three of these contain the real token, under another scheme or with something after it.
      // They must still get 401, which shows that a token is not picked out of a malformed header.
      for (const authorization of [
        'Bearer',
        'Bearer ',
        `Basic ${me.userToken}`,
        `Bearer ${me.userToken} extra`,
        `Bearer ${'a'.repeat(10_000)}`,
        `Bearer ${me.userToken}\u00e9`,
      ]) {
        const answer = withEnvelope(
          await server.post(path('wishScore'), form, { 'content-type': 'application/x-www-form-urlencoded', authorization }),
        )
        if (envelopeProblem(answer) || codeOf(answer) !== 401)
          failures.push(`authorization ${authorization.slice(0, 30)}: ${shown(answer)}`)
      }
      expect(failures).toEqual([])
      // A server can answer each request and still be left damaged, so its health is checked once
      // more at the end.
      expect(await healthy(server)).toBe(true)
    })
  })
})
