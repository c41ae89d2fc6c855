/*
 * Covers the choice of the chat address and the life of the feedback form: when it may be sent,
 * what is sent, and what happens to the fields on success and on refusal. The form cases use a
 * fake feedBack and toast with fake timers, so the delayed clearing can be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canSubmit, chatAddressOf, createFeedback, feedbackParams } from './feedback'

const fallback = 'https://work.weixin.qq.com/kf/default'
/**
 * The texts are numbered from 1, so with three entries the expected address ends in 3. The type
 * plays no part in the choice.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ type: ['phone', 'qq', 'chat', 'x'][i], text: `https://chat.example/${i + 1}` }))

describe('customer-service chat address', () => {
  it.each([
    [0, fallback],
    [2, fallback],
    [3, 'https://chat.example/3'],
    [4, fallback],
  ])('%d entries → %s', (n, address) => {
    expect(chatAddressOf(entries(n), fallback, 'https://app/')).toBe(address)
  })

  it('keeps the configured address when the third entry is no web address', () => {
    // There are three entries, so the count is right and the fallback comes from the text being
    // refused as a web address.
    const list = [...entries(2), { type: 'chat', text: 'javascript:alert(1)' }]
    expect(chatAddressOf(list, fallback, 'https://app/')).toBe(fallback)
    expect(chatAddressOf(null, fallback, 'https://app/')).toBe(fallback)
  })
})

describe('the feedback form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [{ title: '', contact: '', content: '' }, false],
    [{ title: '12', contact: '138', content: '' }, false],
    [{ title: '', contact: '', content: '分数不对' }, true],
  ])('submit is live for %j: %s', (form, live) => {
    expect(canSubmit(form)).toBe(live)
  })

  it('sends 无 for an empty question type', () => {
    // A title of one blank counts as empty, while '3' goes out unchanged.
    expect(feedbackParams({ title: ' ', contact: '', content: 'x' })).toEqual({ title: '无', contact: '', content: 'x' })
    expect(feedbackParams({ title: '3', contact: '138', content: 'x' })).toEqual({ title: '3', contact: '138', content: 'x' })
  })

  it('sends once, thanks, and empties the fields 1500 ms later', async () => {
    const feedBack = vi.fn(() => Promise.resolve({ id: 1 }))
    const toast = vi.fn()
    const { form, onFeedSubmit } = createFeedback({ feedBack, toast, setTimeout: (fn, ms) => setTimeout(fn, ms) })
    Object.assign(form, { title: '2', contact: '13800138000', content: '分数线不对' })
    // Both submits run in the same tick: the first sets the sending flag before its promise
    // settles, so the second returns at once.
    onFeedSubmit()
    onFeedSubmit()
    // Advancing by 0 ms lets the promise callbacks run, which shows the toast and starts the 1500
    // ms clearing timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(feedBack).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('成功提交反馈', 1500)
    await vi.advanceTimersByTimeAsync(1499)
    expect(form.content).toBe('分数线不对')
    await vi.advanceTimersByTimeAsync(1)
    expect(form).toEqual({ title: '', contact: '', content: '' })
  })

  it('keeps the fields and shows the server’s reason when refused', async () => {
    const feedBack = vi.fn(() => Promise.reject({ code: 400, result: null, msg: 'content must be at most 2000 characters' }))
    const toast = vi.fn()
    const { form, onFeedSubmit } = createFeedback({ feedBack, toast, setTimeout: (fn, ms) => setTimeout(fn, ms) })
    // One character above the limit named in the refusal. The form itself checks only for
    // emptiness, so the request still goes out.
    form.content = 'x'.repeat(2001)
    onFeedSubmit()
    // Waits longer than the clearing delay, so fields emptied after a refusal would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toast).toHaveBeenCalledWith('content must be at most 2000 characters')
    expect(form.content).toHaveLength(2001)
  })
})
