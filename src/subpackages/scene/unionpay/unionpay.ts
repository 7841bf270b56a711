// The cloud quick-pass pages: masks, the opening result's poll and the texts built from records.
import { ref } from 'vue'
import { stateOf, QuickPassOpenState, type QuickPassUserInfo } from '@/hooks/useSceneStatus'

export const QP_HOME = '/subpackages/scene/unionpay/index'
export const QP_STEPS = '/subpackages/scene/unionpay/steps'
export const QP_RESULT = '/subpackages/scene/unionpay/result'
export const QP_RECHARGE = '/subpackages/scene/unionpay/recharge'
export const QP_GUIDE = '/subpackages/scene/unionpay/howUse'
export const QP_BILLS = '/subpackages/bill/pages/index?isFilter=true&tradeCode=PA1054&writeOffFlag=1&noQueryRefundFullAmount=1'
export const REAL_NAME_PAGE = '/subpackages/mine/pages/auth/index'
export const OPENED_TEXT = '开通成功'
export const WAITING_TEXT = '您已申请成功'

/** The card record of these pages; `balance` is the page's own. */
export interface QuickPassCard extends QuickPassUserInfo {
  activeTime?: string
  bankCardInfoUrl?: string
  balance?: number | string
  unionPayUserInfo?: { openState?: number | string }
}

/** 8 characters or more: first 4, " **** ", last 4; shorter as it is; missing as "-". */
export function maskQuickPassCardNo(cardNo: unknown): string {
  if (cardNo === null || cardNo === undefined || cardNo === '') return '-'
  const t = String(cardNo)
  return t.length >= 8 ? t.slice(0, 4) + ' **** ' + t.slice(-4) : t
}

/** "-" when missing; "*" for one character; first and "*" for two; else first, a "*" per middle character, last. */
export function maskName(name: unknown): string {
  const chars = Array.from(String(name ?? ''))
  if (chars.length === 0) return '-'
  if (chars.length === 1) return '*'
  if (chars.length === 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** The date part of the opening time, before its first blank. */
export const activeDate = (activeTime: unknown) => (activeTime ? String(activeTime).split(' ')[0] || '-' : '-')

export const closeNotice = (cardNo: unknown) =>
  '您正在关闭云闪付服务，关闭后将无法在消费时使用此数字凭据(' + String(cardNo ?? '').slice(-4) + ')。请谨慎操作'

export const limitNotice = (max: unknown, unverified: unknown) =>
  '单笔最大可充值金额' + String(max ?? '') + '元，未核销金额' + String(unverified ?? '') + '元，可充值金额=最大可充值金额-未核销金额'

/** The opening state of a reply: the nested opening record first, else the card fields. */
export function openStateOf(data: QuickPassCard | null | undefined): number | undefined {
  return stateOf(data?.unionPayUserInfo?.openState ?? data?.openState)
}

interface PollReply {
  success?: boolean
  data?: QuickPassCard | null
}

export interface PollTimers {
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
}

const realTimers: PollTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
}

/** Polls at once and then each second until a reply shows state 1 or 4; no cap. */
export function createResultPoll(fetch: () => Promise<PollReply | undefined>, timers: PollTimers = realTimers) {
  const text = ref(WAITING_TEXT)
  let timer: unknown
  const stop = () => {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }
  const judge = (res: PollReply | undefined) => {
    if (res?.success !== true) return
    const s = openStateOf(res.data)
    if (s === QuickPassOpenState.NORMAL) text.value = OPENED_TEXT
    if (s === QuickPassOpenState.NORMAL || s === QuickPassOpenState.OPEN_PENDING) stop()
  }
  const poll = () => {
    fetch().then(judge, () => undefined)
  }
  const show = () => {
    if (timer !== undefined || text.value === OPENED_TEXT) return
    timer = timers.setInterval(poll, 1000)
    poll()
  }
  return { text, show, stop }
}
