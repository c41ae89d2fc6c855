import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { catalogue, operationNames, servedPath } from './index.js'
import listed from './operations.fixture.json'

/** operations this system serves beyond the published operation table */
const ADDED_HERE: string[] = ['cancelAccount', 'rateCalibration']

// The published table lives beside the repository (../shared) on the team's machines and in CI;
// the fixture is its copy, so a clone without it still tests the catalogue.
const publishedTable = new URL('../../../shared/operations.json', import.meta.url)
const havePublished = fs.existsSync(publishedTable)
const mustCrossCheck = process.env.CI === 'true'

describe('operation catalogue', () => {
  it('holds every listed operation with its path exactly as listed, and only the additions named here besides', () => {
    for (const { name, path } of listed) {
      expect(catalogue[name as keyof typeof catalogue]?.path, name).toBe(path)
    }
    const extra = operationNames.filter((n) => !listed.some((o) => o.name === n))
    expect(extra.sort()).toEqual([...ADDED_HERE].sort())
  })

  it.skipIf(!havePublished && !mustCrossCheck)(
    'fixture equals the published operation table (skipped: no ../shared beside this clone)',
    () => {
      expect(havePublished, 'the published table ../shared/operations.json must exist under CI').toBe(true)
      const published: { name: string; path: string }[] = JSON.parse(fs.readFileSync(publishedTable, 'utf8'))
      expect(listed.map(({ name, path }) => ({ name, path }))).toEqual(published.map(({ name, path }) => ({ name, path })))
    },
  )

  it('serves no two operations at one path', () => {
    const served = operationNames.map((n) => servedPath(catalogue[n].path))
    expect(new Set(served).size).toBe(served.length)
  })

  it('names a session field only on operations that require or read a session', () => {
    for (const name of operationNames) {
      const def = catalogue[name]
      if ('userId' in def.fields) expect(def.auth, name).not.toBe('public')
    }
  })
})
