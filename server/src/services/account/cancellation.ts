// Cancelling an account: everything the server holds about the person goes in one transaction —
// the account with its session token, its profile, form, older per-major list, favourites,
// feedback, the event reports it sent with their device identifiers, and a pending SMS code of
// its phone. Rows of other accounts are never touched.
import type { Db } from '../../db/index.js'
import { dropFavourites } from '../school/favourites.js'

/** false when the account no longer exists (cancelled by a request just before) */
export async function cancelAccount(db: Db, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const account = await trx.selectFrom('users').select(['id', 'phone']).where('id', '=', userId).executeTakeFirst()
    if (!account) return false
    if (account.phone !== '') await trx.deleteFrom('sms_codes').where('phone', '=', account.phone).execute()
    await trx.deleteFrom('wish_entries').where('user_id', '=', userId).execute()
    await trx.deleteFrom('legacy_wishes').where('user_id', '=', userId).execute()
    await dropFavourites(trx, userId)
    await trx.deleteFrom('feedback').where('user_id', '=', userId).execute()
    // reports keep no account once it is gone (the column would be set to null): delete them
    await trx.deleteFrom('events').where('user_id', '=', userId).execute()
    await trx.deleteFrom('profiles').where('user_id', '=', userId).execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return true
  })
}
