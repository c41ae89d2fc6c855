// One pending login code per phone, stored only as a hash. A code lives five minutes, dies after
// five wrong tries, and a phone gets a new one at most once a minute (the app's countdown).
import crypto from 'node:crypto'
import type { Db } from '../../db/index.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5

export function codeHash(phone: string, code: string): string {
  return crypto.hash('sha256', `${phone}:${code}`, 'hex')
}

/** six random digits */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

const iso = (ms: number) => new Date(ms).toISOString()

export type IssueOutcome = { issued: true; code: string } | { issued: false; waitSeconds: number }

/**
 * Stores a fresh code for the phone unless one was sent within the resend interval. The check
 * and the write are one statement, so two requests at once cannot both send.
 */
export async function issueCode(db: Db, phone: string, now = Date.now()): Promise<IssueOutcome> {
  const code = newCode()
  const values = { code_hash: codeHash(phone, code), attempts: 0, sent_at: iso(now), expires_at: iso(now + CODE_TTL_MS) }
  const stored = await db
    .insertInto('sms_codes')
    .values({ phone, ...values })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet(values)
        .where('sms_codes.sent_at', '<=', iso(now - RESEND_INTERVAL_MS)),
    )
    .returning('phone')
    .executeTakeFirst()
  if (stored) return { issued: true, code }
  const held = await db.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).executeTakeFirst()
  const left = held ? Date.parse(held.sent_at) + RESEND_INTERVAL_MS - now : RESEND_INTERVAL_MS
  return { issued: false, waitSeconds: Math.max(1, Math.ceil(left / 1000)) }
}

/** withdraws a code that could not be delivered, so the phone may ask again at once */
export async function withdrawCode(db: Db, phone: string, code: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', codeHash(phone, code)).execute()
}

export type CodeCheck = 'ok' | 'wrong' | 'none'

/**
 * Uses up the phone's code when it matches; otherwise counts a wrong try, and the fifth wrong
 * try deletes the code. Runs inside the login's transaction: only one of two requests racing
 * with the right code can delete the row. The caller must commit a 'wrong' outcome (the count
 * has to stick) before refusing.
 */
export async function useCode(trx: Db, phone: string, code: string, now = Date.now()): Promise<CodeCheck> {
  const live = iso(now)
  const used = await trx
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash(phone, code))
    .where('expires_at', '>', live)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .returning('phone')
    .executeTakeFirst()
  if (used) return 'ok'
  const counted = await trx
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', live)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .returning('attempts')
    .executeTakeFirst()
  if (!counted) {
    // expired or used up: nothing left to guess at
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute()
    return 'none'
  }
  if (Number(counted.attempts) >= MAX_WRONG_TRIES) await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute()
  return 'wrong'
}
