import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page'
import { setFeedbackBackend } from '@/platform/feedback'
import { memoryStorage, setStorageBackend } from '@/platform/storage'
import { getApp } from '@/App'
import FillScore from './fillscore.vue'

const mocks = vi.hoisted(() => ({
  api: { checkUser: vi.fn() },
  back: vi.fn(),
}))
vi.mock('@/static/http/http.api', () => ({ api: mocks.api }))
vi.mock('@/platform/navigation', () => ({ back: mocks.back, push: vi.fn() }))

const g = getApp().globalData
const toasts: string[] = []
let store: ReturnType<typeof memoryStorage>

const jiangsu = {
  isSet: 1,
  city: '江苏',
  score: 600,
  type: 3,
  wenlike: 2,
  batch: 1,
  batchName: '本科批',
  sp_wuli: 1,
  sp_lishi: 0,
  sp_huaxue: 1,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_shengwu: 1,
  sp_jishu: 0,
}

beforeEach(() => {
  toasts.length = 0
  store = memoryStorage({ userIdqv: '5', userTokenqv: 'tok' })
  setStorageBackend(store)
  setFeedbackBackend({ toast: (t) => void toasts.push(t), confirm: async () => true, showLoading() {}, hideLoading() {} })
  mocks.api.checkUser.mockResolvedValue({ userId: 5, userToken: 'tok', phone: '', openId: '', nickname: '', attrs: '' })
  g.wishInfo = { ...jiangsu }
  g.fillobjInfo = {}
  g.ChangeToUI = false
  g.city = ''
})

afterEach(() => {
  setStorageBackend(null)
  setFeedbackBackend(null)
  vi.clearAllMocks()
})

async function open() {
  const ctx = createPageContext('pages/start/fillscore')
  const wrapper = mount(FillScore, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.mounted()
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>
const button = (w: Wrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const chosen = (w: Wrapper) => w.findAll('.fill__chip.is-chosen').map((b) => b.text())
const tap = async (w: Wrapper, text: string) => {
  await button(w, text).trigger('click')
}

async function pickProvince(w: Wrapper, label?: string) {
  await w.find('[data-test="province"]').trigger('click')
  await flushPromises()
  if (label)
    await w
      .findAll('[role="option"]')
      .find((o) => o.text() === label)!
      .trigger('click')
  await tap(w, '确定')
  await flushPromises()
}

describe('fillscore', () => {
  it('shows the empty model-2 entry while no session is known', async () => {
    setStorageBackend(memoryStorage())
    const w = await open()
    expect(w.find('[data-test="province"]').text()).toBe('请选择')
    expect(w.findAll('.fill__chip').map((b) => b.text())).toEqual(['物理', '化学', '政治', '地理', '历史', '生物'])
    expect((w.find('#fill-score').element as HTMLInputElement).value).toBe('')
  })

  it('goes back without a signal when the stored profile is confirmed unchanged', async () => {
    const w = await open()
    expect(w.find('[data-test="province"]').text()).toBe('江苏')
    expect(chosen(w)).toEqual(['物理', '化学', '生物'])
    await tap(w, '确认信息')
    expect(mocks.back).toHaveBeenCalledOnce()
    expect(g.ChangeToUI).toBe(false)
    expect(g.fillobjInfo).toEqual({})
    expect(store.getItem('city')).toBeNull()
  })

  it('keeps the province when the picker is confirmed without a tap', async () => {
    const w = await open()
    await pickProvince(w)
    expect(w.find('[data-test="province"]').text()).toBe('江苏')
    expect(w.text()).toContain('再选科目：')
  })

  it('hands a changed profile to the home tab', async () => {
    const w = await open()
    await pickProvince(w, '北京')
    expect(w.text()).not.toContain('再选科目：')
    for (const subject of ['历史', '地理', '政治']) await tap(w, subject)
    await tap(w, '确认信息')
    expect(g.fillobjInfo).toEqual({
      score: 600,
      city: '北京',
      wishType: 2,
      wenlike: 3,
      sp_wuli: 0,
      sp_lishi: 1,
      sp_huaxue: 0,
      sp_zhengzhi: 1,
      sp_dili: 1,
      sp_shengwu: 0,
      sp_jishu: 0,
    })
    expect(g.city).toBe('北京')
    expect(store.getItem('city')).toBe('北京')
    expect(g.ChangeToUI).toBe(true)
    expect(mocks.back).toHaveBeenCalledOnce()
  })

  it('toasts and stays when a rule fails', async () => {
    const w = await open()
    await tap(w, '政治')
    expect(toasts).toEqual(['最多只能选2项'])
    expect(chosen(w)).toEqual(['物理', '化学', '生物'])
    await pickProvince(w, '上海')
    await w.find('#fill-score').setValue('661')
    await tap(w, '确认信息')
    expect(toasts.at(-1)).toBe('请输入100-660区间内的整数')
    expect(mocks.back).not.toHaveBeenCalled()
    expect(g.ChangeToUI).toBe(false)
  })
})
