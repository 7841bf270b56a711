// Downloading a remote file and handing it to the system share sheet.
// The native app has a downloader into its private storage and a share sheet; a mini program can
// only open the document (its viewer carries the share menu); the web saves the file as a download.
import { logDev } from '@/utils/log'

export interface StoredFile {
  /** HTTP status of the finished download; 0 when the transfer itself failed */
  statusCode: number
  /** the downloader's name of the stored file ("_doc/..." in the app, a temp path elsewhere) */
  filename: string
}

/** Keeps a file name inside its folder: no separators, no "..", no control characters. */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim()
  return cleaned.slice(0, 120) || 'file'
}

/** Downloads `url` to "_doc/pdf/<name>" of the app's documents (a temp file outside the app). */
export function downloadToDocuments(url: string, fileName: string): Promise<StoredFile> {
  const target = '_doc/pdf/' + safeFileName(fileName)
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    const task = plus.downloader.createDownload(url, { filename: target }, (d, status) =>
      resolve({ statusCode: Number(status) || 0, filename: String(d.filename || target) }),
    )
    task.start()
  })
  // #endif
  // #ifndef APP-PLUS
  return new Promise((resolve) => {
    uni.downloadFile({
      url,
      success: (r) => resolve({ statusCode: r.statusCode, filename: r.tempFilePath }),
      fail: () => resolve({ statusCode: 0, filename: '' }),
    })
  })
  // #endif
}

/** Opens the system's own share sheet for a stored file; the outcome is only logged. */
export function shareStoredFile(filename: string): void {
  // #ifdef APP-PLUS
  const path = plus.io.convertLocalFileSystemURL(filename)
  plus.share.sendWithSystem(
    { type: 'file', href: path } as unknown as PlusShareShareMessage,
    () => logDev('share sheet closed'),
    (e) => logDev('share failed', e),
  )
  // #endif
  // #ifdef MP
  uni.openDocument({ filePath: filename, showMenu: true, fail: (e) => logDev('share failed', e) } as UniApp.OpenDocumentOptions)
  // #endif
  // #ifdef H5
  logDev('share', filename)
  // #endif
}

/** The web's stand-in for download-and-share: the file is saved under its name by the browser. */
export async function saveInBrowser(url: string, fileName: string): Promise<number> {
  let res: Response
  try {
    res = await fetch(url)
  } catch {
    return 0
  }
  if (res.status !== 200) return res.status
  const blob = await res.blob()
  const href = URL.createObjectURL(blob)
  saveLink(href, fileName)
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
  return 200
}

/** Has the browser save `href` as a download under a name that stays in its folder. */
export function saveLink(href: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = safeFileName(fileName)
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
