// Tables of the form area: the application form (entries and their majors) and the older
// per-major store.
import type { Generated, Selectable } from 'kysely'
import type { WishEntry } from '@quorivo/contract'

/** one entry of a user's application form: a school's major group (model 1) or one major (model 2) */
export interface WishEntriesTable extends Pick<
  WishEntry,
  'provice' | 'ids' | 'score' | 'minpos' | 'year' | 'count' | 'match' | 'wishtype' | 'wishlisttype' | 'plantype' | 'postion' | 'dynamic'
> {
  id: Generated<number>
  user_id: number
  school_id: number
  school_name: string
  /** plan unit (plan_groups.id) the entry stands for; 0 when not known */
  group_id: number
  sg_name: string
  enroll_code: string
  /** 1 when the one-key fill made the entry */
  is_sys: number
  created_at: string
  /** JSON text of the entry's plan major records, in order */
  list: Generated<string>
  /** ",id,id," of those plan majors */
  major_ids: Generated<string>
}

/** the older per-major store: single majors, grouped by school when read */
export interface LegacyWishesTable {
  id: Generated<number>
  user_id: number
  school_id: number
  plan_major_id: number
  spname: string
  spinfo: string
  spcode: string
  xueshi: string
  /** the major's rate for the user when it was added (percent) */
  match_rate: number
  created_at: string
}

/** the version of a user's form: set anew by every change of its entries */
export interface FormVersionsTable {
  user_id: number
  version: number
}

export interface FormTables {
  wish_entries: WishEntriesTable
  form_versions: FormVersionsTable
  legacy_wishes: LegacyWishesTable
}

export type WishEntryRow = Selectable<WishEntriesTable>
export type LegacyWishRow = Selectable<LegacyWishesTable>
