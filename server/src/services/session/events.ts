// Attribution reports and installation counts, one row each.
import type { Db } from '../../db/index.js'

export interface DeviceReport {
  ua?: string
  channelNo?: string
  imei?: string
  uuid?: string
  oaid?: string
}

/**
 * Device fields left out are stored as empty strings, while a null userId is written as null, so a
 * report that comes without an account still gets its row but names no one.
 */
export async function recordEvent(
  db: Db,
  kind: 'event' | 'install',
  type: number,
  userId: number | null,
  device: DeviceReport,
): Promise<void> {
  await db
    .insertInto('events')
    .values({
      kind,
      type,
      user_id: userId,
      channel_no: device.channelNo ?? '',
      ua: device.ua ?? '',
      imei: device.imei ?? '',
      uuid: device.uuid ?? '',
      oaid: device.oaid ?? '',
      created_at: new Date().toISOString(),
    })
    .execute()
}
