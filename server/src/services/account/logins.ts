// SMS and WeChat logins. Each login is one transaction, and every account it answers gets a
// fresh token: an account holds one token hash, so the token it had before stops working at
// once (a second device that held it has to log in again).
import type { SessionRecord } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import type { UserRow } from '../../db/tables/session.js'
import { hashToken, newToken } from '../session/tokens.js'
import { insertGuest, sessionRecordOf } from '../session/accounts.js'
import { useCode, type CodeCheck } from './smsCodes.js'

type Account = Pick<UserRow, 'id' | 'phone' | 'open_id' | 'nickname' | 'attrs'>

const ACCOUNT_COLUMNS = ['id', 'phone', 'open_id', 'nickname', 'attrs'] as const

/** replaces the account's token and applies the changes; answers the session record with the new token */
async function issueSession(
  trx: Db,
  account: Account,
  changes: Partial<Pick<UserRow, 'phone' | 'open_id' | 'nickname'>> = {},
): Promise<SessionRecord> {
  const token = newToken()
  await trx
    .updateTable('users')
    .set({ token_hash: hashToken(token), ...changes })
    .where('id', '=', account.id)
    .execute()
  return sessionRecordOf({ ...account, ...changes }, token)
}

async function accountById(trx: Db, id: number): Promise<Account | undefined> {
  return trx.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/** a new account for a first login; it starts as a guest would and then takes the login's identity */
async function newAccount(
  trx: Db,
  channelNo: string,
  changes: Partial<Pick<UserRow, 'phone' | 'open_id' | 'nickname'>>,
): Promise<SessionRecord> {
  const guest = await insertGuest(trx, channelNo, newToken())
  return issueSession(trx, guest, changes)
}

export interface SmsLogin {
  phone: string
  code: string
  /** the account the app holds, already proven by its session; null when none is held */
  heldId: number | null
  /** the app asks for the phone to be bound to the held account */
  binding: boolean
}

export type SmsLoginOutcome = { ok: true; session: SessionRecord } | { ok: false; check: Exclude<CodeCheck, 'ok'> }

/**
 * With the right code: the account that already has this phone is logged into (the held
 * account, guest or not, is then left as it is); otherwise the phone is bound to the held
 * account when that has no phone yet and binding was asked for; otherwise a new account gets
 * the phone. A wrong code is counted and committed; the caller refuses after that.
 */
export async function smsLogin(db: Db, login: SmsLogin): Promise<SmsLoginOutcome> {
  return db.transaction().execute(async (trx): Promise<SmsLoginOutcome> => {
    const check = await useCode(trx, login.phone, login.code)
    if (check !== 'ok') return { ok: false, check }
    const owner = await trx.selectFrom('users').select(ACCOUNT_COLUMNS).where('phone', '=', login.phone).orderBy('id').executeTakeFirst()
    if (owner) return { ok: true, session: await issueSession(trx, owner) }
    const held = login.heldId === null ? undefined : await accountById(trx, login.heldId)
    if (held && login.binding && held.phone === '') return { ok: true, session: await issueSession(trx, held, { phone: login.phone }) }
    return { ok: true, session: await newAccount(trx, '', { phone: login.phone }) }
  })
}

export interface WechatLogin {
  /** as confirmed by WeChat */
  openId: string
  /** display name: WeChat's, else the one the app sent; only used where the account has a guest's name */
  nickname: string | undefined
  heldId: number | null
  channelNo: string
}

const isGuestName = (nickname: string) => /^考生\d+$/.test(nickname) || nickname === ''

/**
 * The account that already has this open id is logged into; otherwise the held account takes the
 * open id when it has none; otherwise a new account is made for it.
 */
export async function wechatLogin(db: Db, login: WechatLogin): Promise<SessionRecord> {
  return db.transaction().execute(async (trx) => {
    const named = (account: { nickname: string }) => (login.nickname && isGuestName(account.nickname) ? { nickname: login.nickname } : {})
    const owner = await trx.selectFrom('users').select(ACCOUNT_COLUMNS).where('open_id', '=', login.openId).orderBy('id').executeTakeFirst()
    if (owner) return issueSession(trx, owner, named(owner))
    const held = login.heldId === null ? undefined : await accountById(trx, login.heldId)
    if (held && held.open_id === '') return issueSession(trx, held, { open_id: login.openId, ...named(held) })
    return newAccount(trx, login.channelNo, { open_id: login.openId, ...(login.nickname ? { nickname: login.nickname } : {}) })
  })
}
