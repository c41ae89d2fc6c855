// Season models built once per machine. The workers of one server read the same rows and would
// each work out the same model from them: reading a big province's rows takes a core a second
// or more, and fifteen workers doing it for every province kept most of a machine busy. So the
// first builder thread to need a model (for the data version it read) builds it and leaves it in a
// directory the workers share, in parts, each in the engine's own serialized form; the others
// wait for that file and take it in part by part. A file is written under another name and
// renamed into place, so a reader never sees half of one; a build is claimed by a lock file
// holding its process id, so a build whose process died is taken over rather than waited for.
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
  /**
   * Makes sure the parts of `key` are kept: built by `build` unless another thread built them
   * already or builds them now (then this waits for its file). Answers the file, or the parts
   * themselves where they could not be kept (a full disk, a removed directory).
   */
  keep(
    key: string,
    build: () => Promise<readonly unknown[]>,
    /** the asker holds the claim (and releases it): build without looking for another's */
    claimedByAsker?: boolean,
  ): Promise<{ file: string } | { parts: readonly unknown[] }>
}

/** how a file's parts are laid out: files of another layout are never read */
const FILE_LAYOUT = 2

/** the key of a model: the data version read before its rows, its province and stream */
export const snapshotKey = (version: string, province: string, stream: number) => `${FILE_LAYOUT}\n${version}\n${province}\n${stream}`

export const snapshotFile = (dir: string, key: string) => path.join(dir, createHash('sha256').update(key).digest('hex').slice(0, 32))

/** the bytes of a file of parts: each part its length (4 bytes, little-endian), then its serialized form */
export function encodedParts(parts: readonly unknown[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const bytes = v8.serialize(part)
    const length = Buffer.alloc(4)
    length.writeUInt32LE(bytes.length)
    chunks.push(length, bytes)
  }
  return Buffer.concat(chunks)
}

/** whether the parts' lengths, read by `lengthAt` at each part's start, add up to `size` bytes */
function whole(size: number, lengthAt: (at: number) => number): boolean {
  let at = 0
  while (at + 4 <= size) at += 4 + lengthAt(at)
  return size > 0 && at === size
}

/** whether the parts' lengths add up to the whole open file, reading only the lengths */
function wholeFile(fd: number): boolean {
  const length = Buffer.alloc(4)
  try {
    return whole(fs.fstatSync(fd).size, (at) => {
      fs.readSync(fd, length, 0, 4, at)
      return length.readUInt32LE(0)
    })
  } catch {
    return false
  }
}

/** the serialized parts of a file, one at a time as they are asked for; throws on a damaged file */
export function* fileParts(bytes: Buffer): Generator<Buffer> {
  if (!whole(bytes.length, (at) => bytes.readUInt32LE(at))) throw new Error('damaged model file')
  for (let at = 0; at < bytes.length;) {
    const length = bytes.readUInt32LE(at)
    yield bytes.subarray(at + 4, at + 4 + length)
    at += 4 + length
  }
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

/** whether a claim is held by a process still running, for less time than a build may take */
function claimLive(lock: string): boolean {
  try {
    const pid = Number(fs.readFileSync(lock, 'utf8'))
    const age = Date.now() - fs.statSync(lock).mtimeMs
    return !(pid > 0 && !alive(pid)) && age <= STALE_CLAIM_MS
  } catch {
    // released meanwhile
    return false
  }
}

/**
 * Whether this process now holds the claim on building the file, another one does, or the
 * directory cannot be used. A claim is taken over only when its process is gone or it has been
 * held too long.
 */
export function claimBuild(file: string): 'mine' | 'held' | 'unusable' {
  const lock = `${file}.lock`
  try {
    fs.writeFileSync(lock, String(process.pid), { flag: 'wx' })
    return 'mine'
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return 'unusable'
  }
  if (!claimLive(lock)) fs.rmSync(lock, { force: true })
  return 'held'
}

/** whether another process (or this one) builds the file now */
export function claimHeld(file: string): boolean {
  return claimLive(`${file}.lock`)
}

export function releaseBuild(file: string): void {
  fs.rmSync(`${file}.lock`, { force: true })
}

/**
 * Waits while another process builds the file (its claim is live), looking every few
 * milliseconds: the asker then takes in the file, or builds it itself when none came.
 */
export async function whileBuiltElsewhere(file: string, stop: () => boolean = () => false): Promise<void> {
  while (!stop() && !fs.existsSync(file) && claimHeld(file)) await sleep(POLL_MS)
}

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

/** one part of a file, as it was before it was kept */
export function decodedPart(bytes: Buffer): unknown {
  const reader = new OwnArraysDeserializer(bytes)
  reader.readHeader()
  return reader.readValue()
}

export function snapshotDirectory(dir: string): SnapshotDirectory {
  fs.mkdirSync(dir, { recursive: true })
  const fileOf = (key: string) => snapshotFile(dir, key)

  /** whether a whole file is kept there, by its parts' lengths (a damaged one is removed) */
  const kept = (file: string): boolean => {
    let fd: number
    try {
      fd = fs.openSync(file, 'r')
    } catch {
      return false
    }
    const intact = wholeFile(fd)
    fs.closeSync(fd)
    if (!intact) fs.rmSync(file, { force: true })
    return intact
  }

  return {
    async keep(key, build, claimedByAsker = false) {
      const file = fileOf(key)
      if (!claimedByAsker)
        for (;;) {
          if (kept(file)) return { file }
          const claimed = claimBuild(file)
          // the directory is gone or full: build without it
          if (claimed === 'unusable') return { parts: await build() }
          if (claimed === 'mine') break
          await sleep(POLL_MS)
        }
      try {
        // built by another thread between the last look and the claim
        if (kept(file)) return { file }
        const parts = await build()
        const partial = `${file}.${process.pid}.${threadId}.part`
        try {
          fs.writeFileSync(partial, encodedParts(parts))
          fs.renameSync(partial, file)
          return { file }
        } catch {
          // a full disk or a removed directory: this thread has its parts, the others build theirs
          fs.rmSync(partial, { force: true })
          return { parts }
        }
      } finally {
        if (!claimedByAsker) releaseBuild(file)
      }
    },
  }
}

/**
 * Runs `work` once one of `count` places of kind `kind` on this machine is free: a lock file per
 * place in `dir`, holding its process id (a place whose process is gone is taken over), looked
 * for every `pollMs()` milliseconds. Where the directory cannot be used, runs it at once.
 */
export async function inMachinePlace<T>(
  dir: string,
  kind: string,
  count: number,
  pollMs: () => number,
  work: () => Promise<T>,
): Promise<T> {
  for (;;) {
    for (let i = 0; i < count; i++) {
      const lock = path.join(dir, `${kind}-${i}.lock`)
      try {
        fs.writeFileSync(lock, String(process.pid), { flag: 'wx' })
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return work()
        if (!claimLive(lock)) fs.rmSync(lock, { force: true })
        continue
      }
      try {
        return await work()
      } finally {
        fs.rmSync(lock, { force: true })
      }
    }
    await sleep(pollMs())
  }
}
