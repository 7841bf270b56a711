// Drawing a picture smaller on a browser canvas and encoding it as JPEG: the web edition's chooser
// hands over the file as it is, so the pages that upload photos shrink them here first.

/** The size within `maxSide` on the longer side, proportions kept; null when it is within already. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const side = Math.max(width, height)
  if (!(side > maxSide)) return null
  const k = maxSide / side
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** The picture drawn at width x height on a canvas; null when the browser gives no 2D context. */
export function drawOnCanvas(image: CanvasImageSource, width: number, height: number): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  // a transparent PNG would turn black as JPEG
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(image, 0, 0, width, height)
  return canvas
}

/** The canvas encoded as JPEG at `quality`; null when the encoder gives nothing. */
export const canvasToJpeg = (canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> =>
  new Promise((resolve) => canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/jpeg', quality))
