import { brandPageDir } from './brand'
import { isTabRoute } from './routes'
import { isApp, isMPweixin, isMPalipay, isWeb, platformKind } from './platform'
import { SYSTEM_INFO, GO_BACK_WITH_PARAMS } from '@/store/keys'

// ---- navigation -------------------------------------------------------------

/** Opens a page on top; a tab page can only be reached by a tab switch. */
export function navigateTo(url: string) {
  if (isTabRoute(url)) return switchTab(url)
  uni.navigateTo({
    url,
    // a page of the route table that this build does not ship yet
    fail: (err) => {
      if (/not\s*found|不存在/i.test(String(err?.errMsg ?? ''))) toast('功能暂未开放')
    },
  })
}
export const navigateToUrl = navigateTo

export function redirectTo(url: string) {
  if (isTabRoute(url)) return switchTab(url)
  uni.redirectTo({ url })
}

export function reLaunch(url: string) {
  uni.reLaunch({ url })
}

export function switchTab(url: string) {
  // a tab switch carries no query; a build where the page is not (yet) a tab relaunches there
  const target = '/' + url.replace(/^\/+/, '').split('?')[0]
  uni.switchTab({ url: target, fail: () => uni.reLaunch({ url: target }) })
}

export function navigateBack(delta = 1) {
  uni.navigateBack({ delta })
}

export const homeRoute = `/pages/${brandPageDir}/home/index`
export const mineRoute = `/pages/${brandPageDir}/mine/index`

export function switchToHome() {
  switchTab(homeRoute)
}

export function switchToMine() {
  switchTab(mineRoute)
}

export const WEBVIEW_PAGE = '/pages/common/webview/index'

