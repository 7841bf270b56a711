// Shrinking a photo in the browser before it is uploaded: drawn on a canvas no longer than 1920 px
// on its longer side and encoded as JPEG, at a lower quality when the first try is still too large.
import { canvasToJpeg, drawOnCanvas, fitWithin } from './canvasImage'

/** Photos above this are shrunk, and a shrunk one above it is refused. */
export const PHOTO_BYTES_LIMIT = 1048576
export const PHOTO_MAX_SIDE = 1920
export const JPEG_QUALITY = 0.8
export const JPEG_QUALITY_LOW = 0.5

export interface LoadedImage {
  width: number
  height: number
}

export interface ShrinkDeps<I extends LoadedImage = LoadedImage> {
  /** an address the picture loads from, and its release once loaded */
  addressOf(file: Blob): Promise<{ src: string; release(): void }>
  loadImage(src: string): Promise<I>
  /** the picture drawn at width x height and encoded as JPEG; null when the encoder gives nothing */
  encode(image: I, width: number, height: number, quality: number): Promise<Blob | null>
}

/** The drawn size: within 1920 px on the longer side, proportions kept. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  return fitWithin(width, height, PHOTO_MAX_SIDE) ?? { width, height }
}

// a blob address, not a data address: the same picture without copying 5 MB into a text and parsing it back
async function addressOf(file: Blob): Promise<{ src: string; release(): void }> {
  const src = URL.createObjectURL(file)
  return { src, release: () => URL.revokeObjectURL(src) }
}

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = src
  // decoded off the page's thread where the browser can, so the drawing that follows does not stall it
  if (typeof img.decode === 'function') {
    await img.decode().catch(() => {
      throw new Error('image load failed')
    })
    return img
  }
  return new Promise((resolve, reject) => {
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image load failed'))
  })
}

// one canvas per picture, drawn once and encoded at each quality asked for
const drawn = new WeakMap<HTMLImageElement, { canvas: HTMLCanvasElement; width: number; height: number }>()

function encode(image: HTMLImageElement, width: number, height: number, quality: number): Promise<Blob | null> {
  let entry = drawn.get(image)
  if (!entry || entry.width !== width || entry.height !== height) {
    const canvas = drawOnCanvas(image, width, height)
    if (!canvas) return Promise.resolve(null)
    entry = { canvas, width, height }
    drawn.set(image, entry)
  }
  return canvasToJpeg(entry.canvas, quality)
}

const browserDeps: ShrinkDeps<HTMLImageElement> = { addressOf, loadImage, encode }

/**
 * The photo shrunk as a JPEG; rejects when it cannot be loaded or encoded. The result of the
 * second, lower quality is returned whatever its size: the caller decides whether it may go.
 */
export async function compressImageForH5<I extends LoadedImage>(file: Blob, deps: ShrinkDeps<I> = browserDeps as unknown as ShrinkDeps<I>): Promise<Blob> {
  const address = await deps.addressOf(file)
  let image: I
  try {
    image = await deps.loadImage(address.src)
  } finally {
    address.release()
  }
  const { width, height } = photoSize(image.width, image.height)
  const first = await deps.encode(image, width, height, JPEG_QUALITY)
  if (!first) throw new Error('encode failed')
  if (first.size <= PHOTO_BYTES_LIMIT) return first
  const second = await deps.encode(image, width, height, JPEG_QUALITY_LOW)
  if (!second) throw new Error('encode failed')
  return second
}
