// The published files beside the repository, for tests that check our data and importers against
// them. A clone without ../shared skips those tests; under CI they must run.
import { sharedDataFile } from '../../src/reference-data/sharedData.js'

export function publishedFile(name: string): { file: string | undefined; skip: string | false } {
  const file = sharedDataFile(name)
  if (!file && process.env.CI === 'true') throw new Error(`../shared/data/${name} is missing: the published-data tests must run under CI`)
  return { file, skip: file ? false : `../shared/data/${name} is not beside this clone` }
}
