/*
 * Checks the texts and the chart of the rate note against one small calibration, including a year
 * range and a missing year.
 */
import { describe, expect, it } from 'vitest'
import type { RateCalibration } from '@quorivo/contract'
import { calibrationChart, decileRows, methodText, yearText } from './rateNote'

/**
 * The two deciles add up to the total, 300 + 12045 = 12345, and both large counts are above 999 so
 * the thousands separator shows.
 */
const calibration: RateCalibration = {
  dataset: 'sample',
  year: 2025,
  fromYear: 2025,
  cases: 12345,
  deciles: [
    { decile: 0, cases: 300, predictedRate: 3.3, admittedRate: 2.6 },
    { decile: 9, cases: 12045, predictedRate: 96.8, admittedRate: 97 },
  ],
}

describe('rate note', () => {
  it.each([
    [{ year: 2025, fromYear: 2025 }, '2025年'],
    [{ year: 2025, fromYear: 2024 }, '2024–2025年'],
    [{ year: null, fromYear: null }, ''],
  ])('names the predicted year of %j as %j', (years, text) => {
    expect(yearText(years)).toBe(text)
  })

  it('says what was predicted and over how many cases', () => {
    expect(methodText(calibration)).toContain('预测2025年的录取')
    expect(methodText(calibration)).toContain('12,345 例')
  })

  it('labels every decile and keeps the figures as they came', () => {
    // Table rates are fixed to one decimal, so 97 reads 97.0%.
    expect(decileRows(calibration.deciles)).toEqual([
      { label: '0–10%', cases: '300', predicted: '3.3%', admitted: '2.6%' },
      { label: '90–100%', cases: '12,045', predicted: '96.8%', admitted: '97.0%' },
    ])
    const option = calibrationChart(calibration.deciles) as { series: { data: number[] }[]; xAxis: { data: string[] } }
    expect(option.xAxis.data).toEqual(['0–10%', '90–100%'])
    // The chart receives the plain numbers, predicted rates first and admitted rates second, so 97
    // stays 97.
    expect(option.series.map((s) => s.data)).toEqual([
      [3.3, 96.8],
      [2.6, 97],
    ])
  })
})
