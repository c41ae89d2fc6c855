// Accounts: guest registration, the session record, user attributes.
import type { SessionRecord } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import type { UserRow } from '../../db/tables/session.js'
import { hashToken, newToken } from './tokens.js'
import { invalid, notFound } from '../../errors.js'

/** the answer of guest registration, the session check and the logins; the token is the one the client holds */
export function sessionRecordOf(user: Pick<UserRow, 'id' | 'phone' | 'open_id' | 'nickname' | 'attrs'>, token: string): SessionRecord {
  return {
    userId: Number(user.id),
    userToken: token,
    phone: user.phone,
    openId: user.open_id,
    nickname: user.nickname,
    attrs: user.attrs,
  }
}

/** a guest's display name until a login names the account */
export const guestNickname = (id: number): string => `考生${String(id).padStart(6, '0')}`

/** Adds a guest account holding the token's hash, inside the caller's transaction (the logins add accounts too). */
export async function insertGuest(trx: Db, channelNo: string, token: string) {
  const { id } = await trx
    .insertInto('users')
    .values({
      token_hash: hashToken(token),
      phone: '',
      open_id: '',
      nickname: '',
      attrs: '{}',
      channel_no: channelNo,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const nickname = guestNickname(Number(id))
  await trx.updateTable('users').set({ nickname }).where('id', '=', id).execute()
  return { id, phone: '', open_id: '', nickname, attrs: '{}' }
}

/** Creates a guest account. Only the token's hash is stored; the token itself is answered once. */
export async function createGuest(db: Db, channelNo: string): Promise<SessionRecord> {
  const token = newToken()
  const user = await db.transaction().execute((trx) => insertGuest(trx, channelNo, token))
  return sessionRecordOf(user, token)
}

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Replaces the account's attributes; they must be one JSON object. */
export async function replaceAttrs(db: Db, userId: number, attrs: unknown): Promise<string> {
  if (attrs === null || typeof attrs !== 'object' || Array.isArray(attrs)) throw invalid('attrs', 'must be a JSON object')
  const text = JSON.stringify(attrs)
  const result = await db.updateTable('users').set({ attrs: text }).where('id', '=', userId).executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw notFound('account')
  return text
}
