// Rich text from the server (charters, news, introductions) made safe to show: no
// scripts, event handlers, script links, frames, forms or styles; links to a school
// written as openSchool(id) become inert elements carrying data-school-id, which the
// renderer turns into a tap that opens that school. Nothing in a body runs by itself.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export const SCHOOL_LINK_ATTR = 'data-school-id'

const OPEN_SCHOOL = /^\s*(?:javascript:)?\s*(?:window\.)?openSchool\(\s*['"]?(\d{1,10})['"]?\s*\)\s*;?\s*$/i

/** the school id of an `openSchool(id)` call text, or null */
export function openSchoolId(text: string | null | undefined): string | null {
  if (!text) return null
  const match = OPEN_SCHOOL.exec(text)
  return match ? match[1]! : null
}

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
]
const FORBID_ATTR = ['style', 'target', 'srcset', 'action', 'formaction', 'ping']
/** schemes a link or picture may name; relative addresses stay */
const ALLOWED_SCHEME = /^(?:https?|mailto|tel):/i
const ANY_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i

let purifier: Purifier | null | undefined

const PROBE = '<img src="x.png" onerror="1"><script>1</script>'

/** a page whose DOM cannot run the sanitiser shows bodies as plain text */
function working(p: Purifier): boolean {
  if (!p.isSupported) return false
  const out = p.sanitize(PROBE, { FORBID_TAGS, FORBID_ATTR })
  return !/onerror|<script/i.test(out)
}

function asPlainText(html: string): string {
  const text = html.replace(/<[^>]*>/g, ' ')
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  const p = DOMPurify(window)
  p.addHook('beforeSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    const id = openSchoolId(node.getAttribute('onclick')) ?? openSchoolId(node.getAttribute('href'))
    // only our own translation of openSchool may set the attribute
    node.removeAttribute(SCHOOL_LINK_ATTR)
    if (id) {
      node.setAttribute(SCHOOL_LINK_ATTR, id)
      node.removeAttribute('href')
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    for (const attr of ['href', 'src']) {
      const value = node.getAttribute(attr)
      if (value !== null && ANY_SCHEME.test(value) && !ALLOWED_SCHEME.test(value.trim())) node.removeAttribute(attr)
    }
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = working(p) ? p : null
  return purifier
}

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  if (!p) return asPlainText(html)
  return p.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: [SCHOOL_LINK_ATTR],
    ADD_URI_SAFE_ATTR: [SCHOOL_LINK_ATTR],
  })
}

export type RichTextTap = { kind: 'school'; schoolId: string } | { kind: 'web'; url: string } | { kind: 'none' }

/** what a tap at `target` inside a sanitised body does */
export function tapOf(target: EventTarget | null, root: Element): RichTextTap {
  let el = target instanceof window.Element ? target : null
  while (el && el !== root) {
    const id = el.getAttribute(SCHOOL_LINK_ATTR)
    if (id && /^\d{1,10}$/.test(id)) return { kind: 'school', schoolId: id }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      return /^https?:\/\//i.test(href) ? { kind: 'web', url: href } : { kind: 'none' }
    }
    el = el.parentElement
  }
  return { kind: 'none' }
}
