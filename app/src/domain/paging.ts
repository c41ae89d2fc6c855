// The paging rule of the app's paged lists (pageIndex from 1, replies with list and
// totalPages), and a loader around it that keeps one request in flight per list.

export type FooterStatus = '' | 'loadmore' | 'loading' | 'nomore'

export interface PageReply<T> {
  list: readonly T[]
  totalPages: number
}

export interface PagedList<T> {
  rows: T[]
  /** next page to ask for */
  pageIndex: number
  status: FooterStatus
}

export function emptyPagedList<T>(status: FooterStatus = 'loadmore'): PagedList<T> {
  return { rows: [], pageIndex: 1, status }
}

/**
 * Applies the reply to the page `sent` to the list, in place. A single-page result
 * ends at once; otherwise the end is only known when a request past the last page
 * comes back, so the footer turns "nomore" one request late.
 */
export function applyPageReply<T>(list: PagedList<T>, sent: number, reply: PageReply<T>): void {
  const total = Number(reply.totalPages) || 0
  const rows = reply.list ?? []
  if (total === 1) {
    list.rows.push(...rows)
    list.pageIndex = sent + 1
    list.status = 'nomore'
  } else if (sent <= total) {
    list.rows.push(...rows)
    list.pageIndex = sent + 1
  } else {
    list.status = 'nomore'
  }
}

export interface PageLoader {
  /**
   * Loads the list's next page for `key` (the list's query, e.g. a province). A new
   * key starts the list over at page 1; a call while a request is outstanding is
   * dropped so the same page is never fetched twice. Resolves when done.
   */
  load(key?: string): Promise<void>
  /**
   * Loads page 1 for `key` unless the list already holds or is fetching it: a screen that
   * asks for its list from two starting paths sends one request, not page 1 and then page 2.
   */
  loadFirst(key?: string): Promise<void>
  /** empties the list and forgets any outstanding request */
  restart(key?: string): void
  readonly busy: boolean
}

export function createPageLoader<T>(
  list: PagedList<T>,
  fetchPage: (pageIndex: number, key: string) => Promise<PageReply<T>>,
  initialStatus: FooterStatus = 'loadmore',
): PageLoader {
  let currentKey: string | undefined
  let generation = 0
  let inFlight = false

  function restart(key?: string): void {
    generation++
    inFlight = false
    currentKey = key
    list.rows.splice(0, list.rows.length)
    list.pageIndex = 1
    list.status = initialStatus
  }

  async function load(key = ''): Promise<void> {
    if (currentKey !== undefined && key !== currentKey) restart(key)
    currentKey = key
    if (inFlight) return
    inFlight = true
    const mine = generation
    const sent = list.pageIndex
    try {
      const reply = await fetchPage(sent, key)
      // an answer for a list that has since restarted belongs to nobody
      if (mine === generation) applyPageReply(list, sent, reply)
    } catch {
      // a failed page leaves the list as it was
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  function loadFirst(key = ''): Promise<void> {
    if (key === currentKey && (inFlight || list.pageIndex > 1)) return Promise.resolve()
    return load(key)
  }

  return {
    load,
    loadFirst,
    restart,
    get busy() {
      return inFlight
    },
  }
}
