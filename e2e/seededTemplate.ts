// Seeds the sample-scale database once per run: every browser-test file starts its server on a
// copy of this file instead of seeding its own (about 45 s each).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { prepareDatabase } from '../server/src/app.js'
import { loadConfig } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/index.js'

declare module 'vitest' {
  export interface ProvidedContext {
    seededTemplate: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrvo-e2e-template-'))
  const file = path.join(dir, 'seeded.sqlite')
  const config = loadConfig({}, { databaseUrl: 'sqlite:' + file, logLevel: 'silent' })
  const opened = openDatabase(config.databaseUrl)
  try {
    await prepareDatabase(opened, config)
  } finally {
    await opened.db.destroy()
  }
  project.provide('seededTemplate', file)
  return () => fs.rmSync(dir, { recursive: true, force: true })
}
