import type { OperationName } from '@quorivo/contract'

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
  'cancelAccount',
])

/**
 * Read-only operations answering from the caller's score profile: their session lookup reads the
 * profile along. Never a change of the caller's data: a change waits its turn after the lookup.
 */
export const readsProfile: ReadonlySet<OperationName> = new Set<OperationName>(['wishScore', 'wishSchool', 'wishSchoolList', 'schoolRate'])
