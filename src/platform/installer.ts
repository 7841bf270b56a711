// Downloading and installing an app package, and handing store pages to the system.
// Only the native app can install; the web keeps a stand-in so its flows still finish.
// Which addresses and files may get here is decided by utils/update.ts.
import { openExternalUrl } from '@/utils/navigation'
import { logDev } from '@/utils/log'

export interface DownloadResult {
  /** HTTP status of the finished download */
  statusCode: number
  /** where the file was saved */
  filePath: string
}

export interface Installer {
  /** Settles with the status of the finished download; rejects when the transfer failed. */
  download(url: string): Promise<DownloadResult>
  /** Hands a saved .apk or .wgt to the system installer. */
  install(filePath: string): Promise<void>
  openStore(url: string): void
  /** Asks the system to start the application behind an action address (systems other than Android and iOS). */
  launchApp(action: string): void
}

/** Last path segment of an address, reduced to safe characters so it cannot leave the update folder. */
function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  return path.slice(path.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '_') || 'update.apk'
}

function download(url: string): Promise<DownloadResult> {
  // #ifdef APP-PLUS
  return new Promise<DownloadResult>((resolve, reject) => {
    // _doc survives restarts; the name is the checked one of the address, not one the server picks
    const task = plus.downloader.createDownload(url, { filename: '_doc/update/' + fileNameOf(url) }, (d, status) => {
      // 0: no HTTP status at all, i.e. the transfer itself failed
      if (!status) reject(new Error('download failed'))
      else resolve({ statusCode: status, filePath: String(d.filename || '') })
    })
    task.start()
  })
  // #endif
  // #ifndef APP-PLUS
  return new Promise<DownloadResult>((resolve, reject) => {
    uni.downloadFile({
      url,
      success: (r) => resolve({ statusCode: r.statusCode, filePath: r.tempFilePath }),
      fail: (e) => reject(e),
    })
  })
  // #endif
}

function install(filePath: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve, reject) => {
    plus.runtime.install(
      filePath,
      { force: false },
      () => {
        // a resource package takes effect only after a restart; an .apk leaves the app for the installer
        if (/\.wgt$/i.test(filePath)) plus.runtime.restart()
        resolve()
      },
      (e) => reject(e),
    )
  })
  // #endif
  // #ifndef APP-PLUS
  logDev('no installer on this platform; package left at', fileNameOf(filePath))
  return Promise.resolve()
  // #endif
}

function openStore(url: string) {
  openExternalUrl(url)
}

function launchApp(action: string) {
  // #ifdef APP-PLUS
  plus.runtime.launchApplication({ action }, (e) => logDev('launch failed', e))
  // #endif
  // #ifndef APP-PLUS
  logDev('cannot launch applications here', action)
  // #endif
}

export const installer: Installer = { download, install, openStore, launchApp }
