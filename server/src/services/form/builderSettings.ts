// What a model builder is started with, as a thread's data or in a child process's environment.

export interface BuilderSettings {
  databaseUrl: string
  /** builds nobody waits on: at a lower scheduling priority */
  background?: boolean
  snapshotDir?: string | null
}

/** the environment variable that carries a builder process's settings */
export const BUILDER_SETTINGS_ENV = 'QUORIVO_MODEL_BUILDER'
