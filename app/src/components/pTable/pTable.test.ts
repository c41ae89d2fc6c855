import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PTable from './index.vue'
import { cellText } from './cells'

describe('pTable', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [0, '-'],
    ['0', '-'],
    [12, '12'],
    ['是', '是'],
    ['--', '--'],
  ])('shows %s as %s', (value, shown) => {
    expect(cellText(value)).toBe(shown)
  })

  it('draws one row per column definition and one cell per record, the first row highlighted', () => {
    const wrapper = mount(PTable, {
      props: {
        tableData: [
          { name: '甲', num: 0 },
          { name: '乙', num: 3 },
        ],
        title: [
          { label: '院校名称', value: 'name' },
          { label: '数量', value: 'num' },
        ],
        titleBg: '#eee',
      },
    })
    expect(wrapper.findAll('.qv-ptable__title').map((c) => c.text())).toEqual(['院校名称', '数量'])
    const rows = wrapper.findAll('.qv-ptable__row')
    expect(rows.map((r) => r.findAll('.qv-ptable__cell').map((c) => c.text()))).toEqual([
      ['甲', '乙'],
      ['-', '3'],
    ])
    expect(rows[0]!.findAll('.is-head')).toHaveLength(2)
    expect(rows[1]!.findAll('.is-head')).toHaveLength(0)
  })
})
