// What a cell of the attribute table shows.

/** "-" for an empty, zero or absent value */
export function cellText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '-'
  return String(value)
}
