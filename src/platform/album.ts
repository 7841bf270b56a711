// Saving a remote picture to the phone's photo album; the web has no album, so the browser
// saves it as a download.
// #ifdef H5
import { saveInBrowser } from './fileShare'
// #endif
// #ifndef H5
import { downloadTemp } from './imageShare'
// #endif

/** True once the picture is saved; false when the download, the saving or the permission failed. */
export async function saveImageToAlbum(url: string, fileName = 'image.png'): Promise<boolean> {
  // #ifdef H5
  return (await saveInBrowser(url, fileName)) === 200
  // #endif
  // #ifndef H5
  const path = await downloadTemp(url)
  if (!path) return false
  return new Promise((resolve) => {
    uni.saveImageToPhotosAlbum({ filePath: path as string, success: () => resolve(true), fail: () => resolve(false) })
  })
  // #endif
}

/** True once a picture already on the device (a canvas export) is saved; on the web it is downloaded. */
export function saveLocalImageToAlbum(path: string, fileName = 'image.png'): Promise<boolean> {
  // #ifdef H5
  return saveInBrowser(path, fileName).then((status) => status === 200)
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni.saveImageToPhotosAlbum({ filePath: path, success: () => resolve(true), fail: () => resolve(false) })
  })
  // #endif
}
