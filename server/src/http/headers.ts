// Response headers of the app page and its files, and the one every answer carries.
import crypto from 'node:crypto'

/** every answer: the browser takes the declared type as it is (no sniffing a JSON answer into a page) */
export const NOSNIFF = ['x-content-type-options', 'nosniff'] as const

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/** the sha256 sources of the inline <style> blocks of a page (the built index.html has one for its splash) */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** the origin of an http(s) address, or null when it names none */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

export interface AppPolicyOptions {
  /** hash sources of the page's own inline <style> blocks */
  styleHashes: readonly string[]
  /** the API server the app was built to call, when it is not the page's own origin */
  apiBaseUrl?: string
}

/**
 * The Content-Security-Policy of the app page. Scripts only from the app's own files. Style
 * sheets from its own files and the page's own inline blocks (by hash); style *attributes* are
 * allowed inline, since the UI kit positions popups and sheets through them and the school texts
 * shown as rich text keep their sanitised style attributes. Images (logos, photos) from https
 * and data: addresses, fonts also as data:, frames (the web page viewer) from any http(s) page.
 */
export function appContentSecurityPolicy(options: AppPolicyOptions): string {
  const api = options.apiBaseUrl ? originOf(options.apiBaseUrl) : null
  return [
    "default-src 'self'",
    "script-src 'self'",
    // browsers without the -elem/-attr directives fall back to this line
    "style-src 'self' 'unsafe-inline'",
    ["style-src-elem 'self'", ...options.styleHashes].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' https: data:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...(api ? [api] : [])].join(' '),
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
