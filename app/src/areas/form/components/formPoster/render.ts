// Draws the laid-out poster area into a PNG data URL.
import { domToPng } from 'modern-screenshot'
import { posterScale } from '@/areas/form/posterFile'

export async function renderPoster(element: HTMLElement): Promise<string> {
  const box = element.getBoundingClientRect()
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio
  return domToPng(element, {
    scale: posterScale(ratio, box.width, box.height),
    backgroundColor: '#ffffff',
    // no web fonts to fetch: the poster uses the phone's own CJK fonts
    font: false,
  })
}
