import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceSelected from './index.vue'

describe('choiceSelected', () => {
  it('shows years with 年 and emits the tapped position without changing its box', async () => {
    const wrapper = mount(ChoiceSelected, { props: { showtype: 1, choiceList: [2025, 2024], choiceContent: '2025', choiceIndex: 0 } })
    expect(wrapper.find('[data-test="choice-box"]').text()).toBe('2025年')
    await wrapper.find('[data-test="choice-box"]').trigger('click')
    const options = wrapper.findAll('[role="option"]')
    expect(options.map((o) => o.text())).toEqual(['2025年', '2024年'])
    await options[1]!.trigger('click')
    expect(wrapper.emitted('onChoiceClick')).toEqual([[1]])
    expect(wrapper.find('[data-test="choice-box"]').text()).toBe('2025年')
  })

  it('shows labels for showtype 2 and nothing for any other', async () => {
    const labelled = mount(ChoiceSelected, { props: { showtype: '2', choiceList: [{ label: '物理' }], choiceContent: '物理' } })
    await labelled.find('[data-test="choice-box"]').trigger('click')
    expect(labelled.find('[role="option"]').text()).toBe('物理')
    const none = mount(ChoiceSelected, { props: { showtype: 3, choiceList: [1], choiceContent: '1' } })
    expect(none.html()).not.toContain('qv-choice')
  })
})
