// Resolves the caller from the bearer token. Tokens are stored only as their SHA-256 hash.
import type { FastifyRequest } from 'fastify'
import type { Db, OpenedDatabase } from '../db/index.js'
import { hashToken } from '../services/session/tokens.js'
import type { ProfileWithRules } from '../services/form/candidate.js'
import type { Caller } from './context.js'
import { objectMaker } from '../db/sqliteReads.js'
import { batchedLookup } from './batchedLookup.js'

const BEARER = /^Bearer\s+(\S{1,256})$/i

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = BEARER.exec(header.trim())
  return match ? match[1] : null
}

/** what the session record shows of an account, read along with the token */
export interface AccountFacts {
  id: number
  phone: string
  open_id: string
  nickname: string
  attrs: string
  /** the account's score profile with its province's form rules, when the lookup read them (null: no profile) */
  profile?: ProfileWithRules | null
}

/**
 * The session record of a token hash, or undefined. Every user operation asks this once, so it
 * answers synchronously where the driver can (SQLite) and never goes through a cache: a token
 * that is revoked or replaced stops working with the very next request.
 */
export type SessionLookup = (tokenHash: string) => AccountFacts | undefined | Promise<AccountFacts | undefined>

// The token lookup reads the few columns of the session record with it, so that the session
// check answers from that one indexed read. They stay with the caller object, i.e. one request.
class IdentifiedCaller implements Caller {
  readonly #facts: AccountFacts
  constructor(
    readonly userId: number,
    facts: AccountFacts,
  ) {
    this.#facts = facts
  }

  static factsOf(caller: Caller): AccountFacts | undefined {
    return caller instanceof IdentifiedCaller ? caller.#facts : undefined
  }
}

const ACCOUNT_COLUMNS = ['users.id', 'users.phone', 'users.open_id', 'users.nickname', 'users.attrs'] as const

/** the session record with the account's profile and form rules: one round trip for a matching answer */
function withProfileQuery(db: Db) {
  return db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .leftJoin('form_rules', 'form_rules.province', 'profiles.city')
    .select(ACCOUNT_COLUMNS)
    .selectAll('profiles')
    .select(['form_rules.data1', 'form_rules.data2', 'form_rules.data3', 'form_rules.data4', 'form_rules.data5'])
}

type JoinedRow = Omit<AccountFacts, 'profile'> & Partial<ProfileWithRules> & { user_id: number | null }

function splitJoined(row: JoinedRow | undefined): AccountFacts | undefined {
  if (!row) return undefined
  const { id, phone, open_id, nickname, attrs, ...profile } = row
  return {
    id,
    phone,
    open_id,
    nickname,
    attrs,
    profile: profile.user_id === null || profile.user_id === undefined ? null : (profile as ProfileWithRules),
  }
}

/** the lookup through Kysely: for databases opened without a driver handle, and SQLite mid-transaction */
export function kyselySessionLookup(db: Db): SessionLookup {
  return (tokenHash) =>
    db.selectFrom('users').select(['id', 'phone', 'open_id', 'nickname', 'attrs']).where('token_hash', '=', tokenHash).executeTakeFirst()
}

/** the same lookup, reading the account's profile and form rules along (see {@link profileReadWith}) */
export function kyselyProfileSessionLookup(db: Db): SessionLookup {
  return (tokenHash) =>
    withProfileQuery(db)
      .where('users.token_hash', '=', tokenHash)
      .executeTakeFirst()
      .then((row) => splitJoined(row as JoinedRow | undefined))
}

/** the key a row of a many-token read was found by; never part of what the caller object holds */
type Keyed<Row> = Row & { session_key: string }

function byKey<Row>(rows: readonly Keyed<Row>[]): Map<string, Row> {
  return new Map(rows.map(({ session_key, ...row }): [string, Row] => [session_key, row as Row]))
}

/** how a SQLite lookup makes what it found from a row's values, given the statement's columns */
type FoundMaker<Found> = (columns: readonly string[]) => (values: readonly unknown[]) => Found

const SESSION_KEY = 'session_key'

const fieldsOf = (columns: readonly string[], keep: (name: string) => boolean) =>
  columns.flatMap((name, i): [string, number][] => (keep(name) ? [[name, i]] : []))

/** the session record as read, without its key */
const accountMaker: FoundMaker<AccountFacts> = (columns) =>
  objectMaker(fieldsOf(columns, (name) => name !== SESSION_KEY)) as unknown as (values: readonly unknown[]) => AccountFacts

const ACCOUNT_FIELDS = new Set(['id', 'phone', 'open_id', 'nickname', 'attrs'])

/** the session record with its profile as {@link splitJoined} makes them, in two object literals and no copies */
const joinedMaker: FoundMaker<AccountFacts> = (columns) => {
  const account = objectMaker(fieldsOf(columns, (name) => ACCOUNT_FIELDS.has(name)))
  const profile = objectMaker(fieldsOf(columns, (name) => name !== SESSION_KEY && !ACCOUNT_FIELDS.has(name)))
  const userIdAt = columns.lastIndexOf('user_id')
  return (values) => {
    const facts = account(values) as unknown as AccountFacts
    facts.profile = values[userIdAt] === null ? null : (profile(values) as unknown as ProfileWithRules)
    return facts
  }
}

