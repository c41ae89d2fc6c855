// School lists show the honour tags of a record's comma-separated `label` with " | "
// between them; every list that shows the tags line rewrites its replies this way.

export function rewriteLabel(label: string | null | undefined): string {
  const text = label ?? ''
  return text.includes(',') ? text.split(',').join(' | ') : text
}

/** copies of the records with their labels rewritten */
export function withRewrittenLabels<T extends { label?: string | null }>(records: readonly T[] | null | undefined): T[] {
  return (records ?? []).map((record) => ({ ...record, label: rewriteLabel(record.label) }))
}
