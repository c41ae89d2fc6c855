// Bulk writing of generated or imported rows: multi-row inserts sized to the dialect's limit
// on bound parameters. Kysely builds the statement once per chunk size and the same text is
// reused with each chunk's values, which keeps a seed of several hundred thousand rows fast.
import { CompiledQuery, sql, type Insertable, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { DialectName } from '../db/index.js'

type Table = keyof Database & string

const PARAM_LIMIT: Record<DialectName, number> = { sqlite: 32_000, postgres: 60_000 }

/** PostgreSQL column types by table, read once per run of a writer (one seed, one import) */
export type ColumnTypes = Map<string, Map<string, string>>

export async function insertRows<T extends Table>(
  db: Kysely<Database>,
  dialect: DialectName,
  table: T,
  rows: readonly Insertable<Database[T]>[],
  types: ColumnTypes = new Map(),
): Promise<void> {
  if (rows.length === 0) return
  if (dialect === 'postgres') return insertByArrays(db, table, rows as readonly Record<string, unknown>[], types)
  const columns = Object.keys(rows[0]!) as (keyof Insertable<Database[T]> & string)[]
  const perChunk = Math.max(1, Math.min(1000, Math.floor(PARAM_LIMIT[dialect] / columns.length)))
  let template: string | undefined
  for (let start = 0; start < rows.length; start += perChunk) {
    const chunk = rows.slice(start, start + perChunk)
    const params: unknown[] = []
    for (const row of chunk) for (const c of columns) params.push((row as Record<string, unknown>)[c] ?? null)
    if (template && chunk.length === perChunk) {
      await db.executeQuery(CompiledQuery.raw(template, params))
      continue
    }
    const normalised = chunk.map((row) => Object.fromEntries(columns.map((c) => [c, (row as Record<string, unknown>)[c] ?? null])))
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const compiled = (db as Kysely<any>).insertInto(table).values(normalised).compile()
    if (chunk.length === perChunk) template = compiled.sql
    await db.executeQuery(compiled)
  }
}

/** writes rows of many tables into the databases it is handed, reading each table's column types once */
export type RowWriter = <T extends Table>(db: Kysely<Database>, table: T, rows: readonly Insertable<Database[T]>[]) => Promise<void>

export function rowWriter(dialect: DialectName): RowWriter {
  const types: ColumnTypes = new Map()
  return (db, table, rows) => insertRows(db, dialect, table, rows, types)
}

async function columnTypes(db: Kysely<Database>, table: string, byTable: ColumnTypes): Promise<Map<string, string>> {
  let types = byTable.get(table)
  if (!types) {
    const result = await sql<{ column_name: string; data_type: string }>`
      select column_name, data_type from information_schema.columns
      where table_schema = current_schema() and table_name = ${table}`.execute(db)
    types = new Map(result.rows.map((r) => [r.column_name, r.data_type]))
    byTable.set(table, types)
  }
  return types
}

/**
 * PostgreSQL: one array parameter per column, expanded by unnest — far fewer parameters to
 * send and parse than a many-row VALUES list.
 */
async function insertByArrays(
  db: Kysely<Database>,
  table: Table,
  rows: readonly Record<string, unknown>[],
  byTable: ColumnTypes,
): Promise<void> {
  const types = await columnTypes(db, table, byTable)
  const columns = Object.keys(rows[0]!)
  const perChunk = 20_000
  for (let start = 0; start < rows.length; start += perChunk) {
    const chunk = rows.slice(start, start + perChunk)
    const arrays = columns.map((c) => {
      const type = types.get(c)
      if (!type) throw new Error(`${table} has no column ${c}`)
      const values = chunk.map((r) => r[c] ?? null)
      return sql`${values}::${sql.raw(ARRAY_TYPES[type] ?? 'text[]')}`
    })
    await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) select * from unnest(${sql.join(arrays)})`.execute(
      db,
    )
  }
}

/** array casts for the column types the schema uses (a fixed list, never from input) */
const ARRAY_TYPES: Record<string, string> = {
  integer: 'integer[]',
  bigint: 'bigint[]',
  real: 'real[]',
  'double precision': 'double precision[]',
  numeric: 'numeric[]',
  text: 'text[]',
  'character varying': 'text[]',
  boolean: 'boolean[]',
}

/** tables whose ids the seed assigns itself; PostgreSQL's counters must then move past them */
const SERIAL_TABLES: Table[] = [
  'schools',
  'school_images',
  'school_articles',
  'school_majors',
  'plan_groups',
  'plan_majors',
  'school_lines',
  'major_lines',
  'control_lines',
  'customer_service',
  'experts',
]

export async function syncIdCounters(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return
  for (const table of SERIAL_TABLES) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select coalesce(max(id), 0) + 1 from ${sql.table(table)}), false)`.execute(
      db,
    )
  }
}
