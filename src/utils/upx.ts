/** Length on the 750-unit grid in px, for a window never counted wider than 750 px. */
export function upx2px(value: number, width: number): number {
  return Math.round(Math.min(width, 750) / (750 / value))
}
