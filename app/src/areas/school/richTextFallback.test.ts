import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

// happy-dom cannot run the sanitiser: such a page must get text, never the body as sent
describe('sanitizeRichText on a DOM that cannot sanitise', () => {
  it('shows the body as escaped plain text', () => {
    const out = sanitizeRichText('<p onclick="x()">你好</p><script>alert(1)</script><img src=x onerror=alert(1)>')
    expect(out).not.toMatch(/<[a-z]/i)
    expect(out).toContain('你好')
  })
})
