// The three filter menus of the matched schools screen: the chips chosen while a menu is
// open, put back when it closes without "确定", and the confirmed filters the list is asked with.
import { reactive } from 'vue'
import { MENU_TITLES, chooseOther, confirmFilters } from './matchFilters'

export type FilterMenu = 'region' | 'category' | 'other'

/** what the screen needs of an open dropdown item: closing it */
export interface MenuHandle {
  toggle(show?: boolean): void
}

export function useMatchFilters(onConfirmed: () => void) {
  const filters = reactive({
    selectArr1: [] as string[],
    selectArr2: [] as string[],
    other: '',
    titles: { region: MENU_TITLES.region as string, category: MENU_TITLES.category as string, other: MENU_TITLES.other as string },
    snapshot: { selectArr1: [] as string[], selectArr2: [] as string[] },
    province: '',
    schoolProperty: '',
  })
  const menus: Record<FilterMenu, MenuHandle | null> = { region: null, category: null, other: null }
  let confirming = false

  function onMenuOpen(): void {
    filters.snapshot = { selectArr1: [...filters.selectArr1], selectArr2: [...filters.selectArr2] }
  }

  function onMenuClose(): void {
    if (confirming) {
      confirming = false
      return
    }
    filters.selectArr1 = [...filters.snapshot.selectArr1]
    filters.selectArr2 = [...filters.snapshot.selectArr2]
  }

  function onOther(index: number): void {
    const choice = chooseOther(index)
    filters.other = choice.other
    filters.titles.other = choice.title
  }

  function onConfirm(menu: FilterMenu): void {
    const confirmed = confirmFilters({ regions: filters.selectArr1, categories: filters.selectArr2 })
    filters.province = confirmed.province
    filters.schoolProperty = confirmed.schoolProperty
    filters.titles.region = confirmed.regionTitle
    filters.titles.category = confirmed.categoryTitle
    confirming = true
    menus[menu]?.toggle(false)
    onConfirmed()
  }

  /** a template ref callback keeping the dropdown item of `menu` */
  const keepMenu = (menu: FilterMenu) => (item: unknown) => {
    menus[menu] = isMenuHandle(item) ? item : null
  }

  return { filters, onMenuOpen, onMenuClose, onOther, onConfirm, keepMenu }
}

function isMenuHandle(item: unknown): item is MenuHandle {
  return item !== null && typeof item === 'object' && typeof (item as { toggle?: unknown }).toggle === 'function'
}

export type MatchFilters = ReturnType<typeof useMatchFilters>
