// The three kinds of article page: which operation loads it and which fields hold its
// title and body.

export type ArticleOperation = 'schoolRuleDetail' | 'schoolSubjectDetail' | 'schoolNewsDetail'

export interface ArticleKind {
  operation: ArticleOperation
  titleField: string
  bodyField: string
}

const KINDS: Record<string, ArticleKind> = {
  '1': { operation: 'schoolRuleDetail', titleField: 'name', bodyField: 'introduce' },
  '2': { operation: 'schoolSubjectDetail', titleField: 'name', bodyField: 'introduce' },
  '3': { operation: 'schoolNewsDetail', titleField: 'title', bodyField: 'content' },
}

/** the kind a `type` query names; any other value loads nothing */
export function articleKind(type: string | undefined): ArticleKind | undefined {
  return type === undefined ? undefined : KINDS[String(Number(type))]
}

export function articleParts(kind: ArticleKind, reply: unknown): { title: string; body: string } {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { title: text(record[kind.titleField]), body: text(record[kind.bodyField]) }
}
