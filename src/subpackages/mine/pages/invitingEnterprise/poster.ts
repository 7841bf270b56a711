// The invitation poster's geometry and its export at the device's pixel ratio.
export const CANVAS_ID = 'myCanvas'
export const CANVAS_W = 345
export const CANVAS_H = 475
export const QR = { x: 258, y: 387, size: 77 }
export const EXPORT_DELAY = 1000
export const NOT_SUPPORTED = '前环境不支持直接分享，请复制链接或图片地址进行分享'

/** The export's options: the whole canvas, written at `ratio` pixels per point. */
export function exportOptions(ratio: unknown) {
  const r = Number(ratio) > 0 ? Number(ratio) : 1
  return { canvasId: CANVAS_ID, x: 0, y: 0, width: CANVAS_W, height: CANVAS_H, destWidth: CANVAS_W * r, destHeight: CANVAS_H * r }
}
