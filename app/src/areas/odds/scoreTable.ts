// The score-to-rank table screen: years and streams of the selector bar, the rank lookup and the
// table request, which waits for a valid session. Framework-free; the page wires it.
import type { ScoreRankRow } from '@quorivo/contract'
import { namesForYear, offeredStreams, profileStreamCode } from './streams'
import type { ApiSeam } from '@/static/http/http.api'

export const FIRST_TITLE = '一分一段表'
export const QUERY_TITLE = '位次查询'
export const LOADING_TEXT = '正在分析…'

export interface ScoreTableState {
  title: string
  city: string
  /** stream code sent to the server */
  wenlike: string | number
  /** the profile's exam model */
  wenType: string
  likeList: string[]
  likeContent: string
  yearList: string[]
  yearContent: string
  keyScore: string
  scoreList: ScoreRankRow[]
}

export function initialScoreTableState(): ScoreTableState {
  return {
    title: FIRST_TITLE,
    city: '',
    wenlike: '',
    wenType: '',
    likeList: [],
    likeContent: '',
    yearList: [],
    yearContent: '',
    keyScore: '',
    scoreList: [],
  }
}

export interface ScoreTableDeps {
  api: ApiSeam<'scoreLYear' | 'scoreList' | 'scoreListquery'>
  /** the session check: `success` once a fresh user is held */
  authCheck(success: () => void): void
  /** whether a user is held now */
  hasUser(): boolean
  showLoading(text: string): void
  hideLoading(): void
}

export interface ScoreTableQuery {
  city?: string
  wenlike?: string
  score?: string
  wenlikeName?: string
  wenType?: string
}

const quiet = (promise: PromiseLike<unknown>) => {
  promise.then(undefined, () => {})
}

export function createScoreTable(state: ScoreTableState, deps: ScoreTableDeps) {
  function rankLookup(): void {
    // the answer is not shown: the table is the screen's figure
    quiet(deps.api.scoreListquery({ city: state.city, wenlike: state.wenlike, score: state.keyScore, year: state.yearContent }))
  }

  function onSearchScoreList(): void {
    state.title = QUERY_TITLE
    deps.showLoading(LOADING_TEXT)
    deps.api.scoreList({ city: state.city, wenlike: state.wenlike, year: state.yearContent }).then(
      (rows) => {
        deps.hideLoading()
        state.scoreList = Array.isArray(rows) ? rows : []
      },
      () => deps.hideLoading(),
    )
  }

  function onLoad(query: ScoreTableQuery): void {
    state.city = query.city ?? ''
    state.wenlike = query.wenlike ?? ''
    state.keyScore = query.score ?? ''
    state.likeContent = query.wenlikeName ?? ''
    state.wenType = query.wenType ?? ''
    state.likeList = offeredStreams(state.wenlike, state.wenType)
    quiet(
      deps.api.scoreLYear({ city: state.city }).then((years) => {
        state.yearList = (Array.isArray(years) ? years : []).map(String)
        state.yearContent = state.yearList[0] ?? ''
        rankLookup()
        deps.authCheck(() => {
          if (deps.hasUser()) onSearchScoreList()
        })
      }),
    )
  }

  /** the selector bar's query button, with the year, stream name and score it shows */
  function onSercheran(year: string, like: string, score: string): void {
    state.yearContent = year
    state.wenlike = profileStreamCode(like)
    state.keyScore = score
    rankLookup()
    onSearchScoreList()
  }

  function setYearContent(year: string): void {
    state.yearContent = year
    const named = namesForYear(year, state.wenType, state.likeList, state.likeContent)
    state.likeList = named.likeList
    state.likeContent = named.likeContent
  }

  function setLikeContent(name: string): void {
    state.likeContent = name
  }

  return { onLoad, onSercheran, setYearContent, setLikeContent, onSearchScoreList }
}
