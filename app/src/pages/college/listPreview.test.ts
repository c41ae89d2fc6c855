import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page'
import { setFeedbackBackend } from '@/platform/feedback'
import { setImageSaver } from '@/platform/album'
import { getApp } from '@/App'
import ListPreview from './listPreview.vue'

const render = vi.hoisted(() => ({ renderPoster: vi.fn<(el: HTMLElement) => Promise<string>>() }))
vi.mock('@/areas/form/components/formPoster/render', () => render)

const major = (spname: string) => ({
  id: 1,
  spname,
  spinfo: '物理',
  num: 3,
  tuition: 5000,
  xueshi2: '4年',
  minmark: 600,
  minPosition: 9000,
})
const entry = (schoolname: string, postion: number, wishlisttype: number, majors: string[]) => ({
  schoolname,
  sgName: '',
  postion,
  wishlisttype,
  list: JSON.stringify(majors.map(major)),
})

const toasts: string[] = []
const saved: string[] = []
let saver: (dataUrl: string, name: string) => Promise<void>

beforeEach(() => {
  toasts.length = 0
  saved.length = 0
  saver = async (_data, name) => void saved.push(name)
  setFeedbackBackend({ toast: (t) => void toasts.push(t), confirm: async () => true, showLoading() {}, hideLoading() {} })
  setImageSaver((data, name) => saver(data, name))
  const { globalData } = getApp()
  globalData.wishInfo = { city: '江苏', score: 610, batchName: '本科批' }
  globalData.gwishList = [
    entry('南京大学', 1, 1, ['数学类', '物理学', '化学类']),
    entry('东南大学', -1, 1, ['建筑学']),
    entry('某专科', 0, 3, ['护理']),
  ]
})

afterEach(() => {
  setFeedbackBackend(null)
  setImageSaver(null)
})

async function open() {
  const ctx = createPageContext('pages/college/listPreview', { showNum: 6, wishlisttype: 1 })
  const wrapper = mount(ListPreview, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.mounted()
  await flushPromises()
  return wrapper
}

const saveButton = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('button').find((b) => b.text().includes('保存志愿'))!

describe('listPreview', () => {
  it("should show the profile line and the batch's entries in slot order with every major", async () => {
    const wrapper = await open()
    expect(wrapper.find('.form-poster__profile').text()).toBe('江苏.610.本科批')
    const schools = wrapper.findAll('.form-poster__entry')
    expect(schools.map((s) => s.find('.form-poster__school').text())).toEqual(['1东南大学', '2南京大学'])
    expect(schools[1].findAll('.form-poster__major-name').map((m) => m.text())).toEqual(['1.数学类', '2.物理学', '3.化学类'])
  })

  it('should save the picture under a time name and say so', async () => {
    render.renderPoster.mockResolvedValue('data:image/png;base64,iVBORw0KGgo=')
    const wrapper = await open()
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(saved).toHaveLength(1)
    expect(saved[0]).toMatch(/^\d{13}\.png$/)
    expect(toasts).toEqual(['志愿已保存到相册'])
  })

  it('should say the save failed when the poster cannot be drawn', async () => {
    render.renderPoster.mockRejectedValue(new Error('canvas tainted'))
    const wrapper = await open()
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(saved).toEqual([])
    expect(toasts).toEqual(['志愿保存失败'])
  })

  it('should stay silent when the album refuses the picture', async () => {
    render.renderPoster.mockResolvedValue('data:image/png;base64,iVBORw0KGgo=')
    saver = async () => {
      throw new Error('album permission refused')
    }
    const wrapper = await open()
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts).toEqual([])
  })
})
