// Following a school from its detail page. The favourite list is read from the phone's
// copy under "schoollist" when it belongs to the signed-in account (else from the server,
// then kept there). Each tap is sent to the
// server at once, one request at a time, so a tap is never lost however the page is left;
// a refused change puts the toggle back to what the server holds.
import { STORAGE_KEYS, type FavouriteSchool } from '@quorivo/contract'

export const FAVOURITES_KEY = STORAGE_KEYS.favouriteSchools
export const FAVOURITES_OWNER_KEY = STORAGE_KEYS.favouriteSchoolsOwner
export const FOLLOW_TEXT = '关注'
export const FOLLOWED_TEXT = '已关注'

export interface FollowState {
  /** null until the favourite list was read */
  followed: boolean | null
}

export interface FollowDeps {
  storage: { get(key: string): string; set(key: string, value: string): void }
  /** the signed-in account: the phone's copy of another account's list is not used */
  owner(): string
  schoolCollect(): PromiseLike<FavouriteSchool[]>
  schoolCollectAdd(): PromiseLike<unknown>
  schoolCollectDel(): PromiseLike<unknown>
}

export const followLabel = (followed: boolean | null): string => (followed ? FOLLOWED_TEXT : FOLLOW_TEXT)

export function readFavourites(stored: string): FavouriteSchool[] | null {
  if (!stored) return null
  try {
    const value: unknown = JSON.parse(stored)
    if (!Array.isArray(value)) return null
    return value.filter((e): e is FavouriteSchool => typeof e === 'object' && e !== null && (e as FavouriteSchool).schoolId !== undefined)
  } catch {
    return null
  }
}

export function createFollow(state: FollowState, school: { schoolId: () => string; schoolName: () => string }, deps: FollowDeps) {
  /** what the server holds, as far as the page knows */
  let held: boolean | null = null
  let sending = false
  const same = (e: FavouriteSchool) => String(e.schoolId) === school.schoolId()

  function localList(): FavouriteSchool[] | null {
    if (deps.storage.get(FAVOURITES_OWNER_KEY) !== deps.owner()) return null
    return readFavourites(deps.storage.get(FAVOURITES_KEY))
  }

  function store(list: FavouriteSchool[]): void {
    deps.storage.set(FAVOURITES_KEY, JSON.stringify(list))
    deps.storage.set(FAVOURITES_OWNER_KEY, deps.owner())
  }

  function keepLocal(followed: boolean): void {
    const kept = localList()
    // another account's copy, or none: the next opening asks the server again
    if (!kept) return
    const list = kept.filter((e) => !same(e))
    if (followed) list.unshift({ schoolId: Number(school.schoolId()), schoolName: school.schoolName() })
    store(list)
  }

  function sync(): void {
    if (sending || held === null || state.followed === null || state.followed === held) return
    const wanted = state.followed
    sending = true
    const request = wanted ? deps.schoolCollectAdd() : deps.schoolCollectDel()
    request.then(
      () => {
        sending = false
        held = wanted
        keepLocal(wanted)
        sync()
      },
      () => {
        sending = false
        state.followed = held
      },
    )
  }

  return {
    /** reads the favourite list: the phone's copy, else the server's (then kept) */
    load(): PromiseLike<void> | void {
      const local = localList()
      if (local) {
        held = local.some(same)
        state.followed = held
        return
      }
      return deps.schoolCollect().then(
        (list) => {
          const favourites = Array.isArray(list) ? list : []
          store(favourites)
          held = favourites.some(same)
          state.followed = held
        },
        () => {},
      )
    },
    /** flips the state; nothing before the list was read */
    setCollect(): void {
      if (state.followed === null) return
      state.followed = !state.followed
      sync()
    },
  }
}
