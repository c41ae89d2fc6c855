import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page'
import { setFeedbackBackend } from '@/platform/feedback'
import { memoryStorage, setStorageBackend } from '@/platform/storage'
import { getApp } from '@/App'
import Home from './index.vue'

const mocks = vi.hoisted(() => ({
  api: {
    checkUser: vi.fn(),
    loginInstall: vi.fn(),
    wishScore: vi.fn(),
    wishSchool: vi.fn(),
    wishEdit: vi.fn(),
    delUserWish: vi.fn(),
    wishListType: vi.fn(),
    schoolList: vi.fn(),
    getPageData: vi.fn(),
  },
  push: vi.fn(),
}))
vi.mock('@/static/http/http.api', () => ({ api: mocks.api }))
vi.mock('@/platform/navigation', () => ({ push: mocks.push, back: vi.fn(), switchTab: vi.fn() }))

const g = getApp().globalData
const jiangsu = {
  isSet: 1,
  city: '江苏',
  score: 600,
  type: 3,
  wenlike: 2,
  batch: 1,
  batchName: '',
  sp_wuli: 1,
  sp_lishi: 0,
  sp_huaxue: 1,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_shengwu: 1,
  sp_jishu: 0,
}

beforeEach(() => {
  vi.useFakeTimers()
  setStorageBackend(memoryStorage({ city: '江苏', userIdqv: '5', userTokenqv: 'tok' }))
  setFeedbackBackend({ toast() {}, confirm: async () => true, showLoading() {}, hideLoading() {} })
  const a = mocks.api
  a.checkUser.mockResolvedValue({ userId: 5, userToken: 'tok', phone: '', openId: '', nickname: '', attrs: '' })
  a.wishScore.mockResolvedValue(jiangsu)
  a.wishSchool.mockResolvedValue({ baodi: 3, chongci: 1, wentuo: 2, count: 6 })
  a.wishListType.mockResolvedValue({ data1: 1, data2: 40, data3: 6, data4: 0, data5: 6 })
  a.schoolList.mockResolvedValue({
    list: [
      {
        schoolId: 9,
        schoolName: '南京大学',
        logo: '',
        province: '江苏',
        schoolProperty: '综合类',
        schooltype: '本科',
        label: '985,211,双一流',
      },
    ],
    totalPages: 1,
  })
  a.getPageData.mockResolvedValue({ sampleData: 0 })
  g.wishInfo = {}
  g.userData = null
})

afterEach(() => {
  vi.useRealTimers()
  setStorageBackend(null)
  setFeedbackBackend(null)
  vi.clearAllMocks()
})

async function open() {
  const ctx = createPageContext('pages/home/index')
  const wrapper = mount(Home, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.mounted()
  await vi.advanceTimersByTimeAsync(3000)
  await flushPromises()
  return wrapper
}

describe('home tab', () => {
  it('should show the profile, the counts and the province list with its tags', async () => {
    const w = await open()
    expect(w.find('[data-test="banner-line"]').text()).toContain('物化生')
    expect(w.find('[data-test="banner-line"]').text()).toContain('--')
    expect(w.find('[data-test="bucket-1"]').text()).toContain('1所')
    expect(w.find('[data-test="bucket-3"]').text()).toContain('3所')
    expect(w.find('[data-test="school"]').text()).toContain('985 | 211 | 双一流')
    expect(w.find('[data-test="footer"]').attributes('data-status')).toBe('nomore')
    // imported figures: no sample notice
    expect(w.find('[data-test="sample-notice"]').exists()).toBe(false)
  })

  it('should lead each entry to its route with the profile values', async () => {
    const w = await open()
    await w.find('[data-test="bucket-2"]').trigger('click')
    await w.find('[data-test="menu-rankLookup"]').trigger('click')
    await w.find('[data-test="school"]').trigger('click')
    expect(mocks.push.mock.calls).toEqual([
      ['pages/college/schoolWish', { type: '2', province: '江苏', wenlike: 2 }],
      ['pages/college/scoreList', { city: '江苏', wenlike: 2, score: 600, wenlikeName: '物理', wenType: 3 }],
      ['pages/college/schoolDetail', { schoolId: 9 }],
    ])
  })

  it('should send entries that need a profile to score entry when there is none', async () => {
    mocks.api.wishScore.mockResolvedValue({ isSet: 0 })
    const w = await open()
    mocks.push.mockClear()
    await w.find('[data-test="menu-probability"]').trigger('click')
    await w.find('[data-test="menu-majorLibrary"]').trigger('click')
    expect(mocks.push.mock.calls).toEqual([
      ['pages/start/fillscore', undefined],
      ['pages/college/subject', undefined],
    ])
    expect(w.find('[data-test="banner-fill"]').exists()).toBe(true)
  })
})
