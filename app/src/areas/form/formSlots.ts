// Placing the entries of one batch into its numbered slots (form screens, preview).
//
// A stored `postion` inside 0 … N−1 is kept; −1 goes into the lowest free slot. The
// server leaves three cases open, and each is settled so that no entry disappears:
//  - a stored slot outside the batch (N or more, below −1, not a whole number) is
//    treated like −1;
//  - when two entries store the same slot, the first in server order keeps it and
//    the later one is treated like −1;
//  - entries with a valid stored slot are placed before any unplaced one, so an
//    unplaced entry never takes a slot that a later entry has stored.
// When a batch holds more entries than slots (the server sets no limit under form
// model 2), the extra entries follow the last slot as overflow slots N, N+1, …

export interface Placement<E> {
  entry: E
  /** the slot number the entry occupies on the phone */
  slot: number
  /** true when `slot` is the entry's stored position; false when the phone chose it */
  stored: boolean
}

export type PlacedSlot<E> = Placement<E> | null

/** the stored slot of an entry when it lies inside the batch, else null */
export function storedSlot(postion: unknown, slotCount: number): number | null {
  if (postion === null || postion === undefined || postion === '') return null
  const n = Number(postion)
  if (!Number.isInteger(n) || n < 0 || n >= slotCount) return null
  return n
}

/**
 * Slots 0 … N−1 (null when empty), followed by one overflow slot for each entry that
 * found no room. Entries are given in server order.
 */
export function placeEntries<E extends { postion?: unknown }>(entries: readonly E[], slotCount: number): PlacedSlot<E>[] {
  const count = Math.max(0, Math.trunc(slotCount) || 0)
  const slots: PlacedSlot<E>[] = Array.from({ length: count }, () => null)
  const waiting: E[] = []
  for (const entry of entries) {
    const slot = storedSlot(entry.postion, count)
    if (slot !== null && slots[slot] === null) slots[slot] = { entry, slot, stored: true }
    else waiting.push(entry)
  }
  let free = 0
  for (const entry of waiting) {
    while (free < count && slots[free] !== null) free++
    if (free < count) {
      slots[free] = { entry, slot: free, stored: false }
    } else {
      const slot = slots.length
      slots.push({ entry, slot, stored: false })
    }
  }
  return slots
}
