// A downloaded picture handed to the system's image share. The download and the share are two
// steps, so a page can fetch the file while it shows its progress and share it on a later tap.
import { saveLink } from './fileShare'
import { logDev } from '@/utils/log'

// the WeChat runtime's own global, present only in that mini program
declare const wx: { showShareImageMenu(o: { path: string; success(): void; fail(e: unknown): void }): void }

/** Downloads `url` to a temporary file; undefined when the download failed or answered other than 200. */
export function downloadTemp(url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.downloadFile({
      url,
      success: (r) => resolve(r.statusCode === 200 && r.tempFilePath ? r.tempFilePath : undefined),
      fail: () => resolve(undefined),
    })
  })
}

/** Shares a local picture; true once the share sheet took it, false when it failed or was refused. */
export function shareLocalImage(path: string, fileName: string): Promise<boolean> {
  return new Promise((resolve) => {
    // #ifdef APP-PLUS
    plus.share.sendWithSystem(
      { type: 'image', pictures: [path] },
      () => resolve(true),
      (e) => {
        logDev('share failed', e)
        resolve(false)
      },
    )
    // #endif
    // #ifdef MP-WEIXIN
    wx.showShareImageMenu({
      path,
      success: () => resolve(true),
      fail: (e) => {
        logDev('share failed', e)
        resolve(false)
      },
    })
    // #endif
    // #ifdef MP-ALIPAY
    uni.previewImage({ urls: [path], success: () => resolve(true), fail: () => resolve(false) })
    // #endif
    // #ifdef H5
    // the web has no share sheet: the downloaded picture is saved under its name
    try {
      saveLink(path, fileName)
      resolve(true)
    } catch (e) {
      logDev('save failed', e)
      resolve(false)
    }
    // #endif
  })
}

/** Downloads a picture and offers it to the system's image share; true once the download is in. */
export async function shareImageFile(url: string): Promise<boolean> {
  const path = await downloadTemp(url)
  if (!path) return false
  // the share sheet's outcome is not waited for
  void shareLocalImage(path, '')
  return true
}
