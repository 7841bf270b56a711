// One image for the scan import, compressed: the targets compress by `sizeType`; the web ignores
// it, so a large picture is drawn smaller on a canvas there.
import { canvasToJpeg, drawOnCanvas, fitWithin } from '@/platform/canvasImage'

export type ImageSource = 'camera' | 'album'

export interface ChosenImage {
  filePath: string
  /** frees a shrunk copy once uploaded */
  release(): void
}

/** Above this a web picture is drawn smaller; below it keeps its bytes and file name. */
export const SHRINK_BYTES = 1024 * 1024
/** Long side of a shrunk picture: still sharp enough for recognition. */
export const MAX_SIDE = 2000

/** The drawn size for a picture, or null when it is within the long-side limit. */
export const shrunkSize = (width: number, height: number): { width: number; height: number } | null => fitWithin(width, height, MAX_SIDE)

const keep = (filePath: string): ChosenImage => ({ filePath, release: () => undefined })

async function shrinkOnWeb(file: unknown, filePath: string): Promise<ChosenImage> {
  // #ifdef H5
  if (!(file instanceof Blob) || file.size <= SHRINK_BYTES || typeof createImageBitmap !== 'function') return keep(filePath)
  try {
    const bitmap = await createImageBitmap(file)
    const size = shrunkSize(bitmap.width, bitmap.height) ?? { width: bitmap.width, height: bitmap.height }
    const canvas = drawOnCanvas(bitmap, size.width, size.height)
    if (!canvas) return keep(filePath)
    bitmap.close?.()
    const blob = await canvasToJpeg(canvas, 0.85)
    if (!blob || blob.size >= file.size) return keep(filePath)
    const url = URL.createObjectURL(blob)
    return { filePath: url, release: () => URL.revokeObjectURL(url) }
  } catch {
    return keep(filePath)
  }
  // #endif
  return keep(filePath)
}

/** Resolves with the chosen image, or undefined when the choice was cancelled. */
export function chooseScanImage(source: ImageSource): Promise<ChosenImage | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: [source],
      success: (res) => {
        const paths = res.tempFilePaths as string[] | string
        const filePath = Array.isArray(paths) ? paths[0] : paths
        if (!filePath) return resolve(undefined)
        const files = res.tempFiles as unknown
        const file = Array.isArray(files) ? files[0] : files
        shrinkOnWeb(file, filePath).then(resolve)
      },
      fail: () => resolve(undefined),
    })
  })
}
