// Allowances per client address and window, counted in the database so that every instance
// serving it sees the same count. A window opens with an address's first request after the last
// window ended (as a per-address timer would). One upsert per counted request; rows of windows
// that have ended are deleted once a window by each instance.
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'

export type RateScope = 'guest' | 'sms'

export interface RateCheck {
  allowed: boolean
  /** seconds until the window ends and the allowance is renewed */
  retryAfterSeconds: number
}

export const RATE_WINDOW_MS = 60_000

export class RateLimits {
  /** when this instance last deleted ended windows */
  #prunedAt = -Infinity

  constructor(
    private readonly db: Db,
    private readonly windowMs = RATE_WINDOW_MS,
  ) {}

  /** counts one request of `subject` and answers whether it is within `max` for its current window */
  async hit(scope: RateScope, subject: string, max: number, now = Date.now()): Promise<RateCheck> {
    const openSince = now - this.windowMs
    this.#prune(now, openSince)
    const current = sql<boolean>`rate_counts.window_start > ${openSince}`
    const row = await this.db
      .insertInto('rate_counts')
      .values({ scope, subject: subject.slice(0, 64), window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'subject']).doUpdateSet({
          hits: sql<number>`case when ${current} then rate_counts.hits + 1 else 1 end`,
          window_start: sql<number>`case when ${current} then rate_counts.window_start else excluded.window_start end`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow()
    const endsIn = Number(row.window_start) + this.windowMs - now
    return { allowed: Number(row.hits) <= max, retryAfterSeconds: Math.max(1, Math.ceil(endsIn / 1000)) }
  }

  #prune(now: number, openSince: number): void {
    if (now - this.#prunedAt < this.windowMs) return
    this.#prunedAt = now
    // best effort: a prune that fails is tried again with the next request
    this.db
      .deleteFrom('rate_counts')
      .where('window_start', '<=', openSince)
      .execute()
      .catch(() => {
        this.#prunedAt = -Infinity
      })
  }
}
