// Everything the operations of one server work with: the database, and every cache, model and
// adapter that is derived from it or from the configuration. Made once by buildServer; nothing
// of it lives at module level, so two servers in one process share nothing.
import { dataVersion } from './session/dataset.js'
import type { Config } from '../config.js'
import type { Db, DialectName, DriverHandle } from '../db/index.js'
import { changeRunner, type ChangeRunner } from '../db/decidedChange.js'
import { createSmsSender, type SmsSender } from './account/sms.js'
import { createWechatAuth, type WechatAuth } from './account/wechat.js'
import { memoBudgetFor, SeasonModels } from './form/models.js'
import { inlineBuilder, threadBuilder, threadBuildsAvailable } from './form/modelBuilder.js'
import { FormStatements } from './form/statements.js'
import { postgresFormAnswer, sqliteFormAnswer, type FormAnswerSource } from './form/formAnswer.js'
import { postgresFill, type PostgresFill } from './form/postgresFill.js'
import { KeptForms, keptFormBudgetFor } from './form/keptForms.js'
import { ReferenceAnswers } from './school/cache.js'
import { RateLimits } from './session/rateLimits.js'

export interface Services {
  db: Db
  dialect: DialectName
  config: Config
  /** kept answers of the reference operations */
  reference: ReferenceAnswers
  /** the season models of the matching operations, with what is worked out from them */
  models: SeasonModels
  statements: FormStatements
  /** the form's answer as JSON bytes, kept between requests while the form's version stays (null: made from its rows) */
  formAnswer: FormAnswerSource | null
  /** runs a change decided on what it reads in one transaction (the form's hot writes) */
  changes: ChangeRunner
  /** the one-key fill's reads and write on PostgreSQL, in two round trips (null: the general path) */
  fillOnPostgres: PostgresFill | null
  sms: SmsSender
  /** allowances per client address (guests, SMS codes), counted in the database for every instance */
  rateLimits: RateLimits
  /** the WeChat check; only code replaces it (a fake WeChat in tests), no setting selects one that believes the app */
  wechat: WechatAuth | null
  /** forgets everything derived from the reference data, after it was written behind the server's back */
  referenceChanged(): void
}

export function createServices(db: Db, dialect: DialectName, config: Config, driver?: DriverHandle): Services {
  const reference = new ReferenceAnswers(db)
  const models = new SeasonModels(
    threadBuildsAvailable(config.databaseUrl)
      ? threadBuilder(config.databaseUrl, undefined, config.modelBuildThreads, config.modelSnapshotDir, 'process')
      : inlineBuilder(db),
    memoBudgetFor(config.workers),
    undefined,
    () => dataVersion(db),
  )
  return {
    db,
    dialect,
    config,
    reference,
    models,
    statements: new FormStatements(db),
    formAnswer: formAnswerOf(driver, new KeptForms(keptFormBudgetFor(config.workers))),
    changes: changeRunner(db, dialect, driver),
    fillOnPostgres: driver?.dialect === 'postgres' ? postgresFill(driver.pool) : null,
    sms: createSmsSender(config),
    rateLimits: new RateLimits(db),
    wechat: createWechatAuth(config),
    referenceChanged() {
      reference.clear()
      models.forget()
    },
  }
}

function formAnswerOf(driver: DriverHandle | undefined, kept: KeptForms): FormAnswerSource | null {
  if (!driver) return null
  return driver.dialect === 'sqlite' ? sqliteFormAnswer(driver, kept) : postgresFormAnswer(driver.pool, kept)
}
