// Whether the user has accepted the consent dialog of the current version.
import { consentConfig } from '@/config/consent'
import { STORAGE_KEYS } from '@quorivo/contract'
import { storage } from '@/platform/storage'

export function hasConsent(): boolean {
  return storage.get(STORAGE_KEYS.consent) === consentConfig.version
}

export function recordConsent(): void {
  storage.set(STORAGE_KEYS.consent, consentConfig.version)
}
