// Geometry and scroll fade of the app's own navigation bar.
import { getCurrentInstance } from 'vue'
import { isMPalipay } from '@/utils/platform'
import { getTopOffset } from '@/utils/navigation'

export const BAR_HEIGHT = 44
/** scroll distance over which the bar fades */
export const FADE_DISTANCE = 80

export const clamp01 = (n: number) => Math.min(1, Math.max(0, Number.isFinite(n) ? n : 1))

/** Opacity after a page scroll of `top` px, from the bar's `opacity` setting; null keeps the current one. */
export function fadeOpacity(opacity: number, top: number): number | null {
  if (!Number.isFinite(top) || top < 0) return null
  const start = clamp01(opacity)
  const rest = FADE_DISTANCE - top
  if (rest <= 0) return 1 - start
  return 1 - Math.abs(start - rest / FADE_DISTANCE)
}

/** Height of the status-bar spacer: the app's MP_TOP, none on Alipay, which keeps its own title bar. */
export function statusBarHeight(): number {
  if (isMPalipay()) return 0
  const globals = getCurrentInstance()?.appContext.config.globalProperties as Record<string, unknown> | undefined
  const top = globals?.MP_TOP
  return typeof top === 'number' ? top : getTopOffset()
}

/** Full height of the bar (status bar + 44 px), for pages that place content under it. */
export function navFullHeight(): number {
  return statusBarHeight() + BAR_HEIGHT
}