/**
 * The lookups of the requests that arrived together in one turn of the event loop, as one read of
 * their hashes on SQLite's read connection, in the turn's read transaction (db/sqliteReads.ts).
 * The rows come as values and are made into the caller's objects by literals made for the
 * statement's columns: built field by field and then copied without their key, the joined rows
 * of the profile lookup cost a tenth of the request. An in-memory database (one connection for
 * everything) is read a request at a time as before: synchronously, or through Kysely while a
 * transaction holds it.
 */
function sqliteLookup<Found>(
  driver: Extract<OpenedDatabase['driver'], { dialect: 'sqlite' }>,
  sql: string,
  maker: FoundMaker<Found>,
  viaKysely: (tokenHash: string) => Found | undefined | Promise<Found | undefined>,
): (tokenHash: string) => Found | undefined | Promise<Found | undefined> {
  const { reader } = driver
  const many = reader.prepare<[string], unknown[]>(`${sql} in (select value from json_each(?))`).raw(true)
  // most turns of a busy worker bring one lookup: one hash read by equality costs half as much
  const one = reader.prepare<[string], unknown[]>(`${sql} = ?`).raw(true)
  const columns = many.columns().map((column) => column.name)
  const keyAt = columns.lastIndexOf(SESSION_KEY)
  const make = maker(columns)
  const readMany = (hashes: readonly string[]) => {
    const rows = driver.read(() => (hashes.length === 1 ? one.all(hashes[0]) : many.all(JSON.stringify(hashes))))
    const found = new Map<string, Found>()
    for (const values of rows) found.set(values[keyAt] as string, make(values))
    return found
  }
  if (reader === driver.sqlite) {
    return (tokenHash) => (reader.inTransaction ? viaKysely(tokenHash) : readMany([tokenHash]).get(tokenHash))
  }
  return batchedLookup(readMany)
}

/**
 * The session lookup straight on the driver, the SQL fixed and the hashes only ever bound
 * parameters. The lookups of the requests that arrived together are one statement over all their
 * hashes (on PostgreSQL a named one), so a busy worker spends one read, not one per request, and
 * still reads every token as committed when its request came.
 */
export function sessionLookup(opened: OpenedDatabase): SessionLookup {
  const viaKysely = kyselySessionLookup(opened.db)
  const driver = opened.driver
  if (!driver) return viaKysely
  const text = 'select id, phone, open_id, nickname, attrs, token_hash as session_key from users where token_hash'
  if (driver.dialect === 'sqlite') return sqliteLookup(driver, text, accountMaker, viaKysely)
  const { pool } = driver
  // a named statement is parsed once per pooled connection
  return batchedLookup((hashes) =>
    pool
      .query<Keyed<AccountFacts>>({ name: 'quorivo_sessions_by_token', text: `${text} = any($1)`, values: [hashes] })
      .then((result) => byKey<AccountFacts>(result.rows)),
  )
}

/**
 * The lookup of the operations answering from the caller's profile: the profile and its form
 * rules are read in the same statement as the session, so a kept answer costs one indexed read
 * and still follows every change of the profile, whichever instance made it. Batched like the
 * plain lookup.
 */
export function profileSessionLookup(opened: OpenedDatabase): SessionLookup {
  const viaKysely = kyselyProfileSessionLookup(opened.db)
  const driver = opened.driver
  if (!driver) return viaKysely
  const keyed = withProfileQuery(opened.db).select('users.token_hash as session_key')
  if (driver.dialect === 'sqlite') {
    // the statement up to its last comparison, which the lookup completes
    const { sql } = keyed.where('users.token_hash', '=', '').compile()
    return sqliteLookup(driver, sql.slice(0, sql.lastIndexOf(' = ?')), joinedMaker, viaKysely)
  }
  const { pool } = driver
  const { sql } = keyed.where('users.token_hash', '=', (eb) => eb.fn<string>('any', [eb.val<string[]>([])])).compile()
  const read = batchedLookup((hashes) =>
    pool
      .query<Keyed<JoinedRow>>({ name: 'quorivo_sessions_with_profile', text: sql, values: [hashes] })
      .then((result) => byKey<JoinedRow>(result.rows)),
  )
  return (tokenHash) => read(tokenHash).then(splitJoined)
}

function callerOf(row: AccountFacts | undefined): Caller | null {
  if (!row) return null
  const id = Number(row.id)
  const facts: AccountFacts = { id, phone: row.phone, open_id: row.open_id, nickname: row.nickname, attrs: row.attrs }
  if (row.profile !== undefined) facts.profile = row.profile
  return new IdentifiedCaller(id, facts)
}

/** the account the token belongs to, or null; synchronous when the lookup is */
export function callerForToken(lookup: SessionLookup, token: string | null): Caller | null | Promise<Caller | null> {
  if (!token) return null
  const found = lookup(hashToken(token))
  return found instanceof Promise ? found.then(callerOf) : callerOf(found)
}

/**
 * The caller's profile with its form rules as read with the session (null: the account has
 * none), or undefined when this request's lookup did not read it.
 */
export function profileReadWith(caller: Caller | null): ProfileWithRules | null | undefined {
  return caller ? IdentifiedCaller.factsOf(caller)?.profile : undefined
}

/** the account as read when the caller was identified */
export function accountFactsOf(caller: Caller): AccountFacts | undefined {
  return IdentifiedCaller.factsOf(caller)
}
