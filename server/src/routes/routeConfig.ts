import type { OperationName } from '@quorivo/contract'
import type { Config } from '../config.js'

/**
 * per-operation Fastify route options (the rate limit on guest creation; the SMS codes' limit per
 * address is counted by sendCode itself, after its fields are checked)
 */
export function routeConfig(config: Config): Partial<Record<OperationName, Record<string, unknown>>> {
  return {
    loginInstall: { config: { rateLimit: { max: config.guestRateLimit, timeWindow: '1 minute' } } },
  }
}

/** the operations that change the caller's own data; one account's run one at a time in a process */
export const userWrites: ReadonlySet<OperationName> = new Set<OperationName>([
  'updateAttr',
  'wishEdit',
  'feedBack',
  'schoolCollectAdd',
  'schoolCollectDel',
  'addWish',
  'delWish',
  'delWishAll',
  'addNewWish',
  'newDelWish',
  'delSchoolWish',
  'delUserWish',
  'updatpostion',
  'aiWishSchool',
])
