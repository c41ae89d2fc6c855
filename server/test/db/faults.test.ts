// Which errors are a passing database fault (answered 503) and which stay internal errors.
import { describe, expect, it } from 'vitest'
import { databaseFault } from '../../src/db/faults.js'

/**
 * Network errors, PostgreSQL and SQLite errors all carry their kind in code. The default message
 * says nothing, so these cases can be recognised by the code alone.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('databaseFault', () => {
  // The first two characters of a PostgreSQL code are not enough: 53300 is unavailable but 53100
  // is full. Errors without a code are known by their message, and the wrapped one only through
  // its cause.
  it.each([
    ['connection refused', withCode('ECONNREFUSED'), 'unavailable'],
    ['connection reset', withCode('ECONNRESET'), 'unavailable'],
    ['backend terminated by an administrator', withCode('57P01'), 'unavailable'],
    ['database starting up', withCode('57P03'), 'unavailable'],
    ['connection failure', withCode('08006'), 'unavailable'],
    ['too many connections', withCode('53300'), 'unavailable'],
    ['disk full', withCode('53100'), 'full'],
    ['deadlock', withCode('40P01'), 'busy'],
    ['lost connection', new Error('Connection terminated unexpectedly'), 'unavailable'],
    ['pool connect timeout', new Error('timeout exceeded when trying to connect'), 'unavailable'],
    ['broken client', new Error('Client has encountered a connection error and is not queryable'), 'unavailable'],
    ['wrapped network error', Object.assign(new Error('connect failed'), { cause: withCode('ECONNREFUSED') }), 'unavailable'],
    ['SQLite busy', withCode('SQLITE_BUSY'), 'busy'],
    ['SQLite busy snapshot', withCode('SQLITE_BUSY_SNAPSHOT'), 'busy'],
    ['SQLite locked', withCode('SQLITE_LOCKED'), 'busy'],
    ['SQLite full', withCode('SQLITE_FULL'), 'full'],
    ['SQLite I/O error', withCode('SQLITE_IOERR_WRITE'), 'unavailable'],
    ['SQLite read-only', withCode('SQLITE_READONLY'), 'unavailable'],
  ])('%s is a fault: %s', (_label, error, fault) => {
    expect(databaseFault(error)).toBe(fault)
  })

  // Having a database code does not make an error a passing fault: a constraint, a syntax error or
  // a corrupt file would fail again on a retry. The last case has the wording of a lost connection
  // but is a plain string, so it gives null.
  it.each([
    ['unique violation', withCode('23505')],
    ['syntax error', withCode('42601')],
    ['SQLite constraint', withCode('SQLITE_CONSTRAINT_PRIMARYKEY')],
    ['SQLite corrupt file', withCode('SQLITE_CORRUPT')],
    ['a plain error', new Error('boom')],
    ['not an error', 'Connection terminated'],
  ])('%s is not', (_label, error) => {
    expect(databaseFault(error)).toBeNull()
  })
})
