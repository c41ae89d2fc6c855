// Downloading a file for the user (a QR code to save). The answer carries the HTTP status:
// only a 200 is saved.

export interface Downloaded {
  statusCode: number
  data: Blob | null
}

export type Downloader = (url: string) => Promise<Downloaded>

const fetchDownloader: Downloader = async (url) => {
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' })
  return { statusCode: response.status, data: response.ok ? await response.blob() : null }
}

let downloader: Downloader = fetchDownloader

export function setDownloader(next: Downloader | null): void {
  downloader = next ?? fetchDownloader
}

export function downloadFile(url: string): Promise<Downloaded> {
  return downloader(url)
}

/** a downloaded picture as a data address, as the photo album takes it */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
    reader.readAsDataURL(blob)
  })
}
