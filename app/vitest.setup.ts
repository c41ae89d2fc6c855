// Runs in every app test file.
import { afterAll } from 'vitest'

// The UI kit re-measures fixed bars up to 300 ms after mounting. On a busy machine such a
// timer can fire after a test file's window is gone and throw there; so every timer a file
// leaves behind is cleared when the file is done.
const pending = new Set<ReturnType<typeof setTimeout>>()
const scheduleTimer = globalThis.setTimeout

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle = scheduleTimer(() => {
    pending.delete(handle)
    handler(...args)
  }, ms)
  pending.add(handle)
  return handle
}) as typeof setTimeout

afterAll(() => {
  for (const handle of pending) clearTimeout(handle)
  pending.clear()
})
