// Serves every operation of the catalogue as a form-encoded POST answered by the envelope.
//
// Every request of the app passes here, most of them with a session to look up, so the steps
// run synchronously while nothing needs waiting for (the SQLite session lookup, a handler that
// answers at once) and continue on a promise only where something does.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, Codes, operationNames, servedPath, type OperationDef, type OperationName } from '@quorivo/contract'
import { bearerToken, callerForToken, kyselySessionLookup, type SessionLookup } from './auth.js'
import type { Services } from '../services/index.js'
import type { Caller, HandlerMap, OperationContext } from './context.js'
import { ServiceError, forbidden, notImplemented, tooMany, unauthenticated } from '../errors.js'
import { readFields } from './fields.js'
import { sendJson, sendJsonBytes } from './encoding.js'
import { envelopeOf, JsonBytes, KeptAnswer, KeptCompressed, KeptEnvelopes } from './serialized.js'
import { KeyedQueue } from './keyedQueue.js'
import { NOSNIFF } from './headers.js'

/** the ids of accounts a request may name; each must be the caller's own */
const OWNER_FIELDS = ['userId', 'oldUserId'] as const

const JSON_TYPE = 'application/json; charset=utf-8'

interface Session {
  caller: Caller | null
  /** the token the caller was identified by */
  token: string | null
  /** the token came in the request's own fields rather than the header */
  fromFields: boolean
}

const anonymous: Session = { caller: null, token: null, fromFields: false }

type Handler = (ctx: OperationContext) => unknown

/** one served operation and what its requests need */
interface Served {
  def: OperationDef
  handler: Handler
  services: Services
  lookup: SessionLookup
  envelopes: KeptEnvelopes
  /** the compressed envelopes of kept JSON bytes */
  compressed: KeptCompressed
  /** the queue the caller's requests of this operation wait in, when it changes the caller's data */
  writes: KeyedQueue | null
}

/**
 * Changes of one account waiting or running at once in this process. The app sends a few at a
 * time (a move is two slot updates); far more is a client gone wrong, refused before it queues.
 */
export const MAX_PENDING_WRITES_PER_USER = 16

const tooManyWrites = () =>
  tooMany(`more than ${MAX_PENDING_WRITES_PER_USER} changes of this account are waiting; send the next once earlier ones are answered`)

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null && typeof value === 'object' && typeof (value as PromiseLike<unknown>).then === 'function'

/**
 * Fields travel only as a form-encoded body; a body of another kind (JSON, plain text) would
 * otherwise be read as some other set of fields. A request without a body has no fields.
 */
function isFormBody(request: FastifyRequest): boolean {
  const type = request.headers['content-type']
  if (type === undefined) return request.body === undefined || request.body === null
  return /^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)
}

function formFields(def: OperationDef, request: FastifyRequest): Record<string, unknown> {
  if (!isFormBody(request)) throw new ServiceError('invalid', 'the body must be form-encoded')
  return readFields(def.fields, request.body)
}

function sameToken(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  // only the length may show in the timing; it is fixed for every token the server issues
  return left.length === right.length && crypto.timingSafeEqual(left, right)
}

function checkOwnership(def: OperationDef, fields: Record<string, unknown>, session: Session): void {
  if (def.auth === 'public') return
  const { caller, token, fromFields } = session
  for (const name of OWNER_FIELDS) {
    const id = fields[name]
    if (id === undefined) continue
    if (!caller) throw unauthenticated()
    // an id and a token sent together as the credential that do not belong together are no session at all
    if (Number(id) !== caller.userId) throw fromFields ? unauthenticated('userId and userToken do not match') : forbidden()
  }
  // a token sent as a field must be the same session as the one that identified the caller
  const fieldToken = fields.userToken
  if (caller && token && typeof fieldToken === 'string' && fieldToken !== '' && !sameToken(fieldToken, token)) {
    throw unauthenticated('userToken does not match the session')
  }
}

function sendAnswer(served: Served, request: FastifyRequest, reply: FastifyReply, result: unknown): void | Promise<void> {
  reply.code(Codes.ok).type(JSON_TYPE).header(NOSNIFF[0], NOSNIFF[1])
  if (result instanceof KeptAnswer) {
    const { body, encoding } = served.envelopes.of(result).bodyFor(request.headers['accept-encoding'])
    if (encoding) reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
    reply.send(body)
    return
  }
  if (result instanceof JsonBytes) {
    const made = result.keptWith ? served.compressed.of(result.keptWith) : undefined
    return sendJsonBytes(request, reply, envelopeOf(result.bytes), made)
  }
  // the envelope's frame is fixed; only the result is serialised
  return sendJson(request, reply, `{"code":${Codes.ok},"result":${JSON.stringify(result ?? null) ?? 'null'},"msg":"ok"}`)
}

