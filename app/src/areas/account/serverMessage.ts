// The message of a refused call, as the server wrote it; null for a transport failure or an
// answer without one.
export function serverMessage(failure: unknown): string | null {
  if (failure === null || typeof failure !== 'object') return null
  const msg = (failure as { msg?: unknown }).msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : null
}
