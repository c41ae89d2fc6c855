/*
 * Follows employment figures from raw input to what the chart library receives. A major's job
 * record goes through the chart builders, and two of the results go on into barOption and
 * ringOption. A school's blocks arrive as JSON texts, are read by readEmploymentBlocks together
 * with a malformed flag, and only then charted. The format name on a series links the two stages,
 * since the bar option picks its label formatter by it.
 */
import { describe, expect, it } from 'vitest'
import type { MajorJobDetail } from '@quorivo/contract'
import {
  employersChart,
  leadingNumber,
  occupationChart,
  positionLines,
  positionRing,
  ratesChart,
  readEmploymentBlocks,
  regionChart,
  regionsChart,
} from './chartData'
import { barOption, labelFormatters, positionRingOptions, ringOption } from './chartOptions'

/**
 * Key '1' holds occupations, '2' regions and '3' positions. The position rates are texts, one with
 * a percent sign and one without, so the ring has to parse them before drawing.
 */
const jobdetail: MajorJobDetail = {
  '1': [
    { name: '软件开发', rate: 32.5 },
    { name: '测试', rate: 10 },
  ],
  '2': [{ area: '广东', rate: 21.4 }],
  '3': [
    { detail_pos: '工程师', rate: '12.5', name: 'IT', detail_job: 'Java开发' },
    { detail_pos: '分析师', rate: '7.25%', name: '金融', detail_job: '数据分析' },
  ],
}

describe('leadingNumber', () => {
  // Whatever follows the number is dropped, and input without a number gives 0 instead of NaN, so
  // a chart value stays numeric: ' 8%以上' reads as 8, '暂无' as 0.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['12.5%', 12.5],
    [' 8%以上', 8],
    ['.5', 0.5],
    ['暂无', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%j → %d', (value, expected) => {
    expect(leadingNumber(value)).toBe(expected)
  })
})

describe('a major’s employment charts', () => {
  it('draws occupations and regions as bars with their rates and the yAxisDemos labels', () => {
    expect(occupationChart(jobdetail)).toEqual({
      categories: ['软件开发', '测试'],
      series: [{ name: '', type: 'bar', data: [32.5, 10], format: 'yAxisDemos' }],
    })
    expect(regionChart(jobdetail)).toEqual({
      categories: ['广东'],
      series: [{ name: '', type: 'bar', data: [21.4], format: 'yAxisDemos' }],
    })
  })

  it('rings the positions: rates read as decimals, labels without a space and one trailing "%"', () => {
    // The label is rebuilt from the parsed number: '7.25%' becomes 7.25 and then gets one sign,
    // where appending to the raw text would give '7.25%%'.
    expect(positionRing(jobdetail).series[0].data).toEqual([
      { name: '工程师', value: 12.5, labelText: '工程师12.5%' },
      { name: '分析师', value: 7.25, labelText: '分析师7.25%' },
    ])
  })

  it('names the job and industry of a segment, and nothing for a segment that is not there', () => {
    expect(positionLines(jobdetail, 0)).toEqual({ job: 'Java开发', industry: 'IT' })
    expect(positionLines(jobdetail, 1)).toEqual({ job: '数据分析', industry: '金融' })
    // The record has two positions, so index 2 is just past the end and must give null rather than
    // throw.
    expect(positionLines(jobdetail, 2)).toBeNull()
  })

  it('draws empty charts for a record without figures', () => {
    expect(occupationChart(undefined).categories).toEqual([])
    // A text in place of the position list must yield an empty ring; the double cast is needed to
    // get such a value past the type.
    expect(positionRing({ '3': 'x' as unknown as [] }).series[0].data).toEqual([])
  })
})

