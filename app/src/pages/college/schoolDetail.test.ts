import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page'
import { setFeedbackBackend } from '@/platform/feedback'
import { memoryStorage, setStorageBackend } from '@/platform/storage'
import { getApp } from '@/App'
import SchoolDetail from './schoolDetail.vue'

const server = vi.hoisted(() => ({
  api: {
    schoolDetail: vi.fn(),
    schoolIntro: vi.fn(),
    schoolSubject: vi.fn(),
    schoolRule: vi.fn(),
    schoolImage: vi.fn(),
    wishScoreTime: vi.fn(),
    schoolPlan: vi.fn(),
    schoolScoreProv: vi.fn(),
    schoolScoreSubject: vi.fn(),
    schoolCollect: vi.fn(),
    schoolCollectAdd: vi.fn(),
    schoolCollectDel: vi.fn(),
  },
}))
vi.mock('@/static/http/http.api', () => server)

beforeEach(() => {
  setStorageBackend(memoryStorage())
  setFeedbackBackend({ toast() {}, confirm: async () => true, showLoading() {}, hideLoading() {} })
  const g = getApp().globalData
  g.wishInfo = { city: '江苏', wenlike: 2 }
  g.city = '江苏'
  g.userData = { userId: 5, userToken: 't' } as typeof g.userData
  server.api.schoolDetail.mockResolvedValue({
    schoolId: 9,
    schoolname: '南京大学',
    label: '985,211',
    province: '江苏',
    schooltype: '本科',
    schoolproperty: '综合类',
    recruitingtelephone: '025-1,025-2',
    otherInfo: JSON.stringify({ num_doctor: 20, infos: { create_date: '1902', area: '3000', belong: '教育部' } }),
  })
  server.api.schoolIntro.mockResolvedValue('<p>简介</p>')
  server.api.schoolSubject.mockResolvedValue([{ id: 1, name: '数学', nation_feature: 1, type: '本科', limitYear: '四年' }])
  server.api.schoolRule.mockResolvedValue([{ id: 5, name: '2026年招生章程' }])
  server.api.wishScoreTime.mockResolvedValue([2025])
  server.api.schoolPlan.mockResolvedValue([{ spcode: '01', spname: '数学类', batch: '本科批', num: 30, sgName: '' }])
  server.api.schoolScoreProv.mockResolvedValue({
    data: [{ year: 2025, schoolname: '南京大学', sgName: 'A', minmark: 650, minPosition: 900, admissionbatch: '本科批' }],
  })
  server.api.schoolScoreSubject.mockResolvedValue([])
})

afterEach(() => {
  setStorageBackend(null)
  setFeedbackBackend(null)
  vi.clearAllMocks()
})

async function open(query: Record<string, string>) {
  const ctx = createPageContext('pages/college/schoolDetail', query)
  const wrapper = mount(SchoolDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.setVisible(true)
  ctx.mounted()
  await flushPromises()
  return wrapper
}

const tab = (w: Awaited<ReturnType<typeof open>>, title: string) => w.findAll('[role="tab"]').find((t) => t.text() === title)!

describe('school detail page', () => {
  it("shows the header, the fact tiles and the charters, then a tab's rows on a tap", async () => {
    const wrapper = await open({ schoolId: '9' })
    expect(wrapper.find('[data-test="school-name"]').text()).toBe('南京大学')
    expect(wrapper.text()).toContain('1902年')
    expect(wrapper.findAll('[data-test="charter"]').map((c) => c.text())).toEqual(['2026年招生章程'])
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['简介', '开设专业', '招生计划', '分数线'])

    await tab(wrapper, '招生计划').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="choice-box"]').text()).toBe('2025年')
    expect(wrapper.findAll('[data-test="plan-row"]')).toHaveLength(1)

    await tab(wrapper, '分数线').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('南京大学A组')
    expect(wrapper.text()).toContain('650/900')
    wrapper.unmount()
  })

  it('opens on the majors tab with the featured badge', async () => {
    const wrapper = await open({ schoolId: '9', current: '3' })
    expect(wrapper.find('[data-test="major-row"]').text()).toContain('国家特色专业')
    expect(server.api.wishScoreTime).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
