import { describe, expect, it } from 'vitest'
import { applyPageReply, createPageLoader, emptyPagedList, type PageReply } from './paging'

const page = (n: number, totalPages: number): PageReply<string> => ({ list: [`row${n}`], totalPages })

/** a server of `pages` pages answering each request as the list asks */
function serve(list: ReturnType<typeof emptyPagedList<string>>, pages: number, requests: number): string[] {
  const statuses: string[] = []
  for (let i = 0; i < requests; i++) {
    const sent = list.pageIndex
    applyPageReply(list, sent, sent <= pages ? page(sent, pages) : { list: [], totalPages: pages })
    statuses.push(list.status)
  }
  return statuses
}

describe('applyPageReply', () => {
  it('ends a single-page result after the first reply', () => {
    const list = emptyPagedList<string>()
    expect(serve(list, 1, 1)).toEqual(['nomore'])
    expect(list).toMatchObject({ rows: ['row1'], pageIndex: 2 })
  })

  it('ends a three-page result only after a fourth request past the last page', () => {
    const list = emptyPagedList<string>()
    expect(serve(list, 3, 4)).toEqual(['loadmore', 'loadmore', 'loadmore', 'nomore'])
    expect(list).toMatchObject({ rows: ['row1', 'row2', 'row3'], pageIndex: 4 })
  })

  it('shows "nomore" at once when nothing matches', () => {
    const list = emptyPagedList<string>()
    expect(serve(list, 0, 1)).toEqual(['nomore'])
    expect(list).toMatchObject({ rows: [], pageIndex: 1 })
  })

  it('keeps asking past the end of a single page without adding rows', () => {
    const list = emptyPagedList<string>()
    serve(list, 1, 3)
    expect(list).toMatchObject({ rows: ['row1'], pageIndex: 4, status: 'nomore' })
  })

  it('leaves a "loading" footer as it is while pages remain', () => {
    const list = { ...emptyPagedList<string>(), status: 'loading' as const }
    applyPageReply(list, 1, page(1, 3))
    expect(list.status).toBe('loading')
  })
})

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('createPageLoader', () => {
  it('drops a load while a page request is outstanding', async () => {
    const list = emptyPagedList<string>()
    const asked: number[] = []
    const pending = deferred<PageReply<string>>()
    const loader = createPageLoader(list, (n) => (asked.push(n), pending.promise))
    const first = loader.load('江苏')
    await loader.load('江苏')
    expect(loader.busy).toBe(true)
    pending.resolve(page(1, 3))
    await first
    expect(asked).toEqual([1])
    expect(list.rows).toEqual(['row1'])
    expect(loader.busy).toBe(false)
  })

  it("starts over at page 1 for a new key and ignores the old key's late answer", async () => {
    const list = emptyPagedList<string>()
    const asked: string[] = []
    const late = deferred<PageReply<string>>()
    const loader = createPageLoader(list, (n, key) => {
      asked.push(`${key}${n}`)
      return key === '北京' && n === 2 ? late.promise : Promise.resolve({ list: [`${key}${n}`], totalPages: 5 })
    })
    await loader.load('北京')
    const stale = loader.load('北京')
    await loader.load('江苏')
    late.resolve({ list: ['北京2'], totalPages: 5 })
    await stale
    expect(asked).toEqual(['北京1', '北京2', '江苏1'])
    expect(list).toMatchObject({ rows: ['江苏1'], pageIndex: 2 })
  })

  it('leaves the list as it was when a request fails, and allows the next one', async () => {
    const list = emptyPagedList<string>()
    let fail = true
    const loader = createPageLoader(list, (n) => (fail ? Promise.reject(new Error('down')) : Promise.resolve(page(n, 2))))
    await loader.load()
    expect(list).toMatchObject({ rows: [], pageIndex: 1, status: 'loadmore' })
    fail = false
    await loader.load()
    expect(list.rows).toEqual(['row1'])
  })

  it('loads the first page once whichever path asks for it, again for a new key', async () => {
    const list = emptyPagedList<string>()
    const asked: string[] = []
    const pending = deferred<PageReply<string>>()
    const loader = createPageLoader(
      list,
      (n, key) => (asked.push(`${key}${n}`), n === 1 && key === '江苏' ? pending.promise : Promise.resolve(page(n, 3))),
    )
    const first = loader.loadFirst('江苏')
    await loader.loadFirst('江苏')
    pending.resolve(page(1, 3))
    await first
    await loader.loadFirst('江苏')
    expect(asked).toEqual(['江苏1'])
    await loader.load('江苏')
    await loader.loadFirst('北京')
    expect(asked).toEqual(['江苏1', '江苏2', '北京1'])
    expect(list.rows).toEqual(['row1'])
  })
})