describe('chart options', () => {
  it('labels bars by the series’ formatter against a 0–100 axis with its line drawn', () => {
    const option = barOption(occupationChart(jobdetail), { legend: false, xAxisMax: 100, axisLine: true }) as {
      xAxis: { max: number; axisLine: { show: boolean } }
      legend: { show: boolean }
      series: { label: { formatter: (p: unknown) => string } }[]
    }
    expect(option.xAxis).toMatchObject({ max: 100, axisLine: { show: true } })
    expect(option.legend.show).toBe(false)
    // Calls the formatter the way the chart library does, with a params object holding the value,
    // whereas labelFormatters below takes the bare number.
    expect(option.series[0].label.formatter({ value: 32.5 })).toBe('32.5%')
    // yAxisDemoMix limits the decimals to two, so 33.3333 shows as 33.33%.
    expect(labelFormatters.yAxisDemoMix(33.3333)).toBe('33.33%')
  })

  it('starts the ring 120° before three o’clock, with white borders and the segment’s own label', () => {
    const option = ringOption(positionRing(jobdetail), positionRingOptions) as {
      color: string[]
      title: { text: string; subtext: string }
      tooltip: { show: boolean }
      series: { startAngle: number; itemStyle: object; label: { formatter: (p: unknown) => string } }[]
    }
    expect(option.color).toEqual(['#FF00FF', '#AAFF11'])
    expect(option.title).toMatchObject({ text: '就业', subtext: '岗位' })
    expect(option.tooltip.show).toBe(false)
    // ECharts measures startAngle anticlockwise from three o'clock, so 120 puts the first segment
    // 30° to the left of the top.
    expect(option.series[0].startAngle).toBe(120)
    expect(option.series[0].itemStyle).toEqual({ borderColor: '#FFFFFF', borderWidth: 3 })
    // The text comes from the data item's labelText, so the wording of a segment is decided in
    // positionRing and not in the option.
    expect(option.series[0].label.formatter({ data: { labelText: '工程师12.5%' } })).toBe('工程师12.5%')
  })
})

describe('a school’s employment blocks', () => {
  // Each rate sits under key '1' of its record and comes in a different form: text with a percent
  // sign, number, plain text. They must chart as 95.2, 12 and 3.1.
  const employment = JSON.stringify({ job: { 1: '95.2%' }, postgraduate: { 1: 12 }, abroad: { 1: '3.1' } })
  const province = JSON.stringify([
    { province: '江苏', rate: '45.5%' },
    { province: '上海', rate: 20 },
  ])
  // A record, not a list: its keys become the categories and its values the bars.
  const attr = JSON.stringify({ 国有企业: 40, 民营企业: 35.5 })

  it('charts the three blocks with their formatters', () => {
    const { value, malformed } = readEmploymentBlocks({ employment, province, attr })
    expect(malformed).toBe(false)
    expect(ratesChart(value.employment)).toEqual({
      categories: ['就业率', '国内升学率', '出国率'],
      series: [{ name: '', type: 'column', data: [95.2, 12, 3.1], format: 'yAxisDemoMix' }],
    })
    expect(regionsChart(value.province)).toEqual({
      categories: ['江苏', '上海'],
      series: [{ name: '', type: 'bar', data: [45.5, 20], format: 'yAxisDemoMix' }],
    })
    expect(employersChart(value.attr)).toEqual({
      categories: ['国有企业', '民营企业'],
      series: [{ name: '', type: 'bar', data: [40, 35.5], format: 'yAxisDemos', barWidth: 5 }],
    })
  })

  // Having no figures is a normal state, so the flag stays false. These charts are then null,
  // unlike occupationChart, which returns a chart with empty categories.
  it.each([
    ['absent blocks', {}],
    ['empty parameters', { employment: '', province: '', attr: '' }],
    ['the JSON of empty texts', { employment: '""', province: '""', attr: '""' }],
    ['empty records and lists', { employment: '{}', province: '[]', attr: '{}' }],
  ])('leaves every chart empty for %s, without a complaint', (_label, query) => {
    const { value, malformed } = readEmploymentBlocks(query)
    expect(malformed).toBe(false)
    expect([ratesChart(value.employment), regionsChart(value.province), employersChart(value.attr)]).toEqual([null, null, null])
  })

  it('reads texts its caller encoded once more', () => {
    // The text is still percent-encoded when it arrives, so parsing it directly as JSON would
    // fail; it has to be decoded first.
    const { value } = readEmploymentBlocks({ province: encodeURIComponent(province) })
    expect(regionsChart(value.province)?.categories).toEqual(['江苏', '上海'])
  })

  // Valid JSON of the wrong shape counts as malformed just like broken JSON. The number 42 is
  // reported, while the empty text '""' in the table above is not.
  it.each([
    ['broken JSON', { attr: '{"国有企业":' }],
    ['a list where a record belongs', { employment: '[1,2]' }],
    ['a record where a list belongs', { province: '{"a":1}' }],
    ['a number', { attr: '42' }],
  ])('empties a block that is %s and says so, keeping the others', (_label, query) => {
    // The row's query is spread last, so it replaces exactly one of the three good blocks.
    const { value, malformed } = readEmploymentBlocks({ employment, province, attr, ...query })
    expect(malformed).toBe(true)
    const drawn = [ratesChart(value.employment), regionsChart(value.province), employersChart(value.attr)].filter(Boolean)
    // An emptied block charts as null and is filtered out; two left means the damage did not
    // spread to the others.
    expect(drawn).toHaveLength(2)
  })
})
