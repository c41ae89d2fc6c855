import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getApp } from '@/App'
import Wishlistplan from './index.vue'
import type { MarkedMajor } from '@/domain/wishForm'

const majors = [
  { id: 1, spname: '数学', spinfo: '', spcode: '070101', xueshi: '四年', minPosition: 1200, isActive: 1 },
  { id: 2, spname: '物理学', spinfo: '物理', spcode: '070201', xueshi: '四年', minPosition: 1500, isActive: 0 },
] as unknown as MarkedMajor[]

function open(isfucong: number, subjectList: MarkedMajor[] = majors) {
  return mount(Wishlistplan, {
    props: {
      schoolname: '南京大学',
      planpostion: 2,
      minscore: 640,
      minpos: 3000,
      plancount: 40,
      planother: 2024,
      isfucong,
      matchRate: 72,
      schoolid: 5,
      subjectList,
    },
  })
}

const iconOn = (wrapper: ReturnType<typeof open>) => wrapper.get('[data-test=toggle-icon]').classes().includes('is-on')

afterEach(() => {
  getApp().globalData.gplanType = 1
})

describe('wishlistplan', () => {
  it('under form model 1 a tap flips the flag and saving sends the new value', async () => {
    getApp().globalData.gplanType = 1
    const wrapper = open(0)
    expect(iconOn(wrapper)).toBe(false)
    await wrapper.get('[data-test=toggle]').trigger('click')
    expect(iconOn(wrapper)).toBe(true)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存志愿表')!
      .trigger('click')
    expect(wrapper.emitted('saveWishlist')).toEqual([[1]])
  })

  it('under form model 2 the flag stays however often it is tapped', async () => {
    getApp().globalData.gplanType = 2
    const wrapper = open(1)
    for (let i = 0; i < 3; i++) await wrapper.get('[data-test=toggle]').trigger('click')
    expect(iconOn(wrapper)).toBe(true)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存志愿表')!
      .trigger('click')
    expect(wrapper.emitted('saveWishlist')).toEqual([[1]])
  })

  it('reports a tap on a marked major as delete and on an unmarked one as choose', async () => {
    const wrapper = open(1)
    const picks = wrapper.findAll('[data-test=pick]')
    expect(picks.map((p) => p.text())).toEqual(['选择', '选择'])
    await picks[0].trigger('click')
    await picks[1].trigger('click')
    expect(wrapper.emitted('deleteSubject')).toEqual([[0]])
    expect(wrapper.emitted('chooseSubject')).toEqual([[1]])
    expect(wrapper.text()).toContain('选科:不限')
    expect(wrapper.text()).toContain('选科:物理')
    expect(wrapper.text()).toContain('2024年最低640分/最低3000位次')
  })

  it('shows the head and the bottom bar without a list when nothing is offered', () => {
    const wrapper = open(1, [])
    expect(wrapper.find('[data-test=majors]').exists()).toBe(false)
    expect(wrapper.text()).toContain('院校专业组2')
    expect(wrapper.text()).toContain('重置')
  })
})
