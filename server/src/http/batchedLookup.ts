// Lookups by key that arrive in the same turn of the event loop are answered by one read of many
// keys. Nothing is kept between reads: a lookup asked for after a read began waits for the next
// read, so it sees whatever was committed by the time it was asked.

export type ManyLookup<T> = (keys: readonly string[]) => ReadonlyMap<string, T> | Promise<ReadonlyMap<string, T>>

/** at most this many keys go into one read; a fuller turn starts another read at once */
export const MAX_BATCH_KEYS = 100

export function batchedLookup<T>(readMany: ManyLookup<T>, maxKeys = MAX_BATCH_KEYS): (key: string) => Promise<T | undefined> {
  type Waiting = { resolve: (value: T | undefined) => void; reject: (error: unknown) => void }
  let gathering: Map<string, Waiting[]> | null = null

  const read = (batch: Map<string, Waiting[]>) => {
    // a read that throws before its promise exists fails its batch like one that rejects
    Promise.resolve()
      .then(() => readMany([...batch.keys()]))
      .then(
        (found) => {
          for (const [key, waiting] of batch) for (const w of waiting) w.resolve(found.get(key))
        },
        (error: unknown) => {
          for (const waiting of batch.values()) for (const w of waiting) w.reject(error)
        },
      )
  }

  return (key) =>
    new Promise<T | undefined>((resolve, reject) => {
      if (!gathering) {
        const batch = new Map<string, Waiting[]>()
        gathering = batch
        // after the I/O callbacks of this turn, i.e. after every request that arrived with this one
        setImmediate(() => {
          if (gathering !== batch) return
          gathering = null
          read(batch)
        })
      }
      const waiting = gathering.get(key)
      if (waiting) waiting.push({ resolve, reject })
      else gathering.set(key, [{ resolve, reject }])
      if (gathering.size >= maxKeys) {
        const full = gathering
        gathering = null
        read(full)
      }
    })
}
