// Reading import files into rows with the line numbers a person sees in the file.
import fs from 'node:fs'
import path from 'node:path'
import { parse } from 'csv-parse/sync'
import XLSX from 'xlsx'
import type { SheetRow } from './moe.js'
import type { Row } from './fields.js'

export interface Record_ {
  line: number
  row: Row
}

function csvGrid(text: string): SheetRow[] {
  const records = parse(text.replace(/^\uFEFF/, ''), { relax_column_count: true, skip_empty_lines: false, info: true }) as unknown as {
    record: string[]
    info: { lines: number }
  }[]
  return records.map(({ record, info }) => ({ line: info.lines - (record.join('').split('\n').length - 1), cells: record }))
}

/** the first sheet of an xls/xlsx workbook, or a CSV file, as a grid of text cells */
export function readGrid(file: string): SheetRow[] {
  const ext = path.extname(file).toLowerCase()
  if (ext === '.csv' || ext === '.txt') return csvGrid(fs.readFileSync(file, 'utf8'))
  if (ext !== '.xls' && ext !== '.xlsx') throw new Error(`unsupported file type ${ext || '(none)'}: use .xls, .xlsx or .csv`)
  const book = XLSX.read(fs.readFileSync(file), { type: 'buffer' })
  const sheet = book.Sheets[book.SheetNames[0]!]
  if (!sheet) return []
  const grid = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: '', blankrows: true })
  const start = XLSX.utils.decode_range(sheet['!ref'] ?? 'A1').s.r
  return grid.map((cells, i) => ({ line: start + i + 1, cells: cells.map((c) => String(c ?? '')) }))
}

/** a UTF-8 CSV file with a header row, as records keyed by column name */
export function readCsvRecords(file: string): { columns: string[]; records: Record_[] } {
  const grid = csvGrid(fs.readFileSync(file, 'utf8'))
  const header = grid.find((r) => r.cells.some((c) => c.trim() !== ''))
  if (!header) return { columns: [], records: [] }
  const columns = header.cells.map((c) => c.trim())
  const records: Record_[] = []
  for (const r of grid) {
    if (r.line <= header.line || r.cells.every((c) => c.trim() === '')) continue
    records.push({ line: r.line, row: Object.fromEntries(columns.map((c, i) => [c, r.cells[i] ?? ''])) })
  }
  return { columns, records }
}
