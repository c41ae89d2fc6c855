// Models left for each other by the builders of one server: one build per key among all who ask
// at once, and a claim or a file left behind by a build that went wrong never blocks a key.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decodedPart, fileParts, snapshotDirectory, snapshotFile } from '../../src/services/form/modelSnapshots.js'

describe('a directory of built models', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-snapshots-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  const parts = [{ schools: new Map([[7, 'x']]), none: null, ranks: new Float64Array([1, 2.5, 3]) }, [{ id: 1, name: '江苏' }], []]
  /** the parts kept for a key, read from its file */
  const readBack = async (key: string, build: () => Promise<readonly unknown[]>) => {
    const kept = await snapshotDirectory(dir).keep(key, build)
    return 'file' in kept ? [...fileParts(fs.readFileSync(kept.file))].map(decodedPart) : kept.parts
  }

  it('builds a key once among everyone asking at once; the others read equal parts', async () => {
    let builds = 0
    const build = async () => {
      builds++
      await new Promise((resolve) => setTimeout(resolve, 100))
      return parts
    }
    const answers = await Promise.all([0, 1, 2].map(() => readBack('v1\n江苏\n1', build)))
    expect(builds).toBe(1)
    for (const answer of answers) expect(answer).toEqual(parts)
    // a read typed array holds its own bytes, not a view into the whole file
    for (const answer of answers) expect((answer[0] as { ranks: Float64Array }).ranks.buffer.byteLength).toBe(24)
    // another key, and a missing model, are kept as well
    expect(await readBack('v2\n江苏\n1', async () => [null])).toEqual([null])
    expect(await readBack('v2\n江苏\n1', async () => parts)).toEqual([null])
    expect(fs.readdirSync(dir).sort()).toEqual(
      [snapshotFile(dir, 'v1\n江苏\n1'), snapshotFile(dir, 'v2\n江苏\n1')].map((f) => path.basename(f)).sort(),
    )
  })

  it.each([
    ['a claim of a process that is gone', (file: string) => fs.writeFileSync(`${file}.lock`, '999999999')],
    ['a damaged file', (file: string) => fs.writeFileSync(file, 'not a value')],
    ['a file cut short', (file: string) => fs.writeFileSync(file, Buffer.from([200, 0, 0, 0, 1, 2]))],
  ])('builds again over %s', async (_, leave) => {
    leave(snapshotFile(dir, 'k'))
    expect(await readBack('k', async () => parts)).toEqual(parts)
    expect(await readBack('k', async () => ['rebuilt'])).toEqual(parts)
  })

  it('refuses to read a damaged file', () => {
    expect(() => [...fileParts(Buffer.from('not a value'))]).toThrow('damaged')
  })

  it('still builds when the directory is gone, and a failed build releases its claim', async () => {
    const snapshots = snapshotDirectory(dir)
    await expect(snapshots.keep('k', async () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await readBack('k', async () => parts)).toEqual(parts)
    fs.rmSync(dir, { recursive: true })
    expect(await snapshots.keep('other', async () => ['built here'])).toEqual({ parts: ['built here'] })
  })
})
