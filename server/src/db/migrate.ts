// Runs every migration in name order (both dialects share one set).
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { migrations } from './migrations/index.js'
import { retryWhileBusy } from './faults.js'

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  },
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Pending migrations run in one transaction under the migrator's lock (PostgreSQL's advisory
  // lock; SQLite's write lock, its transactions beginning immediate), so instances starting
  // together apply each once; on SQLite one waits here while another migrates or seeds.
  await retryWhileBusy(async () => {
    // each area numbers its own range, so a database may gain, say, a 01xx migration after a 02xx one
    const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest()
    const failed = results?.find((r) => r.status === 'Error')
    if (error || failed) {
      throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
    }
  })
}
