// What a page draws that a user reads as the state of the account: an amount or an empty list.
// A page whose load failed may draw neither where its data would stand.
import { GATEWAY } from './helpers'
import type { Page } from './fixtures'

// whitespace between the parts of a figure is squeezed to one space before these are tried
export const AMOUNTS: RegExp[] = [
  // 0.00, 0 .00 (whole part and decimals drawn apart)
  /(?<![\d.,])0 ?\. ?00(?!\d)/,
  // ¥0, ¥ 0.00, but not ¥0.50
  /[¥￥] ?0(?: ?\. ?0+)?(?![\d.])/,
  // 0 元, 0.00元
  /(?<![\d.,])0(?: ?\. ?0+)? ?元/,
]

// the app's own empty-state texts (lists, the shared scroll list, the no-data block)
export const EMPTY_TEXTS: RegExp[] = [
  /暂无[\u4e00-\u9fa5]*/,
  /空空如也/,
  /当月无支出/,
  /未搜索到相关信息/,
  /没有记录/,
  /您还没有(?:导入发票|添加加油卡|收到工资条|优惠券哦)/,
]

export const STATE_TEXTS = [...AMOUNTS, ...EMPTY_TEXTS]

/** Files the gateway serves (pictures, agreements) still load: only its replies to calls are dropped. */
export const isGatewayCall = (url: URL) => url.origin === GATEWAY && !/^\/(static|agreement)\//.test(url.pathname)

export async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  // a failure is drawn on the turn after the failed call settles
  await page.waitForTimeout(400)
}

/** The texts of `text` that read as an amount or an empty list. */
export function stateTexts(text: string): string[] {
  const out: string[] = []
  for (const re of STATE_TEXTS) {
    const m = re.exec(text)
    if (m) out.push(m[0])
  }
  return out
}
