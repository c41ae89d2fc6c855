// Models left for each other by the builders of one server: one build per key among all who ask
// at once, and a claim or a file left behind by a build that went wrong never blocks a key.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { snapshotDirectory } from '../../src/services/form/modelSnapshots.js'

describe('a directory of built models', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-snapshots-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  const fileOf = (key: string) => path.join(dir, createHash('sha256').update(key).digest('hex').slice(0, 32))
  const value = { units: [{ id: 1, name: '江苏' }], schools: new Map([[7, 'x']]), none: null, ranks: new Float64Array([1, 2.5, 3]) }

  it('builds a key once among everyone asking at once; the others get an equal value', async () => {
    let builds = 0
    const build = async () => {
      builds++
      await new Promise((resolve) => setTimeout(resolve, 100))
      return value
    }
    const answers = await Promise.all([0, 1, 2].map(() => snapshotDirectory(dir).obtain('v1\n江苏\n1', build)))
    expect(builds).toBe(1)
    for (const answer of answers) expect(answer).toEqual(value)
    // a read typed array holds its own bytes, not a view into the whole file
    for (const answer of answers) expect(answer.ranks.buffer.byteLength).toBe(24)
    // another key, and a null answer, are kept as well
    expect(await snapshotDirectory(dir).obtain('v2\n江苏\n1', async () => null)).toBeNull()
    expect(await snapshotDirectory(dir).obtain('v2\n江苏\n1', async () => value)).toBeNull()
    expect(fs.readdirSync(dir).sort()).toEqual([fileOf('v1\n江苏\n1'), fileOf('v2\n江苏\n1')].map((f) => path.basename(f)).sort())
  })

  it.each([
    ['a claim of a process that is gone', (file: string) => fs.writeFileSync(`${file}.lock`, '999999999')],
    ['a damaged file', (file: string) => fs.writeFileSync(file, 'not a value')],
  ])('builds again over %s', async (_, leave) => {
    leave(fileOf('k'))
    expect(await snapshotDirectory(dir).obtain('k', async () => value)).toEqual(value)
    expect(await snapshotDirectory(dir).obtain('k', async () => 'rebuilt')).toEqual(value)
  })

  it('still builds when the directory is gone, and a failed build releases its claim', async () => {
    const snapshots = snapshotDirectory(dir)
    await expect(snapshots.obtain('k', async () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await snapshots.obtain('k', async () => value)).toEqual(value)
    fs.rmSync(dir, { recursive: true })
    expect(await snapshots.obtain('other', async () => 'built here')).toBe('built here')
  })
})
