// Records and lists that travel as one query text: JSON, URI-encoded by the caller.
// A value that does not decode gives `undefined`, never an exception.

export function encodeJsonQuery(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

export function parseJsonQuery(text: string | undefined | null): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // a stray "%" in a text that was never encoded: read it as it is
  }
  try {
    return JSON.parse(decoded) as unknown
  } catch {
    return undefined
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
