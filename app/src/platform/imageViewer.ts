// The phone's image viewer: every picture, starting at one, with its position shown.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export type ImageViewer = (urls: string[], start: number) => void

const vantViewer: ImageViewer = (urls, start) => {
  if (urls.length === 0) return
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(start, 0), urls.length - 1), loop: true, showIndex: true })
}

let viewer: ImageViewer = vantViewer

export function setImageViewer(next: ImageViewer | null): void {
  viewer = next ?? vantViewer
}

export function previewImages(urls: string[], start: number): void {
  viewer(urls, start)
}
