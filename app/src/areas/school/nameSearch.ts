// The name-only school search: one request bringing every match.
import type { SchoolListRecord } from '@quorivo/contract'
import { withRewrittenLabels } from '@/domain/schoolLabel'
import type { ApiSeam } from '@/static/http/http.api'

export const NO_KEYWORD_TEXT = '无搜索关键词'
export const ALL_MATCHES_PAGE_SIZE = 3000

export interface NameSearchDeps extends ApiSeam<'schoolList'> {
  toast(text: string): void
}

/** resolves with the matches, or undefined when nothing was sent or the request failed */
export function searchByName(text: string, deps: NameSearchDeps): PromiseLike<SchoolListRecord[] | undefined> {
  const schoolName = text.trim()
  if (schoolName === '') {
    deps.toast(NO_KEYWORD_TEXT)
    return Promise.resolve(undefined)
  }
  return deps.schoolList({ pageSize: ALL_MATCHES_PAGE_SIZE, pageIndex: 1, schoolName }).then(
    (reply) => withRewrittenLabels(reply?.list),
    () => undefined,
  )
}
