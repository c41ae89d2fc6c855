import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page'
import { setFeedbackBackend } from '@/platform/feedback'
import { memoryStorage, setStorageBackend } from '@/platform/storage'
import SchoolWishList from './schoolWishList.vue'

const server = vi.hoisted(() => ({
  api: {
    checkUser: vi.fn(),
    searchWish: vi.fn(),
    delWish: vi.fn(),
    delWishAll: vi.fn(),
  },
}))
vi.mock('@/static/http/http.api', () => server)

const school = (schoolId: number, schoolName: string, majorIds: number[]) => ({
  schoolId,
  schoolName,
  avgMatchRate: 70,
  otherInfo: {
    province: '江苏',
    schoolProperty: '综合类',
    schooltype: '公办',
    other: { matchRate: 66, schoolPlan: { zsCount: 50 }, cutSchools: [{ year: 2024, minScore: 600 }] },
  },
  list: majorIds.map((id) => ({ id, otherInfo: { subject: { spname: `专业${id}`, spinfo: '', spcode: `0${id}`, xueshi: '四年' } } })),
})

const dialogs: string[] = []

beforeEach(() => {
  dialogs.length = 0
  setStorageBackend(memoryStorage({ userIdqv: '5', userTokenqv: 'tok' }))
  setFeedbackBackend({
    toast() {},
    confirm: async (o) => (dialogs.push(`${o.title}|${o.message}`), true),
    showLoading() {},
    hideLoading() {},
  })
  server.api.checkUser.mockResolvedValue({ userId: 5, userToken: 'tok' })
  server.api.delWish.mockResolvedValue(null)
  server.api.delWishAll.mockResolvedValue(null)
})

afterEach(() => {
  setStorageBackend(null)
  setFeedbackBackend(null)
  vi.clearAllMocks()
})

async function open() {
  const ctx = createPageContext('pages/college/schoolWishList')
  const wrapper = mount(SchoolWishList, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.mounted()
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>
const openMajors = (w: Wrapper) => w.findAll('.saved-majors__major-name').map((n) => n.text())
const toggles = (w: Wrapper) => w.findAll('.saved-majors__toggle')

describe('schoolWishList', () => {
  it('should say so when nothing was chosen', async () => {
    server.api.searchWish.mockResolvedValue([])
    const wrapper = await open()
    expect(wrapper.text()).toContain('您还没选取志愿')
  })

  it("should open the school now standing in the deleted school's place, then none past the end", async () => {
    server.api.searchWish.mockResolvedValueOnce([school(1, '甲', [11, 12]), school(2, '乙', [21]), school(3, '丙', [31])])
    const wrapper = await open()
    await toggles(wrapper)[1].trigger('click')
    expect(openMajors(wrapper)).toEqual(['专业21'])
    expect(wrapper.text()).toContain('选科：不限')

    server.api.searchWish.mockResolvedValueOnce([school(1, '甲', [11, 12]), school(3, '丙', [31])])
    await wrapper.find('.saved-majors__delete').trigger('click')
    await flushPromises()
    expect(dialogs).toEqual(['删除志愿|确定删除该志愿么？'])
    expect(server.api.delWish).toHaveBeenCalledWith({ id: 21 })
    expect(openMajors(wrapper)).toEqual(['专业31'])

    server.api.searchWish.mockResolvedValueOnce([school(1, '甲', [11, 12])])
    await wrapper.find('.saved-majors__delete').trigger('click')
    await flushPromises()
    expect(openMajors(wrapper)).toEqual([])
    expect(wrapper.findAll('.saved-majors__name').map((n) => n.text())).toEqual(['甲'])
  })

  it('should empty the list after "全部删除" is confirmed', async () => {
    server.api.searchWish.mockResolvedValue([school(1, '甲', [11])])
    const wrapper = await open()
    await wrapper.find('.saved-majors__delete-all').trigger('click')
    await flushPromises()
    expect(dialogs).toEqual(['删除志愿|确定删除所有志愿么？'])
    expect(server.api.delWishAll).toHaveBeenCalledWith({ userId: 5 })
    expect(wrapper.text()).toContain('您还没选取志愿')
  })
})
