/*
 * Proves that a running server replaces a kept answer once new control lines are imported into its
 * database. In each lane one server stays up while every round asks, imports a CSV with another
 * score, waits and asks again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanes, startServer, type TestServer } from '../harness.js'
import { importFile } from '../../src/reference-data/import/service.js'
import { VERSION_TTL_MS } from '../../src/services/school/cache.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-refresh-'))
const linesFile = (score: number) => {
  const file = path.join(dir, `lines-${score}.csv`)
  fs.writeFileSync(file, `province,year,stream,batch,batch_name,score\n河南,2025,2,1,本科批,${score}\n`)
  return file
}

describe.each(lanes)('a running server after imports on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane)
  })
  afterAll(() => server?.close())

  const lineOf2025 = async () => {
    const lines = (
      await server.call<{ year: number; batchName: string; wenlikeName: string; score: number }[]>('provinceLine', { city: '河南' })
    ).result
    return lines.find((l) => l.year === 2025 && l.wenlikeName === '物理' && l.batchName === '本科批')?.score
  }

  it('answers from the data of the latest import, the second and every later one too', async () => {
    const { db, dialect } = server.services
    // Two rounds, because a refresh that worked only once would pass with a single import.
    for (const score of [431, 433]) {
      // Without this first call there would be no old answer for the import to displace.
      await lineOf2025() // the answer is kept
      const done = await importFile(db, dialect, 'control-lines', linesFile(score))
      expect(done).toMatchObject({ ok: true })
      // The server may go on using the data version it last read for VERSION_TTL_MS; the 50 ms are
      // a margin.
      await new Promise((r) => setTimeout(r, VERSION_TTL_MS + 50))
      expect(await lineOf2025()).toBe(score)
    }
  })
})
