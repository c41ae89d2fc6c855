// Published source files kept beside the repository (`../shared/data/`), read by the catalogue
// scripts and by the tests that check the importers against a published layout. A worktree one
// level further down finds the same folder.
import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../config.js'

export function sharedDataFile(name: string): string | undefined {
  for (const up of ['..', '../..']) {
    const file = path.resolve(repoRoot, up, 'shared', 'data', name)
    if (fs.existsSync(file)) return file
  }
  return undefined
}
