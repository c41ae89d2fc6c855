// The real road: what candidates do once they have entered their score (the session check, their
// profile, bucket counts, matched lists, reading and moving form entries, the one-key fill, the
// school library), with each operation's share of the connections, and how a road candidate is
// made: a distinct profile written into the dataset, then a first fill of its form, whose entries
// are what the form changes move. Every operation gets a load-generator process of its own, so
// p50 and p99 come per operation.
import { catalogue, servedPath, type OperationName } from '@quorivo/contract'
import type { Db } from '../../server/src/db/index.js'
import { createCandidates, oneKeyFillFields, type BenchCandidate } from './candidates.js'
import { formatTable, type LoadProcessFigures, type LoadProcessJob } from './load.js'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export const formBody = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** a form entry as the form change needs it */
export interface Entry {
  id: number
  postion: number
}

export interface RoadCandidate extends BenchCandidate {
  entries: readonly Entry[]
}

/** an operation of the mix: its share of the connections and each candidate's request (null: none for this one) */
export interface RoadStep {
  name: OperationName
  share: number
  fields: (c: RoadCandidate, i: number) => Record<string, string | number> | null
}

// the mix of a candidate's session: lists and reads far more often than writes
export const ROAD: readonly RoadStep[] = [
  { name: 'checkUser', share: 0.1, fields: (c) => ({ userId: c.userId, userToken: c.token }) },
  { name: 'wishScore', share: 0.1, fields: (c) => ({ userId: c.userId }) },
  { name: 'wishSchool', share: 0.15, fields: (c) => ({ userId: c.userId }) },
  {
    name: 'wishSchoolList',
    share: 0.25,
    fields: (c, i) => ({
      userId: c.userId,
      type: 1 + (i % 3),
      pageSize: 10,
      pageIndex: 1 + (i % 4),
      province: '',
      schoolProperty: '',
      other: '',
    }),
  },
  { name: 'newSearchWish', share: 0.1, fields: (c) => ({ userId: c.userId }) },
  {
    name: 'updatpostion',
    share: 0.05,
    fields: ({ userId, entries }, i) =>
      entries.length < 2 ? null : { userId, id: entries[i % entries.length].id, postion: entries[(i + 1) % entries.length].postion },
  },
  { name: 'aiWishSchool', share: 0.05, fields: oneKeyFillFields },
  { name: 'schoolList', share: 0.2, fields: (c, i) => ({ pageIndex: 1 + (i % 5), pageSize: 20, province: i % 2 ? c.province : '' }) },
]

/** the same candidates in every run */
const ROAD_SEED = 61

async function post(base: string, name: OperationName, c: BenchCandidate, fields: Record<string, string | number>): Promise<unknown> {
  const answer = await fetch(base + servedPath(catalogue[name].path), {
    method: 'POST',
    headers: { ...FORM, authorization: `Bearer ${c.token}` },
    body: formBody(fields),
  })
  return ((await answer.json()) as { result: unknown }).result
}

/** `count` distinct candidates written into the dataset (the same ones every run) */
export function createRoadCandidates(db: Db, count: number): Promise<BenchCandidate[]> {
  return createCandidates(db, count, ROAD_SEED)
}

/**
 * A first one-key fill of every candidate's form (the servers build their models meanwhile),
 * 50 at a time spread over `bases`; the entries it made are what the form changes move.
 */
export async function fillFirst(bases: readonly string[], candidates: readonly BenchCandidate[]): Promise<RoadCandidate[]> {
  const filled: RoadCandidate[] = []
  for (let i = 0; i < candidates.length; i += 50) {
    filled.push(
      ...(await Promise.all(
        candidates.slice(i, i + 50).map(async (c, j) => {
          const base = bases[(i + j) % bases.length]
          await post(base, 'aiWishSchool', c, oneKeyFillFields(c))
          const form = (await post(base, 'newSearchWish', c, { userId: c.userId })) as Entry[] | null
          return { ...c, entries: (form ?? []).map((e) => ({ id: e.id, postion: e.postion })) }
        }),
      )),
    )
  }
  return filled
}

export interface RoadJob {
  step: RoadStep
  job: LoadProcessJob
}

/**
 * One load-generator job per operation of the mix, `connections` shared out by the operations'
 * shares. With several server addresses, each job's connections go round them in turn, each
 * job starting at the next address, so the servers get an even share of every operation.
 * `acceptEncoding` is sent as the requests' accept-encoding (the app's browser sends one, and
 * the larger answers are then compressed); without it the answers come as they are.
 */
export function roadJobs(
  bases: readonly string[],
  candidates: readonly RoadCandidate[],
  connections: number,
  duration: number,
  acceptEncoding?: string,
): RoadJob[] {
  const encoding: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}
  return ROAD.map((step, k) => {
    const requests = candidates.flatMap((c, i) => {
      const fields = step.fields(c, i)
      return fields ? [{ headers: { ...FORM, ...encoding, authorization: `Bearer ${c.token}` }, body: formBody(fields) }] : []
    })
    const path = servedPath(catalogue[step.name].path)
    const urls = bases.map((_, b) => bases[(b + k) % bases.length] + path)
    return { step, job: { url: urls, connections: Math.max(1, Math.round(step.share * connections)), duration, requests } }
  })
}

export interface RoadTotals {
  requestsPerSecond: number
  /** failed requests and non-2xx answers together */
  failed: number
  worstP99: number
  /** the table of every operation's figures */
  table: string
}

/** the mix's figures per operation and in all; `extraRows` go under the operations (a bare answer) */
export function roadTotals(
  jobs: readonly RoadJob[],
  figures: readonly LoadProcessFigures[],
  duration: number,
  extraRows: string[][] = [],
): RoadTotals {
  const rows = [['operation', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'non-2xx']]
  let total = 0
  let failed = 0
  let worstP99 = 0
  for (const [i, { step, job }] of jobs.entries()) {
    const f = figures[i]
    total += f.requests
    failed += f.errors + f.non2xx
    worstP99 = Math.max(worstP99, f.p99)
    rows.push(figureRow(step.name, job.connections, f, duration))
  }
  return { requestsPerSecond: total / duration, failed, worstP99, table: formatTable([...rows, ...extraRows]) }
}

/** a row of the figures table for one load-generator process */
export function figureRow(name: string, connections: number, f: LoadProcessFigures, duration: number): string[] {
  return [
    name,
    String(connections),
    (f.requests / duration).toFixed(0),
    f.p50.toFixed(1),
    f.p99.toFixed(1),
    f.max.toFixed(0),
    String(f.errors),
    String(f.non2xx),
  ]
}
