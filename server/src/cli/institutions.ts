// npm run catalogue:institutions [-- <list.csv>]: rewrites the built-in institutions from the
// Ministry's list (default ../shared/data/moe-institutions-2025.csv) and the facts already in
// reference-data/catalogue/data/institutions/, and the 所在地 → province table beside them.
import fs from 'node:fs'
import path from 'node:path'
import { CITIES_FILE, citiesOf } from '../reference-data/catalogue/cities.js'
import { INSTITUTIONS_DIR, loadInstitutions, type Institution } from '../reference-data/catalogue/institutions.js'
import { mergeOfficialList, type Rename } from '../reference-data/catalogue/officialList.js'
import { parseMoeSheet } from '../reference-data/import/moe.js'
import { readGrid } from '../reference-data/import/read.js'
import { sharedDataFile } from '../reference-data/sharedData.js'

/**
 * Each key names an output file and lists the provinces stored in it. A province belongs under
 * exactly one key: listed twice, its institutions would be written to two files.
 */
const REGIONS: Record<string, string[]> = {
  north: ['北京', '天津', '河北', '山西', '内蒙古'],
  northeast: ['辽宁', '吉林', '黑龙江'],
  east: ['上海', '江苏', '浙江', '安徽'],
  southeast: ['福建', '江西', '山东'],
  central: ['河南', '湖北', '湖南'],
  south: ['广东', '广西', '海南'],
  southwest: ['重庆', '四川', '贵州', '云南', '西藏'],
  northwest: ['陕西', '甘肃', '青海', '宁夏', '新疆'],
}
const RENAMES_FILE = path.join(path.dirname(CITIES_FILE), 'renames.json')
/**
 * Sets the order of the keys in the written JSON. A field not listed here is dropped when the
 * files are rewritten.
 */
const FIELDS: (keyof Institution)[] = [
  'name',
  'code',
  'province',
  'city',
  'schoolProperty',
  'schooltype',
  'nature',
  'authority',
  'tags',
  'aliases',
  'artType',
  'website',
]

/**
 * Writes one institution per line, so a changed institution shows as one changed line. Undefined
 * fields are left out, and the replace adds a space after separators next to quotes:
 * {"name":"A","code":"1"} becomes {"name": "A", "code": "1"}.
 */
function regionFile(institutions: readonly Institution[]): string {
  const lines = institutions.map(
    (i) =>
      '  ' +
      JSON.stringify(Object.fromEntries(FIELDS.filter((f) => i[f] !== undefined).map((f) => [f, i[f]]))).replace(/","|",|,"|":/g, (m) =>
        m.replace(',', ', ').replace(':', ': '),
      ),
  )
  return '[\n' + lines.join(',\n') + '\n]\n'
}

function main(): number {
  const file = process.argv[2] ?? sharedDataFile('moe-institutions-2025.csv')
  if (!file) {
    console.error('usage: npm run catalogue:institutions -- <moe-institutions.csv> (no ../shared/data/moe-institutions-2025.csv found)')
    return 2
  }
  const parsed = parseMoeSheet(readGrid(file))
  // Any bad line ends the run here, before a file is rewritten.
  if (parsed.errors.length) {
    for (const e of parsed.errors) console.error(`line ${e.line}: ${e.reason}`)
    return 1
  }
  const cities = citiesOf(parsed.institutions)
  // The province comes from the seat's entry in the city table; the heading the school is listed
  // under is only the fallback for a seat without one.
  const listed = parsed.institutions.map((s) => ({ ...s, province: cities[s.seat] ?? s.listedUnder }))
  const renames = JSON.parse(fs.readFileSync(RENAMES_FILE, 'utf8')) as Rename[]
  // The current files are loaded here, before the loop below overwrites them, since the facts they
  // hold are carried into the merge.
  const { institutions, report } = mergeOfficialList(loadInstitutions(), listed, renames)
  for (const [region, provinces] of Object.entries(REGIONS)) {
    fs.writeFileSync(path.join(INSTITUTIONS_DIR, region + '.json'), regionFile(institutions.filter((i) => provinces.includes(i.province))))
  }
  // Each region file keeps only its own provinces, so an institution whose province is in no
  // region would be in none of them. The run fails and names such institutions.
  const placed = new Set(Object.values(REGIONS).flat())
  const unplaced = institutions.filter((i) => !placed.has(i.province))
  if (unplaced.length) throw new Error(`no region for ${unplaced.map((i) => `${i.name} (${i.province})`).join(', ')}`)
  // The replaces break the one-line JSON before each key, so every entry gets its own indented
  // line.
  fs.writeFileSync(CITIES_FILE, JSON.stringify(cities, null, 0).replace(/,"/g, ',\n  "').replace(/^\{/, '{\n  ').replace(/\}$/, '\n}\n'))
  console.log(`${institutions.length} institutions (${report.added} new from the list)`)
  for (const r of report.renamed) console.log(`renamed: ${r.from} → ${r.to}`)
  for (const name of report.dropped) console.log(`not in the list, left out: ${name}`)
  for (const c of report.corrected) console.log(`corrected: ${c.name} ${c.field} ${c.was} → ${c.now}`)
  // Here `name` is the position in the array, not a school's name. It fits parsed.institutions
  // because listed was mapped from it in the same order.
  for (const [name, s] of listed.entries())
    if (s.province !== s.listedUnder)
      console.log(`stands in ${s.province}, listed under ${s.listedUnder}: ${parsed.institutions[name]!.name}`)
  return 0
}

process.exit(main())
