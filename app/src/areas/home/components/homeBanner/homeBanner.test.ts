/*
 * Mounts the banner with a full profile, with an empty batch name and with no profile, and reads
 * the result through its data-test markers. The last case also clicks the controls and counts the
 * emitted `fill` events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeBanner from './index.vue'

describe('homeBanner', () => {
  it('should show the province, the count and the score line of a profile', () => {
    const w = mount(HomeBanner, { props: { profile: { city: '江苏', score: 600, batchName: '本科批' }, count: 43, letters: '物化生' } })
    expect(w.find('[data-test="banner-city"]').text()).toBe('江苏')
    expect(w.find('[data-test="banner-link"]').text()).toBe('修改')
    expect(w.find('[data-test="banner-count"]').text()).toBe('43')
    expect(w.text()).toContain('适合的大学')
    expect(w.findAll('[data-test="banner-line"] span').map((s) => s.text())).toEqual(['600分', '本科批', '物化生'])
  })

  it('should show "--" for an empty batch name', () => {
    const w = mount(HomeBanner, { props: { profile: { city: '江苏', score: 600, batchName: '' }, count: 0, letters: '物化生' } })
    // Index 1 is the batch name, between the score and the subject letters; the placeholder keeps
    // the line at its three parts.
    expect(w.findAll('[data-test="banner-line"] span')[1].text()).toBe('--')
  })

  it('should invite to fill in without a profile, and every control asks for it', async () => {
    const w = mount(HomeBanner, { props: { profile: null, count: 0, letters: '' } })
    expect(w.find('[data-test="banner-city"]').text()).toBe('-')
    expect(w.find('[data-test="banner-link"]').text()).toBe('填写')
    expect(w.find('[data-test="banner-line"]').exists()).toBe(false)
    // One click on each of the three controls must give one event each, which makes the three
    // expected below.
    for (const name of ['banner-city', 'banner-link', 'banner-fill']) await w.find(`[data-test="${name}"]`).trigger('click')
    expect(w.find('[data-test="banner-fill"]').text()).toBe('立即填写志愿信息')
    expect(w.emitted('fill')).toHaveLength(3)
  })
})
