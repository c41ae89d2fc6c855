// npm run catalogue:control-lines [-- <lines.csv>]: rewrites the built-in control lines from the
// published table (default ../shared/data/control-lines-2021-2025.csv: province, year, stream,
// batch, score, rank_at_score, source_note).
import fs from 'node:fs'
import { CONTROL_LINES_FILE, toControlLine, type PublishedLine } from '../reference-data/catalogue/controlLines.js'
import { provinceLabel } from '../reference-data/catalogue/provinceNames.js'
import { readCsvRecords } from '../reference-data/import/read.js'
import { sharedDataFile } from '../reference-data/sharedData.js'

/**
 * Returns the process exit code: 2 when no table is given or found, 0 once the file is written. A
 * bad row throws instead, and since writing comes last, the existing file then stays untouched.
 */
function main(): number {
  const file = process.argv[2] ?? sharedDataFile('control-lines-2021-2025.csv')
  if (!file) {
    console.error('usage: npm run catalogue:control-lines -- <control-lines.csv> (no ../shared/data/control-lines-2021-2025.csv found)')
    return 2
  }
  const { records } = readCsvRecords(file)
  const lines: PublishedLine[] = records.map(({ line, row }) => {
    const province = provinceLabel(row.province ?? '')
    if (!province) throw new Error(`line ${line}: unknown province ${row.province}`)
    // Blank is kept apart from zero: Number('') is 0, so an empty cell has to become null before
    // any conversion.
    const rank = (row.rank_at_score ?? '').trim()
    return {
      province,
      year: Number(row.year),
      stream: (row.stream ?? '').trim(),
      batch: (row.batch ?? '').trim(),
      score: Number(row.score),
      rank: rank === '' ? null : Number(rank),
      source: (row.source_note ?? '').trim(),
    }
  })
  // Uniqueness is tested on the converted form from toControlLine, so two rows that differ as
  // published but convert to the same province, year, stream and batch name still collide. The
  // converted objects serve only this check; the published lines are what gets written.
  const keys = new Set<string>()
  for (const l of lines) {
    const c = toControlLine(l)
    const key = `${c.province}|${c.year}|${c.stream}|${c.batchName}`
    if (keys.has(key)) throw new Error(`${key} twice`)
    keys.add(key)
  }
  // Within one province, year and stream the highest score comes first.
  lines.sort((a, b) => a.province.localeCompare(b.province) || a.year - b.year || a.stream.localeCompare(b.stream) || b.score - a.score)
  fs.writeFileSync(CONTROL_LINES_FILE, '[\n' + lines.map((l) => '  ' + JSON.stringify(l)).join(',\n') + '\n]\n')
  console.log(`${lines.length} control lines written to ${CONTROL_LINES_FILE}`)
  return 0
}

process.exit(main())
