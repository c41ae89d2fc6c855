// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { openSchoolId, sanitizeRichText, tapOf } from './richText'

/**
 * Parses the sanitised text again, so the checks see the elements a page would really build from
 * it.
 */
function render(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = sanitizeRichText(html)
  return root
}

describe('sanitizeRichText', () => {
  // One joined body, so a single pass has to deal with all the cases together; the second link
  // hides its colon as a character entity.
  const hostile = [
    '<script>window.hacked = 1</script>',
    '<img src="x.png" onerror="window.hacked = 1">',
    '<a href="javascript:window.hacked=1">go</a>',
    '<a href="JaVaScRiPt&#58;alert(1)">go2</a>',
    '<iframe src="https://evil.example/"></iframe>',
    '<object data="https://evil.example/x.swf"></object>',
    '<form action="https://evil.example/"><input name="p"><button>send</button></form>',
    '<div style="position:fixed;inset:0" onclick="steal()">cover</div>',
    '<svg><script>alert(1)</script></svg>',
    '<a href="https://ok.example/" target="_blank">site</a>',
    '<p data-school-id="7">forged</p>',
  ].join('')

  // The markup is lowercased first so that mixed-case spellings are caught too.
  it('leaves no script, handler, script link, frame, form or style', () => {
    const root = render(hostile)
    const html = root.innerHTML.toLowerCase()
    for (const banned of [
      '<script',
      '<iframe',
      '<object',
      '<form',
      '<input',
      '<button',
      '<svg',
      'onerror',
      'onclick',
      'javascript:',
      'style=',
      'target=',
    ]) {
      expect(html).not.toContain(banned)
    }
    // No openSchool call occurs in this body, so the only possible match is the forged attribute,
    // which has to be gone.
    expect(root.querySelectorAll('[data-school-id]')).toHaveLength(0)
    expect(root.querySelector('a[href="https://ok.example/"]')?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(root.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    // Dropping the style and the handler must keep the element's text.
    expect(root.textContent).toContain('cover')
  })

  // The third link has a second statement after its openSchool call, so the whole text fails to
  // match and the element gets no school id.
  it('turns openSchool links into school links and nothing else', () => {
    const root = render(
      '<a href="javascript:openSchool(12)">甲</a><span onclick="openSchool(\'34\');">乙</span><a onclick="openSchool(5);alert(1)">丙</a>',
    )
    const links = [...root.querySelectorAll('[data-school-id]')].map((el) => [el.textContent, el.getAttribute('data-school-id')])
    expect(links).toEqual([
      ['甲', '12'],
      ['乙', '34'],
    ])
    expect(root.innerHTML).not.toContain('javascript:')
    expect(root.innerHTML).not.toContain('onclick')
  })

  // The pattern spans the whole text and takes digits only, optionally quoted; spaces around the
  // call or the number are allowed.
  it('reads only a plain openSchool call', () => {
    expect(openSchoolId(' openSchool( 8 ) ')).toBe('8')
    expect(openSchoolId('javascript:window.openSchool("9")')).toBe('9')
    expect(openSchoolId('openSchool(8);fetch("x")')).toBeNull()
    expect(openSchoolId('openSchool(a)')).toBeNull()
  })
})

describe('tapOf', () => {
  it('finds the school link or web link around the tapped element', () => {
    const root = render(
      '<p><a href="javascript:openSchool(12)"><b>南京大学</b></a> <a href="https://x.cn/">官网</a> <a href="mailto:a@b.cn">信</a> 文字</p>',
    )
    // The tap lands on the bold text and climbs to the link around it, which carries the school id
    // and no longer has an href.
    expect(tapOf(root.querySelector('b'), root)).toEqual({ kind: 'school', schoolId: '12' })
    expect(tapOf(root.querySelector('a[href^="https"]'), root)).toEqual({ kind: 'web', url: 'https://x.cn/' })
    // A mailto link ends the climb as none, because only http and https addresses count as web
    // links.
    expect(tapOf(root.querySelector('a[href^="mailto"]'), root)).toEqual({ kind: 'none' })
    // The paragraph has no link above it, so the climb reaches the root and stops.
    expect(tapOf(root.querySelector('p'), root)).toEqual({ kind: 'none' })
  })
})
