import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page'
import { setFeedbackBackend } from '@/platform/feedback'
import { memoryStorage, setStorageBackend } from '@/platform/storage'
import { encodeJsonQuery } from '@/areas/school/jsonQuery'
import { QuietPromise } from '@/static/http/quietPromise'
import SchoolCompare from './schoolCompare.vue'
import CompareResult from './compareResult.vue'

const server = vi.hoisted(() => ({ api: { schoolDetail: vi.fn() } }))
vi.mock('@/static/http/http.api', () => server)
const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)

const toasts: string[] = []
let store: ReturnType<typeof memoryStorage>

beforeEach(() => {
  toasts.length = 0
  store = memoryStorage()
  setStorageBackend(store)
  setFeedbackBackend({ toast: (t) => void toasts.push(t), confirm: async () => true, showLoading() {}, hideLoading() {} })
})

afterEach(() => {
  setStorageBackend(null)
  setFeedbackBackend(null)
  vi.clearAllMocks()
})

async function open(component: typeof SchoolCompare | typeof CompareResult, route: string, query: Record<string, string>) {
  const ctx = createPageContext(route, query)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.mounted()
  await flushPromises()
  return wrapper
}

describe('comparison list page', () => {
  it('adds the school once, keeps stored ticks, and needs two ticks to compare', async () => {
    store.setItem('schoolcompare', JSON.stringify([{ id: '1', name: '甲', select: 1 }]))
    const wrapper = await open(SchoolCompare, 'pages/college/schoolCompare', { sparams: encodeJsonQuery({ id: '1', name: '甲' }) })
    expect(wrapper.findAll('[data-test="compare-row"]')).toHaveLength(1)
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')

    await wrapper.find('[data-test="start-compare"]').trigger('click')
    expect(toasts).toEqual(['请选择至少2所院校'])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('keeps the stored list and says so when sparams is not an entry', async () => {
    store.setItem('schoolcompare', JSON.stringify([{ id: '1', name: '甲' }]))
    const wrapper = await open(SchoolCompare, 'pages/college/schoolCompare', { sparams: '%7Bnot' })
    expect(toasts).toHaveLength(1)
    expect(wrapper.findAll('[data-test="compare-row"]')).toHaveLength(1)
    expect(JSON.parse(store.getItem('schoolcompare')!)).toEqual([{ id: '1', name: '甲' }])
  })
})

describe('comparison result page', () => {
  const detail = (schoolId: number, schoolname: string) => ({ schoolId, schoolname, otherInfo: '{}', f985: 0, f211: 0 })

  it('puts the columns in the order the details arrive and leaves a failed school out', async () => {
    let first!: (v: unknown) => void
    server.api.schoolDetail
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockResolvedValueOnce(detail(2, '乙'))
      .mockReturnValueOnce(QuietPromise.from(Promise.reject({ code: 404 })))
    const schoolsel = encodeJsonQuery([
      { id: '1', name: '甲', select: 1 },
      { id: '2', name: '乙', select: 1 },
      { id: '3', name: '丙', select: 1 },
    ])
    const wrapper = await open(CompareResult, 'pages/college/compareResult', { schoolsel })
    first(detail(1, '甲'))
    await flushPromises()
    expect(server.api.schoolDetail.mock.calls.map((c) => c[0])).toEqual([{ schoolId: '1' }, { schoolId: '2' }, { schoolId: '3' }])
    expect(wrapper.findAll('[data-field="name"] .qv-ptable__cell').map((c) => c.text())).toEqual(['乙', '甲'])
    expect(wrapper.findAll('[data-field="Asubject"] .qv-ptable__cell').map((c) => c.text())).toEqual(['-', '-'])
  })

  it('shows an empty page with a notice for a schoolsel that does not parse', async () => {
    const wrapper = await open(CompareResult, 'pages/college/compareResult', { schoolsel: '[{"id":' })
    expect(toasts).toHaveLength(1)
    expect(server.api.schoolDetail).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="compare-table"]').exists()).toBe(false)
  })
})
