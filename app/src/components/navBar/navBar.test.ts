import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from '@/components/navBar/index.vue'
import { pageStack, push, switchTab } from '@/platform/navigation'

describe('NavBar', () => {
  it('closes the page when nobody listens to back, and only tells a listener otherwise', async () => {
    switchTab('pages/home/index')
    push('pages/college/school')
    push('pages/college/schoolDetail', { schoolId: 1 })

    const listened = mount(NavBar, { props: { title: '院校详情', onBack: () => {} } })
    await listened.find('.van-nav-bar__left').trigger('click')
    expect(listened.emitted('back')).toHaveLength(1)
    expect(pageStack.top()?.route).toBe('pages/college/schoolDetail')

    const plain = mount(NavBar, { props: { title: '院校详情' } })
    await plain.find('.van-nav-bar__left').trigger('click')
    expect(pageStack.top()?.route).toBe('pages/college/school')
  })

  it('draws no arrow when asked not to', () => {
    const bar = mount(NavBar, { props: { title: '首页', noBack: true } })
    expect(bar.find('.van-nav-bar__left').exists()).toBe(false)
    expect(bar.text()).toContain('首页')
  })
})
