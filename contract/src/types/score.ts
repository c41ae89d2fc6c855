// Answers of the score reference operations.

/** One row of the score-to-rank table (scoreList). */
export interface ScoreRankRow {
  score: number
  /** best rank held by candidates with this score */
  wcBegin: number
  /** worst rank held by candidates with this score */
  wcEnd: number
  /** candidates with this score */
  count: number
}

/** Rank of one score (scoreListquery); count 0 when nobody had that exact score. */
export interface RankLookup {
  wcBegin: number
  wcEnd: number
  count: number
}

/** One province control line (provinceLine). */
export interface ControlLineRow {
  year: number
  batchName: string
  /** stream name as used that year: 文科/理科, 历史/物理 or 综合 */
  wenlikeName: string
  score: number
}

/** One school score line (inside schoolScoreProv's data). */
export interface SchoolScoreLine {
  year: number
  schoolname: string
  /** major group name, may be empty */
  sgName: string
  minmark: number
  minPosition: number
  /** batch name */
  admissionbatch: string
}

export interface SchoolScoreLines {
  data: SchoolScoreLine[]
}

/** One major score line (schoolScoreSubject). */
export interface MajorScoreLine {
  professionalname: string
  minmark: number
  minPosition: number
  admissionbatch: string
  year: number
}

/** One predicted-chance decile of the rate calibration. */
export interface RateDecile {
  /** 0 for chances of 0–10 %, … 9 for 90–100 % */
  decile: number
  /** candidate–unit pairs whose predicted chance fell in the decile */
  cases: number
  /** mean predicted chance, percent with one decimal */
  predictedRate: number
  /** share of those pairs that were admitted, percent with one decimal */
  admittedRate: number
}

/**
 * How well the match rates held (rateCalibration): the model predicted the latest year with
 * admission lines from the years before it; computed when data are seeded or imported.
 */
export interface RateCalibration {
  /** the data the figures were computed on */
  dataset: 'sample' | 'imported'
  /** the predicted year (the latest of them where provinces differ); null while no figures exist */
  year: number | null
  /** the earliest predicted year, equal to `year` when every province ends in the same year */
  fromYear: number | null
  /** all pairs over the deciles */
  cases: number
  /** the non-empty deciles, lowest first */
  deciles: RateDecile[]
}
