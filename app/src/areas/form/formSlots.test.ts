/*
 * Checks how entries are laid into a batch's numbered slots and how one stored position is read.
 * The layout cases go through a helper that turns placements into short strings, so a row shows
 * both who sits where and whether the slot was stored. Two further tests cover what those strings
 * hide: that no entry is lost and that slot numbers match array positions.
 */
import { describe, expect, it } from 'vitest'
import { placeEntries, storedSlot } from './formSlots'

/**
 * `postion` is unknown so that rows can pass numbers, text, fractions and null alike.
 */
type E = { name: string; postion: unknown }
const e = (name: string, postion: unknown): E => ({ name, postion })

/** slot contents as names, '-' for empty, with a * where the phone chose the slot */
function layout(entries: E[], n: number): string[] {
  return placeEntries(entries, n).map((slot) => (slot ? slot.entry.name + (slot.stored ? '' : '*') : '-'))
}

describe('placeEntries', () => {
  // Stored positions are settled in a first pass, so order in the result can differ from order in
  // the input: with A and B both on slot 1, A keeps it and B lands in slot 0, ahead of A.
  it.each<[string, E[], number, string[]]>([
    ['an empty form leaves every slot empty', [], 4, ['-', '-', '-', '-']],
    ['an unplaced entry takes the lowest free slot', [e('A', 2), e('B', -1)], 6, ['B*', '-', 'A', '-', '-', '-']],
    ['unplaced entries follow the stored ones', [e('A', 0), e('B', 1), e('C', -1)], 6, ['A', 'B', 'C*', '-', '-', '-']],
    ['slots stored as text are kept', [e('A', '3'), e('B', '-1')], 4, ['B*', '-', '-', 'A']],
    ['a slot outside the batch is treated as unplaced', [e('A', 7), e('B', 0)], 3, ['B', 'A*', '-']],
    ['a slot below -1 or not whole is treated as unplaced', [e('A', -5), e('B', 1.5), e('C', null)], 3, ['A*', 'B*', 'C*']],
    ['the first of two entries claiming one slot keeps it, the other moves to a free slot', [e('A', 1), e('B', 1)], 3, ['B*', 'A', '-']],
    ['an unplaced entry never takes a slot a later entry has stored', [e('A', -1), e('B', 0)], 3, ['B', 'A*', '-']],
    ['entries beyond the slot count follow as overflow slots', [e('A', 0), e('B', 1), e('C', -1), e('D', 1)], 2, ['A', 'B', 'C*', 'D*']],
    ['a batch without slots still shows its entries', [e('A', 0)], 0, ['A*']],
  ])('%s', (_case, entries, n, expected) => {
    expect(layout(entries, n)).toEqual(expected)
  })

  it('keeps every entry exactly once, whatever the stored slots', () => {
    // With 4 slots, A, E and G keep 2, 0 and 1. B and F clash, C is out of range and D is
    // unplaced, so B takes slot 3 and C, D and F overflow into 4, 5 and 6.
    const entries = [e('A', 2), e('B', 2), e('C', 9), e('D', -1), e('E', 0), e('F', '0'), e('G', 1)]
    const names = placeEntries(entries, 4)
      .flatMap((slot) => (slot ? [slot.entry.name] : []))
      .sort()
    expect(names).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G'])
  })

  it('gives each placement the slot number it sits in', () => {
    // Slot 2 is out of range when there are 2 slots, so A waits and gets 0, B gets 1, and C
    // overflows as 2.
    const slots = placeEntries([e('A', 2), e('B', -1), e('C', -1)], 2)
    expect(slots.map((slot) => slot?.slot)).toEqual([0, 1, 2])
  })
})

describe('storedSlot', () => {
  // Slot 6 of 6 is already outside, since slots count from 0. Empty text needs its own row because
  // Number('') is 0 and would otherwise claim the first slot.
  it.each([
    [0, 6, 0],
    ['5', 6, 5],
    [6, 6, null],
    [-1, 6, null],
    ['', 6, null],
    [undefined, 6, null],
  ])('reads %j with %i slots as %j', (postion, n, expected) => {
    expect(storedSlot(postion, n)).toBe(expected)
  })
})
