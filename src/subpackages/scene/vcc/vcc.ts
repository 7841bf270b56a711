// The overseas card's pages: the opening result's poll, the currency options and the card details.
import { ref } from 'vue'
import { stateOf, VccOpenState, type VccUserInfo } from '@/hooks/useSceneStatus'
import { settings } from '@/settings'

export const VCC_HOME = '/subpackages/scene/vcc/index'
export const VCC_OPEN_RESULT = '/subpackages/scene/vcc/openResult'
export const VCC_RECHARGE = '/subpackages/scene/vcc/recharge'
export const VCC_GUIDE = '/subpackages/scene/vcc/howUse'
export const VCC_BILLS = '/subpackages/bill/pages/index?isFilter=true&tradeCode=PA1065'
export const IDENTITY_PAGE = '/subpackages/config/identity/pages/index?authList=3'
/** shared with the phone-change page: a code sent by either holds back the other's send */
export const CARD_CODE_COUNTDOWN = 'change-phone-code'
export const CODE_SECONDS = 60
export const MAX_OPEN_POLLS = 30
export const POLL_MS = 1000

export const vccAgreementUrl = () => settings.agreementSite + '/agreement/vcc-service.html'

export interface CoinOption {
  name: string
  value: 'CNY' | 'USD' | 'MYR'
  text: string
}

export const COIN_OPTIONS: CoinOption[] = [
  { name: '人民币（CNY）', value: 'CNY', text: '人民币' },
  { name: '美元（USD）', value: 'USD', text: '美元' },
  { name: '林吉特（MYR）', value: 'MYR', text: '林吉特' },
]

/** The card record as the home page keeps it: the balance and currency it shows are its own fields. */
export interface VccHomeRecord extends VccUserInfo {
  balance?: number | string
  coinType?: string
}

export interface IdentityFields {
  faceAuthStatus?: unknown
  hasUploadIdCardImg?: unknown
}

export const isIdentityComplete = (user: IdentityFields | null | undefined) =>
  Number(user?.faceAuthStatus) === 1 && Number(user?.hasUploadIdCardImg) === 1

/** Digits only, in fours: "4000 1234 1234 1234". */
export function cardNoInFours(cardNo: unknown): string {
  const digits = String(cardNo ?? '').replace(/\D/g, '')
  return (digits.match(/\d{1,4}/g) ?? []).join(' ')
}

/** MMYY as MM/YY. */
export function expiryText(mmyy: unknown): string {
  const t = String(mmyy ?? '')
  return t ? t.slice(0, 2) + '/' + t.slice(2) : ''
}

/** Lock mode the page takes from a new card record; undefined for a state that changes nothing. */
export function lockOf(info: VccUserInfo | null | undefined): boolean | undefined {
  const s = stateOf(info?.openState)
  if (s === VccOpenState.NORMAL) return false
  if (s === VccOpenState.LOCKED) return true
  return undefined
}

interface PollReply {
  success?: boolean
  data?: unknown
}

export interface PollTimers {
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
}

const realTimers: PollTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
}

/**
 * The opening result's poll: one tick a second from each show, the first a second after it, at
 * most 30 sent in the page's life; the first reply with state 1 ends it for good.
 */
export function createOpenPoll(fetch: () => Promise<PollReply | undefined>, timers: PollTimers = realTimers) {
  const opened = ref(false)
  let count = 0
  let timer: unknown
  const stop = () => {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }
  const judge = (res: PollReply | undefined) => {
    const list = res?.data
    if (res?.success !== true || !Array.isArray(list) || list.length === 0) return
    if (stateOf((list[0] as VccUserInfo)?.openState) !== VccOpenState.NORMAL) return
    opened.value = true
    stop()
  }
  const tick = () => {
    if (count >= MAX_OPEN_POLLS) return stop()
    count++
    // each reply is judged alone; a lost one costs its poll
    fetch().then(judge, () => undefined)
  }
  const show = () => {
    if (timer !== undefined || opened.value) return
    timer = timers.setInterval(tick, POLL_MS)
  }
  return { opened, show, stop, polls: () => count }
}
