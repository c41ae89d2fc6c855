// Which province each 所在地 of the Ministry's list lies in, as that list places its schools
// (data/cities.json, written with the built-in institutions).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const CITIES_FILE = fileURLToPath(new URL('./data/cities.json', import.meta.url))

let cities: ReadonlyMap<string, string> | undefined

/** "天津市" → "天津"; a 所在地 the list has never used → undefined */
export function provinceOfSeat(seat: string): string | undefined {
  cities ??= new Map(Object.entries(JSON.parse(readFileSync(CITIES_FILE, 'utf8')) as Record<string, string>))
  return cities.get(seat.trim())
}

/**
 * Each 所在地 belongs to the province most of its schools are listed under; the few schools listed
 * under their authority's province elsewhere do not move the city.
 */
export function citiesOf(schools: readonly { seat: string; listedUnder: string }[]): Record<string, string> {
  const votes = new Map<string, Map<string, number>>()
  for (const { seat, listedUnder } of schools) {
    if (seat === '') continue
    const byProvince = votes.get(seat) ?? new Map<string, number>()
    byProvince.set(listedUnder, (byProvince.get(listedUnder) ?? 0) + 1)
    votes.set(seat, byProvince)
  }
  const out: Record<string, string> = {}
  for (const seat of [...votes.keys()].sort()) {
    out[seat] = [...votes.get(seat)!].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]![0]
  }
  return out
}
