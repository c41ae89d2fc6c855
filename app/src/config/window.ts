// App-wide window settings.

export const windowSettings = {
  /** every page draws its own navigation bar */
  navigationStyle: 'custom',
  darkMode: false,
  /** ms for requests, connections, uploads and downloads */
  networkTimeout: 60000,
  /** px from the bottom at which a page's reach-bottom handler runs */
  reachBottomDistance: 50,
  /** the brand colour as a CSS value (inline styles and UI-kit colour options take it as it is) */
  brandColor: 'var(--qv-brand)',
} as const
