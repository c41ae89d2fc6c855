// The keys under which the app keeps its records in the phone's local storage. Logout
// clears them all except the consent record.

export const STORAGE_KEYS = Object.freeze({
  userId: 'userIdqv',
  userToken: 'userTokenqv',
  /** bound phone number */
  phone: 'phoneqv',
  /** never written by the app; when it holds a value, the session check takes it as the province */
  city: 'cityqv',
  /** province label of the current profile; absent on first start */
  profileCity: 'city',
  /** JSON text of a pending profile kept while no session exists */
  keptProfile: 'wishInfo',
  nickname: 'nickname',
  openId: 'openId',
  /** WeChat avatar address */
  userImage: 'userimg',
  /** the school comparison list */
  schoolCompare: 'schoolcompare',
  /** recently searched school names, newest first, at most 20 */
  searchHistory: 'historylist',
  /** cached favourite schools */
  favouriteSchools: 'schoollist',
  /** the account id the cached favourite schools belong to */
  favouriteSchoolsOwner: 'schoollistowner',
  /** "1" once the user accepted the phone-permission notice */
  phoneNotice: 'zdqvrephone',
  /** the accepted consent version */
  consent: 'qrvoConsentqv',
  /** "1" once the first-start event has been scheduled */
  install: 'qrvoInstallqv',
  imei: 'qrvoIMEIqv',
  guid: 'qrvoGUIDqv',
  /** the device's Android ID */
  ua: 'qrvoUAqv',
  oaid: 'qrvoOAIDqv',
} as const)

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
