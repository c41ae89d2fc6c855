// The major detail's fact line and the paging of its school list, which counts records
// instead of pages.
import { applyPageReply, type PagedList } from '@/domain/paging'
import type { MajorSchoolsPage } from '@quorivo/contract'

export const SCHOOL_PAGE_SIZE = 10

/** "平均薪资：" text: the salary in yuan, or 暂无 when there is none */
export function salaryText(salary: unknown): string {
  if (salary === null || salary === undefined || salary === '' || Number(salary) === 0) return '暂无'
  return `${salary}元`
}

/** pages of the school list: one up to ten schools, else the records over ten a page, rounded up */
export function pageCountOf(totalRecords: unknown): number {
  const total = Number(totalRecords) || 0
  return total <= SCHOOL_PAGE_SIZE ? 1 : Math.ceil(total / SCHOOL_PAGE_SIZE)
}

/** applies the answer to the page `sent` to the list, in place */
export function applySchoolsPage<T = MajorSchoolsPage['list'][number]>(
  list: PagedList<T>,
  sent: number,
  answer: { totalRecords?: unknown; list?: readonly T[] } | null | undefined,
): void {
  applyPageReply(list, sent, { list: answer?.list ?? [], totalPages: pageCountOf(answer?.totalRecords) })
}
