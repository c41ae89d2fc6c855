// The entry sheet of the form screen: the majors a filled slot's plan offers, the ones chosen,
// the accept-adjustment flag, and what saving sends.
import {
  chooseMajor,
  isFilled,
  markChosen,
  planSheetSave,
  resetChoice,
  unchooseMajor,
  type FormPageVariant,
  type WishSlot,
} from './formScreen'
import type { ApiSeam } from '@/static/http/http.api'
import { sameCode, type MarkedMajor } from '@/domain/wishForm'

/**
 * The open sheet is a snapshot taken from a slot and the server's answer. Edits touch only this
 * object until saving, so closing without saving leaves the slot as it was.
 */
export interface SheetState {
  slotIndex: number
  schoolname: string
  /**
   * Counted from 1 for display: slotIndex 0 gives 1.
   */
  planpostion: number
  minscore: number | string
  minpos: number | string
  plancount: number | string
  planother: number | string
  isfucong: number
  matchRate: number | string
  schoolid: number
  addsubjectlist: MarkedMajor[]
  selectsubjecids: number[]
  /**
   * The choice as it stood at opening, kept as an array of its own so that saving can tell added
   * majors from removed ones.
   */
  tempSelectids: number[]
}

/** what the sheet needs of the screen it opens on */
export interface EntrySheetHost {
  view: { wishShowlist: WishSlot[]; sheet: SheetState | null; majorNum: number; wishlisttype: number }
  variant: FormPageVariant
  api: ApiSeam<'WishSubjectList' | 'updatpostion' | 'newDelWish' | 'addNewWish'>
  state: { gplanType: number }
  toast(text: string): void
  userId(): number | string
  /** fetches the form again after a change */
  refetch(): void
  deleteSlot(index: number): void
}

export function createEntrySheet(host: EntrySheetHost) {
  // Both opening and closing raise this number, and an answer carrying an older one is dropped.
  let sheetSeq = 0

  function openSheet(index: number): void {
    const slot = host.view.wishShowlist[index]
    if (!isFilled(slot)) return
    const seq = ++sheetSeq
    // A copy, so that choosing in the sheet can't alter the slot's own ids before saving.
    const chosen = [...slot.subjectids]
    host.api.WishSubjectList({ ids: slot.code.join(',') }).then((result: unknown) => {
      // only the last row tapped opens its sheet, and only while that slot still holds the entry
      if (seq !== sheetSeq || host.view.wishShowlist[index] !== slot) return
      // An answer that isn't an array opens the sheet with no majors on offer.
      const offered = (Array.isArray(result) ? result : []) as MarkedMajor[]
      markChosen(offered, chosen)
      host.view.sheet = {
        slotIndex: index,
        schoolname: slot.schoolname,
        planpostion: index + 1,
        minscore: slot.score,
        minpos: slot.minpos,
        plancount: slot.plancount,
        planother: slot.year,
        isfucong: slot.dynamic,
        matchRate: slot.matchRate,
        schoolid: slot.id,
        addsubjectlist: offered,
        selectsubjecids: chosen,
        tempSelectids: [...chosen],
      }
    })
  }

  // Accessors instead of copied values: when a choice function assigns a new chosen array, the
  // setter stores it on the sheet. A plain object would take the assignment itself and the sheet
  // would keep the old ids.
  function sheetChoice(sheet: SheetState) {
    return {
      get offered() {
        return sheet.addsubjectlist
      },
      get chosen() {
        return sheet.selectsubjecids
      },
      set chosen(ids: number[]) {
        sheet.selectsubjecids = ids
      },
    }
  }

  function onChooseSubject(index: number): void {
    if (!host.view.sheet) return
    // A false result means the choice already holds majorNum majors; the sheet stays as it was and
    // only the toast appears.
    if (!chooseMajor(sheetChoice(host.view.sheet), index, host.view.majorNum)) host.toast(host.variant.majorsFullToast)
  }

  function onDeleteSubject(index: number): void {
    if (host.view.sheet) unchooseMajor(sheetChoice(host.view.sheet), index)
  }

  function onResetWishlist(): void {
    if (host.view.sheet) resetChoice(sheetChoice(host.view.sheet))
  }

  function closeSheet(): void {
    // Discards a list still on its way, which would otherwise reopen a sheet after the close.
    sheetSeq++
    host.view.sheet = null
  }

  function onSaveWishlist(dynamic: number): void {
    const sheet = host.view.sheet
    if (!sheet) return
    // Closing only clears the view's reference; the local sheet still holds the choice that the
    // rest of the save reads.
    closeSheet()
    const index = sheet.slotIndex
    const slot = host.view.wishShowlist[index]
    if (!isFilled(slot)) return
    const save = planSheetSave({
      offered: sheet.addsubjectlist,
      chosen: sheet.selectsubjecids,
      atOpening: sheet.tempSelectids,
      slotDynamic: slot.dynamic,
      sheetDynamic: dynamic,
      majorNum: host.view.majorNum,
    })
    // Saving with no major chosen removes the whole entry through the screen's own deletion, which
    // also lowers the batch count.
    if (save.kind === 'deleteEntry') return host.deleteSlot(index)
    if (save.kind === 'unchanged') return
    // Same majors, new flag: one update of the existing entry is enough.
    if (save.kind === 'dynamic') {
      slot.dynamic = save.dynamic
      host.api.updatpostion({ id: slot.plandataid, dynamic: save.dynamic }).then(host.refetch)
      return
    }
    // The slot shows the new majors at once, before any request answers; refetch renews the form
    // but leaves the slots alone.
    slot.planpro = save.planpro
    slot.subjectids = save.subjectids
    const batch = host.view.wishlisttype
    // One request per major, each followed by its own refetch. With [1, 2] at opening and [1, 3]
    // saved, 2 is deleted here and 3 added below.
    for (const id of save.removed) {
      host.api
        .newDelWish({ id, plantype: host.state.gplanType, userId: host.userId(), wishlisttype: batch, wishtype: slot.wishtype })
        .then(host.refetch)
    }
    for (const major of save.added) {
      // Under plan type 2 the major goes to the existing entry as a one-element array; otherwise a
      // new entry is sent with the major as a bare object, plus the school, bucket and position it
      // needs to join this slot.
      if (sameCode(host.state.gplanType, 2)) {
        host.api.updatpostion({ id: slot.plandataid, list: JSON.stringify([major]) }).then(host.refetch)
      } else {
        host.api
          .addNewWish({
            wishtype: slot.wishtype,
            plantype: host.state.gplanType,
            wishlisttype: batch,
            userId: host.userId(),
            schoolId: slot.id,
            schoolname: slot.schoolname,
            dynamic,
            list: JSON.stringify(major),
            sgName: slot.sgName,
            postion: slot.postion,
          })
          .then(host.refetch)
      }
    }
  }

  return { openSheet, onChooseSubject, onDeleteSubject, onResetWishlist, closeSheet, onSaveWishlist }
}
