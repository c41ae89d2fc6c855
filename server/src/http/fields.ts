// Reads form fields back into values by the operation's field specs.
import type { FieldSpec } from '@quorivo/contract'
import { invalid } from '../errors.js'

/**
 * The pattern decides what counts as a number, since `Number()` alone would also take "0x10",
 * "1e3" or an empty string. "+007" passes and reads as 7.
 */
const INTEGER = /^[+-]?\d+$/
/**
 * "5." and ".5" both pass; a lone "." does not.
 */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

function readOne(name: string, spec: FieldSpec, raw: unknown): unknown {
  if (Array.isArray(raw)) throw invalid(name, 'must be sent once')
  // Missing, null and empty are one case. A blank such as " " is not: it is kept for text but
  // fails as a number, even in an optional field.
  const textValue = raw === undefined || raw === null ? '' : String(raw)
  if (textValue === '') {
    if (spec.required) throw invalid(name, 'is required')
    return undefined
  }
  switch (spec.kind) {
    case 'int':
    case 'number': {
      const trimmed = textValue.trim()
      const ok = spec.kind === 'int' ? INTEGER.test(trimmed) : NUMBER.test(trimmed)
      if (!ok) throw invalid(name, spec.kind === 'int' ? 'must be a whole number' : 'must be a number')
      const value = Number(trimmed)
      // A run of some 400 digits matches the pattern yet converts to Infinity.
      if (!Number.isFinite(value)) throw invalid(name, 'must be a number')
      if (spec.min !== undefined && value < spec.min) throw invalid(name, `must be at least ${spec.min}`)
      if (spec.max !== undefined && value > spec.max) throw invalid(name, `must be at most ${spec.max}`)
      return value
    }
    case 'text': {
      // PostgreSQL cannot hold a NUL in a text; no field of the app ever carries one
      if (textValue.includes('\u0000')) throw invalid(name, 'must not hold a NUL character')
      if (spec.maxLength !== undefined && textValue.length > spec.maxLength) {
        throw invalid(name, `must be at most ${spec.maxLength} characters`)
      }
      if (spec.oneOf && !spec.oneOf.includes(textValue)) throw invalid(name, 'has an unknown value')
      return textValue
    }
    case 'json': {
      // Checked before parsing, so text over the limit never reaches the parser.
      if (spec.maxLength !== undefined && textValue.length > spec.maxLength) {
        throw invalid(name, `must be at most ${spec.maxLength} characters`)
      }
      try {
        return JSON.parse(textValue)
      } catch {
        throw invalid(name, 'must be JSON text')
      }
    }
  }
}

/** Validates a request body against field specs; unknown fields are ignored. */
export function readFields(specs: Readonly<Record<string, FieldSpec>>, body: unknown): Record<string, unknown> {
  // A body that is no object counts as empty, so required fields are then reported as missing.
  const source = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const values: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(specs)) {
    const value = readOne(name, spec, source[name])
    // An absent optional field leaves no key at all, while 0 and a JSON `null` are stored.
    if (value !== undefined) values[name] = value
  }
  return values
}
