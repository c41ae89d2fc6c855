// Handing a phone number to the phone's dialler. In the browser a tel: link is followed;
// a native shell swaps in its own backend.

import { followHiddenLink } from './hiddenLink'

export type Dialer = (phone: string) => void

const browserDialer: Dialer = (phone) => {
  const digits = phone.replace(/[^\d+\-#*,;]/g, '')
  if (digits) followHiddenLink(`tel:${digits}`)
}

let dialer: Dialer = browserDialer

export function setDialer(next: Dialer | null): void {
  dialer = next ?? browserDialer
}

export function dial(phone: string): void {
  dialer(phone)
}
