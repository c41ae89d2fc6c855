/*
 * Checks the order and places of the expert tiers, then the copy and save actions of the contact
 * screen with mocked device calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyWx, expertTiers, placesFull, saveQrCode, type ContactDeps } from './experts'

/**
 * By default each device call succeeds; a test overrides the one it wants to fail.
 */
function deps(overrides: Partial<ContactDeps> = {}): ContactDeps & { toast: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> } {
  return {
    setText: vi.fn(() => Promise.resolve()),
    download: vi.fn(() => Promise.resolve({ statusCode: 200, data: new Blob(['png']) })),
    save: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
    ...overrides,
  } as never
}

describe('expert tiers', () => {
  it('lists the ace expert first, full but still contactable, and passes each tier’s card id', () => {
    // The card ids run 2, 1 and so differ from the list order. The first tier's select is 0, which
    // counts as full.
    expect(expertTiers.map((t) => [t.name, t.cardId, placesFull(t)])).toEqual([
      ['王牌志愿报考专家', 2, true],
      ['高级志愿规划师', 1, false],
    ])
  })
})

describe('the contact screen', () => {
  it('copies the WeChat id and says so for 1000 ms', async () => {
    const d = deps()
    await copyWx(d, 'qv_teacher')
    expect(d.setText).toHaveBeenCalledWith('qv_teacher')
    expect(d.toast).toHaveBeenCalledWith('已复制，请前往微信添加', 1000)
  })

  it('saves a downloaded QR code and says so', async () => {
    const d = deps()
    await saveQrCode(d, 'https://img/qr.png')
    expect(d.save).toHaveBeenCalled()
    expect(d.toast).toHaveBeenCalledWith('二维码已保存', 1500)
  })

  // The 404 resolves and is stopped by the status check, while the failed download rejects and is
  // caught; both end before save.
  it.each([
    ['a 404', { download: () => Promise.resolve({ statusCode: 404, data: null }) }],
    ['a failed download', { download: () => Promise.reject(new Error('offline')) }],
  ])('saves nothing and says nothing after %s', async (_label, overrides) => {
    const d = deps(overrides)
    await saveQrCode(d, 'https://img/qr.png')
    expect(d.save).not.toHaveBeenCalled()
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('shows why the album refused, for 150 ms only', async () => {
    // The rejection is a plain object rather than an Error, so the toast text comes from its
    // errMsg.
    const d = deps({ save: () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }) })
    await saveQrCode(d, 'https://img/qr.png')
    expect(d.toast).toHaveBeenCalledWith('saveImageToPhotosAlbum:fail auth deny', 150)
  })

  it('asks for nothing without a QR address', async () => {
    // An empty address returns before the download is tried.
    const d = deps()
    await saveQrCode(d, '')
    expect(d.download).not.toHaveBeenCalled()
  })
})
