import type { HandlerMap } from '../http/context.js'
import { sessionHandlers } from './session/index.js'
import { accountHandlers } from './account/index.js'
import { schoolHandlers } from './school/index.js'
import { scoreHandlers } from './score/index.js'
import { majorHandlers } from './major/index.js'
import { formHandlers } from './form/index.js'

/** every operation handler the server has; an operation without one answers 501 */
export const allHandlers: HandlerMap = {
  ...sessionHandlers,
  ...accountHandlers,
  ...schoolHandlers,
  ...scoreHandlers,
  ...majorHandlers,
  ...formHandlers,
}
