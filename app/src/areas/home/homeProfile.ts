// Profile helpers of the home tab: the submission fields, the kept-profile record,
// the banner texts and the sample-data notice.
import { SUBJECT_KEYS } from '@quorivo/contract'
import type { ParamsOf } from '@/static/http/http.api'
import type { PendingProfile } from '@/data/profile'

export interface SessionLike {
  userId: number | string
  userToken?: string
}

/** the form fields of wishEdit, taken from a pending profile */
export function profileSubmission(session: SessionLike, pending: Partial<PendingProfile>): ParamsOf<'wishEdit'> {
  return {
    userId: session.userId,
    userToken: session.userToken ?? '',
    score: pending.score ?? '',
    city: pending.city ?? '',
    wenlike: pending.wenlike ?? '',
    type: pending.wishType ?? '',
    ...Object.fromEntries(SUBJECT_KEYS.map((key) => [key, pending[key] ?? 0])),
  }
}

/**
 * The profile kept in storage while no session exists, read back. It was written as a
 * pending profile, so its profile type sits in `wishType`; it is copied into `type`,
 * where the naming rules and the score entry's change test look for it.
 */
export function readKeptProfile(text: string): (Partial<PendingProfile> & { type?: number }) | null {
  if (!text) return null
  try {
    const record = JSON.parse(text)
    if (!record || typeof record !== 'object') return null
    if (record.type === undefined && record.wishType !== undefined) record.type = record.wishType
    return record
  } catch {
    return null
  }
}

export function batchNameText(batchName: string | null | undefined): string {
  return batchName ? batchName : '--'
}

/** getPageData answers sampleData 1 while the server runs on its built-in sample figures */
export function isSampleData(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true
  const value = (reply as { sampleData?: unknown }).sampleData
  return value === undefined || value === null || Number(value) === 1
}
