// The feedback form and the customer-service chat address.
import { reactive } from 'vue'
import type { CustomerServiceEntry } from '@quorivo/contract'
import { serverMessage } from './serverMessage'
import { webPageAddress } from './webPage'
import type { ApiSeam } from '@/static/http/http.api'

export const FEEDBACK_DONE = '成功提交反馈'
export const CLEAR_AFTER_MS = 1500

export type FeedbackForm = {
  title: string
  contact: string
  content: string
}

/** the button is live once the report holds something */
export const canSubmit = (form: FeedbackForm): boolean => form.content !== ''

/**
 * Blanks are trimmed only to decide whether the title is empty; any other title is sent as typed.
 */
export function feedbackParams(form: FeedbackForm): FeedbackForm {
  return { title: form.title.trim() === '' ? '无' : form.title, content: form.content, contact: form.contact }
}

export interface FeedbackDeps extends ApiSeam<'feedBack'> {
  toast(text: string, ms?: number): void
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * Each call makes its own form and sending flag, so two forms do not block each other.
 */
export function createFeedback(deps: FeedbackDeps) {
  const form = reactive<FeedbackForm>({ title: '', contact: '', content: '' })
  let sending = false

  function onFeedSubmit(): void {
    // The flag drops further taps while a request is out. Both outcomes reset it, so a refused
    // report can be sent again.
    if (sending || !canSubmit(form)) return
    sending = true
    deps.feedBack(feedbackParams(form)).then(
      () => {
        sending = false
        deps.toast(FEEDBACK_DONE, 1500)
        // Object.assign empties the existing reactive object; a new object would leave the holders
        // of form with the old one.
        deps.setTimeout(() => Object.assign(form, { title: '', contact: '', content: '' }), CLEAR_AFTER_MS)
      },
      (failure) => {
        sending = false
        // Without a message no toast is shown; the fields stay filled either way.
        const message = serverMessage(failure)
        if (message) deps.toast(message)
      },
    )
  }

  return { form, onFeedSubmit }
}

/** the chat address: the third entry's when exactly three arrive, else the configured one */
export function chatAddressOf(entries: readonly CustomerServiceEntry[] | null | undefined, fallback: string, base: string): string {
  // A missing list becomes an empty one, whose length 0 leads to the fallback.
  const list = Array.isArray(entries) ? entries : []
  const named = list.length === 3 ? webPageAddress(list[2]?.text, base) : null
  return named ?? fallback
}
