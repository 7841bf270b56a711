// Handing a remote file (invoice original, export, certificate) to the phone's share sheet.
import { downloadToDocuments, saveInBrowser, shareStoredFile } from '@/platform/fileShare'
import { shareImageFile } from '@/platform/imageShare'
import { logDev } from './log'

/** Downloads `url` as `fileName` and opens the system share sheet; a failed download ends silently. */
export async function shareFile(url: string, fileName: string): Promise<void> {
  // #ifdef H5
  const webStatus = await saveInBrowser(url, fileName)
  if (webStatus !== 200) logDev('Download failed: ' + webStatus)
  return
  // #endif
  // #ifndef H5
  const stored = await downloadToDocuments(url, fileName)
  if (stored.statusCode !== 200) {
    logDev('Download failed: ' + stored.statusCode)
    return
  }
  shareStoredFile(stored.filename)
  // #endif
}

/**
 * The system image share for a picture; resolves false when the download failed.
 * The web has no image share, so the picture is saved as a download there.
 */
export async function shareImage(url: string, fileName = 'image.png'): Promise<boolean> {
  // #ifdef H5
  return (await saveInBrowser(url, fileName)) === 200
  // #endif
  // #ifndef H5
  return shareImageFile(url)
  // #endif
}
