// Whether a one-key fill would replace entries the user already has in its batch
// (the batch the form screen shows, `shownBatch` of the form model).
import { sameCode } from '@/domain/wishForm'

/** the fill replaces the batch's entries: true when there are any to lose */
export function batchHoldsEntries(form: readonly { wishlisttype?: unknown }[] | null | undefined, batch: number): boolean {
  return (form ?? []).some((entry) => sameCode(entry.wishlisttype, batch))
}

export const REPLACE_FORM_TEXT = '生成后将替换当前志愿表，确定继续？'
