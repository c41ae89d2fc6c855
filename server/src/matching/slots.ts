// Slot rules of one batch of the application form: where each entry stands, moves with swaps,
// and the one-key fill's shares.

export interface SlotEntry {
  id: number
  /** stored slot, or -1 when the entry was never placed */
  postion: number
}

/**
 * The slot each entry of one batch occupies, as the form screen lays them out: placed entries
 * keep their slot, the others take the lowest free slots in order. An entry whose stored slot is
 * out of range or already taken counts as unplaced, so no two entries ever share a slot.
 * Entries beyond the slot count get no slot.
 */
export function effectiveSlots(entries: readonly SlotEntry[], slotCount: number): Map<number, number> {
  const taken = new Set<number>()
  const result = new Map<number, number>()
  const waiting: SlotEntry[] = []
  for (const entry of entries) {
    const p = entry.postion
    if (Number.isInteger(p) && p >= 0 && p < slotCount && !taken.has(p)) {
      taken.add(p)
      result.set(entry.id, p)
    } else {
      waiting.push(entry)
    }
  }
  let next = 0
  for (const entry of waiting) {
    while (next < slotCount && taken.has(next)) next++
    if (next >= slotCount) break
    taken.add(next)
    result.set(entry.id, next)
  }
  return result
}

/** the order in which a batch's entries are listed: placed ones by slot, then the rest by id */
export function listingOrder<T extends SlotEntry>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => {
    const pa = a.postion >= 0 ? a.postion : Number.MAX_SAFE_INTEGER
    const pb = b.postion >= 0 ? b.postion : Number.MAX_SAFE_INTEGER
    return pa - pb || a.id - b.id
  })
}

/**
 * Moves entry `id` into slot `target`. Every entry is first pinned to the slot it shows in; an
 * entry already in the target swaps into the mover's old slot. Answers the stored slots that
 * change. Because a swap is its own inverse, the two updates the form screen sends for one move
 * end in the same state in either order.
 */
export function moveTo(entries: readonly SlotEntry[], slotCount: number, id: number, target: number): Map<number, number> {
  const shown = effectiveSlots(listingOrder(entries), slotCount)
  const next = new Map(shown)
  const from = shown.get(id)
  const occupant = [...shown.entries()].find(([other, slot]) => slot === target && other !== id)?.[0]
  if (occupant !== undefined) {
    if (from === undefined) next.delete(occupant)
    else next.set(occupant, from)
  }
  next.set(id, target)
  const changes = new Map<number, number>()
  for (const entry of entries) {
    const slot = next.get(entry.id) ?? -1
    if (slot !== entry.postion) changes.set(entry.id, slot)
  }
  return changes
}

/**
 * The one-key fill's shares within `slots`: a negative share counts as none; when the shares
 * ask for more than the batch holds, the safe share gives way first, then steady, then reach.
 */
export function capShares(reach: number, steady: number, safe: number, slots: number): [number, number, number] {
  let r = Math.max(0, Math.trunc(reach))
  let w = Math.max(0, Math.trunc(steady))
  let b = Math.max(0, Math.trunc(safe))
  let over = r + w + b - Math.max(0, slots)
  const cut = (x: number) => {
    const c = Math.min(x, Math.max(0, over))
    over -= c
    return x - c
  }
  b = cut(b)
  w = cut(w)
  r = cut(r)
  return [r, w, b]
}

/**
 * Where a short bucket's slots go: a reach shortfall to steady, then safe; a steady shortfall to
 * safe, then reach; a safe shortfall to steady, then reach. Each bucket hands its slots to the
 * nearest bucket that can still take entries, so a form stays complete while the candidate's
 * lean survives as far as the field allows (an unfilled slot is a chance thrown away).
 */
export const SHORTFALL_ORDER: Record<0 | 1 | 2, readonly (0 | 1 | 2)[]> = { 0: [1, 2], 1: [2, 0], 2: [1, 0] }

/**
 * The shares the fill works with when a bucket holds fewer units than its share: every share is
 * first cut to what its bucket holds, then the missing slots move along `SHORTFALL_ORDER` to
 * buckets with units to spare. The total never grows beyond the shares asked for.
 */
export function fillShares(
  shares: readonly [number, number, number],
  available: readonly [number, number, number],
): [number, number, number] {
  const out: [number, number, number] = [0, 1, 2].map((b) => Math.max(0, Math.min(shares[b], available[b]))) as [number, number, number]
  for (const b of [0, 1, 2] as const) {
    let missing = Math.max(0, shares[b]) - out[b]
    for (const to of SHORTFALL_ORDER[b]) {
      if (missing <= 0) break
      const move = Math.min(missing, Math.max(0, available[to] - out[to]))
      out[to] += move
      missing -= move
    }
  }
  return out
}