// a title stays readable: only what would end or alter the query value is escaped
const escapeTitle = (title: string) => title.replace(/[%&=#?+]/g, (c) => encodeURIComponent(c))

/**
 * Address of a web-view page: each value URI-encoded once, so that the page reads it back
 * through `queryValue` exactly as handed over, whatever "&", "=", "#" or "%" it holds.
 */
export function webviewUrl(query: { title?: string; url?: string; from?: string; url2?: string }, page = WEBVIEW_PAGE): string {
  const pairs = (['title', 'url', 'from', 'url2'] as const)
    .filter((k) => query[k] !== undefined && (k === 'url' || query[k] !== ''))
    .map((k) => k + '=' + (k === 'title' ? escapeTitle(query[k] ?? '') : encodeURIComponent(query[k] ?? '')))
  return pairs.length ? page + '?' + pairs.join('&') : page
}

export function openWebview(title: string, url: string) {
  navigateTo(webviewUrl({ title, url: url || '' }))
}

export function openActivateWebview(url: string, mode?: string) {
  const target = webviewUrl({ title: '激活', url: url || '' })
  if (mode === 'navTo') navigateTo(target)
  else redirectTo(target)
}

/** path?k=v&... in field order; records and lists as JSON text; nothing encoded. */
export function buildUrl(path: string, record: Record<string, unknown> = {}): string {
  const pairs = Object.keys(record).map((k) => {
    const v = record[k]
    const text = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    return k + '=' + text
  })
  return pairs.length ? path + '?' + pairs.join('&') : path
}

// ---- JSON in query parameters -----------------------------------------------

/** JSON text of a record, URI-encoded so that "&", "=", "#" and "%" survive the query string. */
export function encodeJsonParam(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** One URI decode of a value; a malformed % sequence leaves the text as it came. */
export function decodeOnce(value: unknown): string {
  if (value === undefined || value === null) return ''
  const raw = String(value)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Whether the page host URI-decodes each query value once before the page's onLoad sees it. */
export const hostDecodesQuery = (): boolean => {
  const kind = platformKind()
  return kind === 'web' || kind === 'app'
}

/**
 * A page-query value that its opener URI-encoded once, as the opener handed it over: the web
 * and app hosts have decoded it already, the mini programs leave that to the page. Decoding
 * once more would break an address that carries an encoded query of its own.
 */
export function queryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  return hostDecodesQuery() ? String(value) : decodeOnce(value)
}

/**
 * This page's query as its opener wrote it, to hand on to the next page unchanged: values the
 * host decoded are encoded once again, values a mini program handed over raw stay as they came.
 */
export function passOnQuery(query: Record<string, unknown> | null | undefined): string {
  const again = hostDecodesQuery()
  const pairs = Object.entries(query || {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => k + '=' + (again ? encodeURIComponent(String(v)) : String(v)))
  return pairs.length ? '?' + pairs.join('&') : ''
}

/**
 * Reads a JSON query value whether it arrived raw, encoded once or encoded twice;
 * gives `fallback` for a missing or unreadable value.
 */
export function parseJsonParam<T>(raw: string | undefined | null, fallback: T): T {
  if (raw === undefined || raw === null || raw === '') return fallback
  let text = String(raw)
  for (let i = 0; i < 3; i++) {
    try {
      return JSON.parse(text) as T
    } catch {
      try {
        const next = decodeURIComponent(text)
        if (next === text) break
        text = next
      } catch {
        break
      }
    }
  }
  return fallback
}

// ---- vouchers -----------------------------------------------------------------

const REIMBURSEMENT_PAGES: Record<number, { page: string; withState: boolean; withType: boolean }> = {
  1: { page: '/subpackages/voucher/pages/invoiceReimburse/detail', withState: true, withType: true },
  2: { page: '/pages/invoiceFolder/createPerson', withState: true, withType: true },
  3: { page: '/subpackages/reimburse/pages/xfClaim/detail', withState: true, withType: false },
  4: { page: '/subpackages/reimburse/pages/btClaim/detail', withState: true, withType: false },
  5: { page: '/subpackages/reimburse/pages/tpClaim/detail', withState: true, withType: false },
  6: { page: '/subpackages/reimburse/pages/shClaim/detail', withState: true, withType: false },
  7: { page: '/subpackages/voucher/pages/repair/detail', withState: true, withType: false },
  8: { page: '/subpackages/voucher/pages/personConsume/detail', withState: false, withType: false },
  9: { page: '/subpackages/voucher/pages/businessConsume/detail', withState: false, withType: false },
  10: { page: '/subpackages/voucher/pages/carry/detail', withState: false, withType: false },
}

/** Read-only detail page of a voucher by its kind; `info` is encoded so any text survives. */
export function getReimbursementPageUrl(voucher: { type?: number | string } & Record<string, unknown>): string | undefined {
  const type = Number(voucher?.type)
  const row = REIMBURSEMENT_PAGES[type]
  if (!row) return undefined
  let url = row.page + '?info=' + encodeJsonParam(voucher)
  if (row.withState) url += '&state=3'
  if (row.withType) url += '&type=' + type
  return url
}

// ---- feedback and outside links -------------------------------------------------

export function toast(title: string, duration = 1500) {
  uni.showToast({ title, icon: 'none', duration })
}

export function copyText(text: string) {
  uni.setClipboardData({
    data: String(text ?? ''),
    showToast: false,
    success: () => toast('复制成功'),
  } as UniApp.SetClipboardDataOptions)
}

export const BILL_DETAIL_PAGE = '/subpackages/bill/pages/detail'

/** A bill's detail page by its trade code and id; `extra` goes on as it is ("&fromClaim=2"). */
export const billDetailUrl = (bill: { tradeCode?: unknown; id?: unknown }, extra = '') =>
  `${BILL_DETAIL_PAGE}?tradeCode=${encodeURIComponent(String(bill.tradeCode ?? ''))}&id=${encodeURIComponent(String(bill.id ?? ''))}${extra}`

/** Only an address of the web is followed; any other scheme (javascript:, a local file) is dropped. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim())

/** Hands a URL or another app's scheme to the system (app only). */
export function openExternalUrl(url: string) {
  // #ifdef APP-PLUS
  plus.runtime.openURL(url, () => {
    uni.showModal({ title: '提示', content: '无法打开，请联系客服处理', showCancel: false })
  })
  // #endif
  // #ifdef H5
  if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
  // #endif
}

export function previewPdf(url: string) {
  if (isWeb()) {
    if (/^https?:\/\//i.test(url)) window.location.href = url
    return
  }
  uni.showLoading({ title: '加载中', mask: true })
  uni.downloadFile({
    url,
    success: (res) => {
      uni.hideLoading()
      if (res.statusCode !== 200) return toast('下载失败')
      uni.openDocument({ filePath: res.tempFilePath, fileType: 'pdf', fail: () => toast('预览失败') })
    },
    fail: () => {
      uni.hideLoading()
      toast('下载失败')
    },
  })
}

// ---- layout values ----------------------------------------------------------------

function systemInfo(): Partial<UniApp.GetSystemInfoResult> {
  const cached = uni.getStorageSync(SYSTEM_INFO)
  if (cached && typeof cached === 'object') return cached
  try {
    const info = uni.getSystemInfoSync()
    uni.setStorageSync(SYSTEM_INFO, info)
    return info
  } catch {
    return {}
  }
}

export function getHeaderHeights(): { statusHeight: number; navigateHeight: number; headerHeight: number } {
  if (isMPweixin()) {
    const statusHeight = systemInfo().statusBarHeight || 20
    try {
      const menu = uni.getMenuButtonBoundingClientRect()
      const navigateHeight = menu.height + 2 * (menu.top - statusHeight)
      return { statusHeight, navigateHeight, headerHeight: statusHeight + navigateHeight }
    } catch {
      return { statusHeight, navigateHeight: 40, headerHeight: statusHeight + 40 }
    }
  }
  return { statusHeight: 20, navigateHeight: 40, headerHeight: 60 }
}

export function getTopOffset(): number {
  if (isMPalipay()) {
    try {
      const menu = uni.getMenuButtonBoundingClientRect()
      return menu.top + menu.height
    } catch {
      return 0
    }
  }
  if (isMPweixin()) return uni.getSystemInfoSync().statusBarHeight || 56
  if (isWeb()) return 0
  if (isApp()) return uni.getSystemInfoSync().statusBarHeight || 0
  return 0
}

// ---- invoice display helpers ----------------------------------------------------------

export function filterExpenseName(name: string): string {
  return name === '餐饮费' || name === '交通费' || name === '通讯费' ? name : '未知'
}

export function filterNoticeText(riskType: number | string): string {
  const t = Number(riskType)
  if (t === 2) return '由于本发票的费用类型被人为调整过，因此系统识别为“风险发票”，报销/核销时需人工审批'
  if (t === 3) return '由于本发票的科目不唯一，因此系统识别为“风险发票”，报销/核销时需人工审批'
  return '由于本发票通过照片/拍照上传，因此系统识别为“风险发票”，报销/核销时需人工审批'
}

// ---- "goBackWithParams" hand-over ---------------------------------------------------------

interface PickedInvoice {
  checked?: boolean
  [key: string]: unknown
}
interface PickedGroup {
  monthChecked?: boolean
  list?: PickedInvoice[]
  [key: string]: unknown
}

/**
 * Takes the picker's hand-over into a form's invoice list (page modes 1 and 2 only) and
 * empties the key in every mode. Returns the new list, or undefined when nothing changed.
 */
export function takeGoBackWithParams<T extends Record<string, unknown>>(formState: number, invoiceList: T[]): T[] | undefined {
  const raw = uni.getStorageSync(GO_BACK_WITH_PARAMS)
  const groups: PickedGroup[] = Array.isArray(raw) ? raw : typeof raw === 'string' && raw ? parseJsonParam(raw, []) : []
  uni.setStorageSync(GO_BACK_WITH_PARAMS, [])
  if ((formState !== 1 && formState !== 2) || groups.length === 0) return undefined
  const picked: T[] = []
  for (const g of groups) {
    for (const inv of g.list ?? []) if (g.monthChecked || inv.checked) picked.push(inv as T)
  }
  const seen = new Set<string>()
  return [...picked, ...invoiceList].filter((inv) => {
    const key = JSON.stringify(inv)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** Login page route of this brand, for the sign-in jumps. */
export const loginRoute = (mini: boolean) => `/pages/${brandPageDir}/login/${mini ? 'mpLogin' : 'login'}`
