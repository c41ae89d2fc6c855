// Whether the server holds imported data or only the built-in sample.
import type { Db } from '../../db/index.js'

/** 'imported' only when app_meta says so; a missing table or row means the sample is in use */
export async function datasetState(db: Db): Promise<'sample' | 'imported'> {
  try {
    const row = await db.selectFrom('app_meta').select('value').where('key', '=', 'dataset').executeTakeFirst()
    return row?.value === 'imported' ? 'imported' : 'sample'
  } catch {
    return 'sample'
  }
}

/** what every import rewrites: the content of app_meta, so anything derived from the data can tell it is still current */
export async function dataVersion(db: Db): Promise<string> {
  const rows = await db.selectFrom('app_meta').select(['key', 'value']).orderBy('key').execute()
  return rows.map((r) => `${r.key}=${r.value}`).join('\n')
}
