// Tables of the rate calibration area.

/** one predicted-chance decile of the latest backtest run (see services/calibration) */
export interface RateCalibrationTable {
  decile: number
  cases: number
  admitted: number
  /** sum of the predicted chances of the decile's pairs divided by cases, 0–1 */
  predicted: number
  year_from: number
  year_to: number
  dataset: string
  computed_at: string
}

export interface CalibrationTables {
  rate_calibration: RateCalibrationTable
}
