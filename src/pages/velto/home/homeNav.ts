/*
 * Works out how opaque the compact header is while scrolling, holds the fixed quick tiles and
 * opens a tapped notice. The parts share no state. A notice's redirect type picks its target, and
 * an unlisted type does nothing.
 */
import { openWebview, navigateTo } from '@/utils/navigation'
import { isAppRoute } from '@/utils/routes'
import { encodeJsonParam } from '@/utils/navigation'
import { logDev } from '@/utils/log'
import type { Notice } from '@/apis/basic'
import type { Scene } from '@/domain/scene/scene'

/** Opacity of the compact header at scroll position t (px). */
export function headerOpacity(t: number): number {
  if (t < 30) return 0
  if (t > 100) return 1
  // Just below 30 the result is 0; at 30 it steps to 0.306. From about 98.1 the product passes 1,
  // so Math.min caps it.
  return Math.min(1, (1.02 * t) / 100)
}

export const QUICK_SCENES: ReadonlyArray<Scene & { introduction: string }> = [
  { sceneCode: 'SYS', sceneName: '扫一扫', sceneIcon: '/icon/scan.png', jumpType: 2, jumpUrl: '', introduction: '企业码的扫一扫' },
  { sceneCode: 'XFM', sceneName: '消费码', sceneIcon: '/icon/code.png', jumpType: 2, jumpUrl: '', introduction: '企业码的付款码' },
  { sceneCode: 'WDQY', sceneName: '我的权益', sceneIcon: '/icon/diamond.png', jumpType: undefined as unknown as number, jumpUrl: '', introduction: '我的权益账户列表' },
]

/** Opens a notice by its redirect type; app pages only from the app's own table, web pages only http(s). */
export function openNotice(notice: Notice | undefined) {
  if (!notice) return
  const type = Number(notice.redirectType)
  const link = String(notice.linkUrl || '')
  if (type === 1) return navigateTo('/subpackages/helpCenter/pages/noticeDetail?info=' + encodeJsonParam(notice))
  if (type === 2) {
    if (!/^https?:\/\//i.test(link)) return logDev('notice link refused')
    return openWebview('正在进入公告详情', link)
  }
  if (type === 3) {
    // The link is checked as received; the replace then leaves exactly one leading slash.
    if (!isAppRoute(link)) return logDev('notice page refused')
    return navigateTo('/' + link.replace(/^\/+/, ''))
  }
}
