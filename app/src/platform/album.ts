// Saving a picture for the user. On the web the picture is downloaded; a native
// shell installs its own saver that writes into the photo album.

import { followHiddenLink } from './hiddenLink'

export type ImageSaver = (dataUrl: string, fileName: string) => Promise<void>

const downloadSaver: ImageSaver = async (dataUrl, fileName) => {
  followHiddenLink(dataUrl, fileName)
}

let saver: ImageSaver = downloadSaver

export function setImageSaver(next: ImageSaver | null): void {
  saver = next ?? downloadSaver
}

export function saveImage(dataUrl: string, fileName: string): Promise<void> {
  return saver(dataUrl, fileName)
}
