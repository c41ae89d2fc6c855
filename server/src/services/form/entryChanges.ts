// What turns the stored entries of a batch into the ones wanted, slot by slot: an entry whose
// slot holds the same values stays as it is, one whose values differ is updated in place, slots
// no longer filled are deleted and new ones inserted. Rewriting only what changed keeps a refill
// from churning every row (on PostgreSQL, every rewritten row leaves a dead one behind).

/** a stored entry: its id, slot and whatever columns the wanted entries name */
export interface StoredEntry {
  id: number
  postion: number
  [column: string]: unknown
}

export interface EntryChanges<V> {
  update: { id: number; values: V }[]
  insert: V[]
  delete: number[]
}

/** values equal as stored: drivers answer numbers as numbers or texts, and null for empty */
const same = (stored: unknown, wanted: unknown) => stored === wanted || String(stored ?? '') === String(wanted ?? '')

/** whether the stored entry holds other values than the wanted ones in any column they name */
function differs(held: StoredEntry, values: object): boolean {
  for (const column in values) if (!same(held[column], (values as Record<string, unknown>)[column])) return true
  return false
}

export function entryChanges<V extends { postion: number }>(stored: readonly StoredEntry[], wanted: readonly V[]): EntryChanges<V> {
  const bySlot = new Map<number, StoredEntry>()
  const extra: number[] = []
  for (const entry of stored) {
    const slot = Number(entry.postion)
    if (bySlot.has(slot)) extra.push(entry.id)
    else bySlot.set(slot, entry)
  }
  const changes: EntryChanges<V> = { update: [], insert: [], delete: extra }
  const filled = new Set<number>()
  for (const values of wanted) {
    const held = filled.has(values.postion) ? undefined : bySlot.get(values.postion)
    filled.add(values.postion)
    if (!held) {
      changes.insert.push(values)
      continue
    }
    bySlot.delete(values.postion)
    if (differs(held, values)) changes.update.push({ id: held.id, values })
  }
  for (const entry of bySlot.values()) changes.delete.push(entry.id)
  return changes
}

/** whether two readings of the same entries hold the same rows, column for column, in the same order */
export { sameRows } from '../../db/checkedWrites.js'
