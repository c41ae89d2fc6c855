// Operations of the score area: path, who may call, request fields.
import { int, optional, text } from '../fields.js'
import { operation, returns } from '../operation.js'
import type { ControlLineRow, MajorScoreLine, RankLookup, RateCalibration, SchoolScoreLines, ScoreRankRow } from '../types/score.js'

/** province label as in the app's province table */
const city = text({ maxLength: 16 })
const year = int({ min: 1990, max: 2100 })
/**
 * Stream code of the score-line operations of the school library, the reverse of the
 * profile's for the classic streams: 1 理科/物理, 2 文科/历史, 3 综合.
 */
const lineStream = int({ min: 0, max: 99 })
/** the profile's stream code: 1 文科/历史, 2 理科/物理, 3 综合 */
const wenlike = int({ min: 0, max: 99 })

export const scoreOperations = {
  schoolScoreProv: operation({
    path: 'api/school/getProvincialscorelineList',
    purpose: "a school's score lines per province",
    auth: 'public',
    // the app also sends userId and userToken; the lines are the same for everyone, so they are not read
    fields: { schoolId: int({ min: 1 }), city, wenlike: lineStream },
    answer: returns<SchoolScoreLines>(),
  }),
  schoolScoreSubject: operation({
    path: 'api/school-v2/getFractionallineList',
    purpose: "a school's score lines per major",
    auth: 'public',
    fields: { schoolId: int({ min: 1 }), city, wenlike: lineStream },
    answer: returns<MajorScoreLine[]>(),
  }),
  provinceLine: operation({
    path: 'api/school/cityScoreV3',
    purpose: 'province control lines',
    auth: 'public',
    fields: { city },
    answer: returns<ControlLineRow[]>(),
  }),
  scoreLYear: operation({
    path: '/api/school/cityRankYear',
    purpose: 'years available in the score-to-rank table',
    auth: 'public',
    fields: { city },
    /** newest first */
    answer: returns<number[]>(),
  }),
  scoreList: operation({
    path: '/api/school/weiciList',
    purpose: 'score-to-rank table',
    auth: 'public',
    // without a year the newest table is answered
    fields: { city, wenlike, year: optional(year) },
    answer: returns<ScoreRankRow[]>(),
  }),
  scoreListquery: operation({
    path: 'api/school/myCityRank',
    purpose: 'rank of one score',
    auth: 'public',
    fields: { city, wenlike, score: int({ min: 0, max: 1000 }), year: optional(year) },
    answer: returns<RankLookup>(),
  }),
  rateCalibration: operation({
    path: 'api/match/rateCalibration',
    purpose: 'how often units of each predicted decile were admitted in the latest backtested year',
    auth: 'public',
    fields: {},
    answer: returns<RateCalibration>(),
  }),
} as const
