// Which addresses the web page viewer opens: web pages only. A relative address (the
// built-in agreement pages) is read against the app's own origin; anything that is not
// http or https after that (javascript:, data:, file:, intent:) is refused.

function decodedOnce(text: string): string {
  // a caller that encoded the address itself hands it over encoded twice
  if (!/^https?%3A/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function webPageAddress(raw: string | undefined, base: string): string | null {
  const text = decodedOnce((raw ?? '').trim())
  if (!text) return null
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return url.href
}
