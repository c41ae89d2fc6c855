// The selector bar's two panels (years, streams): which is open after a tap.

/** the selector bar's two panels: at most one open */
export interface SelectorPanels {
  year: boolean
  like: boolean
}

/** a tap on the year box: opens or closes its panel only when there is a choice; always closes the stream panel */
export function tapYearBox(panels: SelectorPanels, yearCount: number): SelectorPanels {
  return { year: yearCount > 1 ? !panels.year : panels.year, like: false }
}

/** a tap on the stream box: opens or closes its panel and closes the year panel */
export function tapStreamBox(panels: SelectorPanels): SelectorPanels {
  return { year: false, like: !panels.like }
}

/** the names the stream panel lists: none for a single stream */
export function streamPanelNames(likeList: readonly string[]): string[] {
  return likeList.length > 1 ? [...likeList] : []
}
