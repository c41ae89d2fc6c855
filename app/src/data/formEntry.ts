// One form entry as the phone holds it: the entry as the server writes it, where any
// field may arrive as numeric text or be missing.
import type { WishEntry } from '@quorivo/contract'

export type FormEntry = { [K in keyof WishEntry]?: WishEntry[K] | string | null }
