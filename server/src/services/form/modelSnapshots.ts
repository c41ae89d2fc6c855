// Season models built once per machine. The workers of one server read the same rows and would
// each work out the same model from them: reading a big province's rows takes a core a second
// or more, and fifteen workers doing it for every province kept most of a machine busy. So the
// first builder thread to need a model (for the data version it read) builds it and leaves it in a
// directory the workers share, as the engine's own serialized form; the others wait for that
// file and read it instead. A file is written under another name and renamed into place, so a
// reader never sees half of one; a build is claimed by a lock file holding its process id, so a
// build whose process died is taken over rather than waited for.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { threadId } from 'node:worker_threads'
import v8 from 'node:v8'

/** a claim older than this is taken to be a build that will never finish */
const STALE_CLAIM_MS = 5 * 60 * 1000
/** how often a waiting thread looks whether the build it waits for is done */
const POLL_MS = 20

export interface SnapshotDirectory {
  /** the value of `key` built by `build`, or read from the directory where another thread built it */
  obtain<T>(key: string, build: () => Promise<T>): Promise<T>
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Reads typed arrays as copies of their own: the engine's reader makes them views into the whole
 * file, which would keep every file read in memory, and handing such a view to another thread
 * copies the whole file along with it.
 */
const readHostObject = (v8.DefaultDeserializer.prototype as unknown as { _readHostObject(): unknown })._readHostObject

class OwnArraysDeserializer extends v8.DefaultDeserializer {
  /** the engine's hook for a typed array (not in the type declarations) */
  _readHostObject(): unknown {
    const view = readHostObject.call(this) as NodeJS.TypedArray
    return Buffer.isBuffer(view) ? Buffer.from(view) : view.slice()
  }
}

function deserialized(bytes: Buffer): unknown {
  const reader = new OwnArraysDeserializer(bytes)
  reader.readHeader()
  return reader.readValue()
}

export function snapshotDirectory(dir: string): SnapshotDirectory {
  fs.mkdirSync(dir, { recursive: true })
  const fileOf = (key: string) => path.join(dir, createHash('sha256').update(key).digest('hex').slice(0, 32))

  /** the kept value, or undefined when there is none (a damaged file is removed) */
  const read = <T>(file: string): { value: T } | undefined => {
    let bytes: Buffer
    try {
      bytes = fs.readFileSync(file)
    } catch {
      return undefined
    }
    try {
      return { value: deserialized(bytes) as T }
    } catch {
      fs.rmSync(file, { force: true })
      return undefined
    }
  }

  /** whether this thread now holds the claim on building the file, another one does, or the directory cannot be used */
  const claim = (lock: string): 'mine' | 'held' | 'unusable' => {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' })
      return 'mine'
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return 'unusable'
    }
    // someone holds it: take it over only when its process is gone or it has been held too long
    try {
      const pid = Number(fs.readFileSync(lock, 'utf8'))
      const age = Date.now() - fs.statSync(lock).mtimeMs
      if ((pid > 0 && !alive(pid)) || age > STALE_CLAIM_MS) fs.rmSync(lock, { force: true })
    } catch {
      // released meanwhile: the next look finds the file or claims it
    }
    return 'held'
  }

  return {
    async obtain<T>(key: string, build: () => Promise<T>): Promise<T> {
      const file = fileOf(key)
      const lock = `${file}.lock`
      for (;;) {
        const kept = read<T>(file)
        if (kept) return kept.value
        const claimed = claim(lock)
        // the directory is gone or full: build without it
        if (claimed === 'unusable') return build()
        if (claimed === 'mine') break
        await sleep(POLL_MS)
      }
      try {
        // built by another thread between the last look and the claim
        const kept = read<T>(file)
        if (kept) return kept.value
        const value = await build()
        const partial = `${file}.${process.pid}.${threadId}.part`
        try {
          fs.writeFileSync(partial, v8.serialize(value))
          fs.renameSync(partial, file)
        } catch {
          // a full disk or a removed directory: this thread has its value, the others build theirs
          fs.rmSync(partial, { force: true })
        }
        return value
      } finally {
        fs.rmSync(lock, { force: true })
      }
    },
  }
}