/** the handler's part, once the fields and the session are known */
function answer(
  served: Served,
  request: FastifyRequest,
  reply: FastifyReply,
  fields: Record<string, unknown>,
  session: Session,
): void | Promise<void> {
  checkOwnership(served.def, fields, session)
  // the services go last: an object spread followed by more keys is many times slower in V8
  const result = served.handler({ fields: fields as never, caller: session.caller, request, log: request.log, ...served.services })
  if (isThenable(result)) return Promise.resolve(result).then((value) => sendAnswer(served, request, reply, value))
  return sendAnswer(served, request, reply, result)
}

/** 'user' operations are refused before their fields are read: an unknown caller learns nothing */
function asUser(
  served: Served,
  request: FastifyRequest,
  reply: FastifyReply,
  caller: Caller | null,
  token: string | null,
): void | Promise<void> {
  if (!caller) throw unauthenticated()
  const fields = formFields(served.def, request)
  const session = { caller, token, fromFields: false }
  // One account's changes run one after another here, before any takes a pooled connection:
  // otherwise each would hold a connection while it waits for the account's row lock, and a
  // burst from one account could take every connection from everyone else. Between instances
  // the row lock still orders them.
  if (served.writes) return served.writes.run(caller.userId, () => answer(served, request, reply, fields, session))
  return answer(served, request, reply, fields, session)
}

/**
 * 'optional' operations read the header's session when one is sent; without a header the
 * request's own userToken field may carry it (the very first session check of a new install
 * has only the stored pair).
 */
function sessionOf(caller: Caller | null, token: string | null, fromFields: boolean): Session {
  return caller ? { caller, token, fromFields } : anonymous
}

function serve(served: Served, request: FastifyRequest, reply: FastifyReply): void | Promise<void> {
  const { def, lookup } = served
  if (def.auth === 'user') {
    const token = bearerToken(request)
    const caller = callerForToken(lookup, token)
    if (caller instanceof Promise) return caller.then((found) => asUser(served, request, reply, found, token))
    return asUser(served, request, reply, caller, token)
  }
  const fields = formFields(def, request)
  if (def.auth !== 'optional') return answer(served, request, reply, fields, anonymous)
  const headerToken = bearerToken(request)
  const fromFields = headerToken === null
  const token = fromFields ? (typeof fields.userToken === 'string' ? fields.userToken : null) : headerToken
  const caller = callerForToken(lookup, token)
  if (caller instanceof Promise) return caller.then((found) => answer(served, request, reply, fields, sessionOf(found, token, fromFields)))
  return answer(served, request, reply, fields, sessionOf(caller, token, fromFields))
}

export type OperationRouteOptions = {
  /** extra Fastify route options per operation, e.g. rate limits */
  routeConfig?: Partial<Record<OperationName, Record<string, unknown>>>
  /** how a token's session record is read; by default through Kysely */
  sessionLookup?: SessionLookup
  /** the 'user' operations that change the caller's data: one account's run one at a time */
  userWrites?: ReadonlySet<OperationName>
  /** the lookup of the operations in `readsProfile`, which reads the caller's profile along */
  profileSessionLookup?: SessionLookup
  /** read-only 'user' operations answering from the caller's profile */
  readsProfile?: ReadonlySet<OperationName>
}

export function registerOperations(
  app: FastifyInstance,
  services: Services,
  handlerMap: HandlerMap,
  options: OperationRouteOptions = {},
): void {
  const lookup = options.sessionLookup ?? kyselySessionLookup(services.db)
  const envelopes = new KeptEnvelopes()
  const compressed = new KeptCompressed()
  const writes = new KeyedQueue(MAX_PENDING_WRITES_PER_USER, tooManyWrites)
  for (const name of operationNames) {
    const def = catalogue[name] as OperationDef
    const handler = handlerMap[name] as Handler | undefined
    const queued = def.auth === 'user' && (options.userWrites?.has(name) ?? false)
    // a queued change must not answer from a profile read before its turn came
    const ownLookup = !queued && options.profileSessionLookup && options.readsProfile?.has(name) ? options.profileSessionLookup : lookup
    const served: Served | null = handler
      ? { def, handler, services, lookup: ownLookup, envelopes, compressed, writes: queued ? writes : null }
      : null
    // answers pick their own encoding (encoding.ts); request bodies are still decompressed by the plugin
    app.post(servedPath(def.path), { compress: false, ...(options.routeConfig?.[name] ?? {}) }, (request, reply) => {
      if (!served) throw notImplemented()
      // the reply itself is what the route returns, also after an awaited answer: a promise that
      // settles on nothing makes Fastify end the response before a compressed body is written
      const outcome = serve(served, request, reply)
      return outcome instanceof Promise ? outcome.then(() => reply) : reply
    })
  }
}
