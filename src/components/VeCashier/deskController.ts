// One open payment desk: loading the trade, the choice of methods and the pay call. The view only
// renders `state` and forwards taps here.
import { reactive } from 'vue'
import {
  cashierInit,
  cashierPay,
  getCashierPaymentList,
  PAY_ACCEPTED_CODE,
  sendCashierSms,
  type CashierPayBody,
  type CashierTrade,
  type PaymentMethod,
  type PointsUsageRule,
} from '@/apis/cashier'
import { createChannelOrder, paymentChannels, toFen, type ChannelOrder, type ChannelResult, type PaymentChannel } from '@/platform/payment'
import { isPondraPlatform } from '@/utils/brand'
import { decodeOnce, navigateTo } from '@/utils/navigation'
import { isWeb } from '@/utils/platform'
import { NETWORK_FAILURE, ResultCode, type ResponseEnvelope } from '@/utils/request'
import {
  amountDue,
  buildPayResult,
  covers,
  currentFee,
  isBankCard,
  isCombinable,
  isPayAnotherEntry,
  isRelation,
  paySuccessUrl,
  pickDefaultMethod,
  pointsApply,
  pointsChoiceOf,
  reprice,
  settleFee,
  singlePayer,
  splitCombination,
  balanceShare,
  yuanNumber,
  dec,
  type PointsChoice,
} from './desk'

/**
 * Each name is a key of `state.open`, so several views can be up at once: tapMethod raises the
 * channel picker while the method list stays open behind it.
 */
export type DeskView = 'desk' | 'methodList' | 'pointsList' | 'channelPicker' | 'sms' | 'payAnother' | 'cancelConfirm' | 'notice'

/**
 * The trade and the methods come from two separate calls, so one can be filled while the other is
 * still null or empty.
 */
export interface DeskState {
  cashierNo: string
  sign: string
  trade: CashierTrade | null
  methods: PaymentMethod[]
  rules: PointsUsageRule[]
  chosen: PaymentMethod[]
  /**
   * The account's half of a combined payment, parked here by tapMethod until tapChannel supplies
   * the other half.
   */
  balancePart: PaymentMethod | null
  pointsChecked: boolean
  points: PointsChoice | null
  anyCombinable: boolean
  temporary: 0 | 1
  open: Record<DeskView, boolean>
  /** a pay call or its channel follow-up is running */
  paying: boolean
}

export interface DeskDeps {
  init: typeof cashierInit
  list: typeof getCashierPaymentList
  sms: typeof sendCashierSms
  pay: typeof cashierPay
  channelOrder: (o: ChannelOrder) => Promise<ChannelResult>
  channels: () => PaymentChannel[]
  isWeb: () => boolean
  isPondra: () => boolean
  /**
   * When this gives false, finishPayment stops after onSuccess, without navigating or closing the
   * desk itself.
   */
  jump: () => boolean
  navigateTo: (url: string) => void
  onSuccess: (cashierNo: string) => void
  onClose: (cashierNo: string) => void
  now: () => number
}

/** Taps on the pay button closer than this are one tap. */
export const PAY_TAP_GAP_MS = 1000

/**
 * Either sign of success is enough, and an undefined reply counts as a failure.
 */
const okEnvelope = (r: ResponseEnvelope | undefined) => !!r && (r.code === ResultCode.SUCCESS || r.success === true)

/**
 * Each call builds a separate desk: the state, the load number and the last tap time live in this
 * closure. Entries in `partial` replace the defaults one by one.
 */
export function createCashierDesk(partial: Partial<DeskDeps> = {}) {
  const deps: DeskDeps = {
    init: cashierInit,
    list: getCashierPaymentList,
    sms: sendCashierSms,
    pay: cashierPay,
    channelOrder: createChannelOrder,
    channels: paymentChannels,
    isWeb,
    isPondra: isPondraPlatform,
    jump: () => true,
    navigateTo,
    onSuccess: () => {},
    onClose: () => {},
    now: () => Date.now(),
    ...partial,
  }

  const state = reactive<DeskState>({
    cashierNo: '',
    sign: '',
    trade: null,
    methods: [],
    rules: [],
    chosen: [],
    balancePart: null,
    pointsChecked: true,
    points: null,
    anyCombinable: false,
    temporary: 0,
    open: { desk: false, methodList: false, pointsList: false, channelPicker: false, sms: false, payAnother: false, cancelConfirm: false, notice: false },
    paying: false,
  }) as DeskState

  // Number of the latest load. A reply counts only if its number is still current: open takes 1,
  // hide moves it to 2, and a reply that carries 1 is dropped.
  let loadSeq = 0
  // Minus infinity makes the first gap infinite, so the first tap passes whatever the clock reads.
  let lastPayTap = -Infinity

  // Runs after each accepted reply, because the trade and the methods can arrive in either order.
  // The old choice is emptied first, so when nothing suits, submitPayment finds no payer and
  // refuses.
  function pickDefault() {
    state.chosen = []
    const m = pickDefaultMethod(state, state.methods)
    if (m) selectMethod(m)
    else state.anyCombinable = state.methods.some((x) => isCombinable(state, x, deps.isWeb()))
  }

  // Makes `m` the sole payer and returns to the desk. Default picks come through here too, so a
  // load reply that was not dropped after hide could bring the desk back up.
  function selectMethod(m: PaymentMethod) {
    settleFee(state.trade, m)
    state.chosen = [singlePayer(state, m)]
    state.open.methodList = false
    state.open.desk = true
  }

  /** Shows the desk for a ticket and loads the trade and the methods together. */
  function open(cashierNo: unknown, sign: unknown) {
    state.cashierNo = decodeOnce(cashierNo)
    state.sign = decodeOnce(sign)
    state.open.desk = true
    const seq = ++loadSeq
    const cn = state.cashierNo
    void deps.init({ cn, sign: state.sign }).then((r) => {
      if (seq !== loadSeq || !okEnvelope(r) || !r.data) return
      state.trade = r.data
      pickDefault()
    })
    void deps.list({ cashierNo: cn }).then((r) => {
      if (seq !== loadSeq || !okEnvelope(r)) return
      // Anything but an array becomes an empty list, since later code calls `some` and reads
      // `length` on it.
      state.methods = Array.isArray(r.data?.accountBalanceList) ? r.data!.accountBalanceList! : []
      state.rules = Array.isArray(r.data?.pointsUsageRuleList) ? r.data!.pointsUsageRuleList! : []
      // The first rule is preselected; without rules there is no points choice at all.
      state.points = state.rules.length ? pointsChoiceOf(state.rules[0]) : null
      pickDefault()
    })
  }

  /** Hides without giving up (the host set `load` false). */
  function hide() {
    // Replies still under way now carry an old number and can't reopen the desk.
    loadSeq++
    for (const k of Object.keys(state.open) as DeskView[]) state.open[k] = false
  }

  function openMethodList() {
    if (state.methods.length) state.open.methodList = true
  }

  // The first matching case wins, so the order matters. A bank card is taken without a balance
  // check, and a relation with any balance above 0 is taken even if it doesn't cover the amount. A
  // method that fits no case is ignored.
  function tapMethod(m: PaymentMethod) {
    if (isPayAnotherEntry(m)) {
      state.open.payAnother = true
      return
    }
    if (isBankCard(m)) return selectMethod(m)
    if (isCombinable(state, m, deps.isWeb())) {
      // `chosen` stays untouched until a channel is tapped, so leaving the picker keeps the
      // earlier choice.
      state.balancePart = balanceShare(m)
      state.open.channelPicker = true
      return
    }
    if (covers(state, m) || (isRelation(m) && dec(m.totalBalance).greaterThan(0))) selectMethod(m)
  }

  function tapChannel(channel: PaymentChannel) {
    if (!state.balancePart) return
    // The spread hands over a copy, so a field set on it doesn't change the caller's channel
    // object.
    state.chosen = splitCombination(state, state.balancePart, { ...channel })
    state.open.channelPicker = false
    state.open.methodList = false
    state.open.desk = true
  }

  // Reprices the current payers after a change of points. When reprice asks for a new pick,
  // pickDefault discards the payers just stored and starts over.
  function applyPricing() {
    const { chosen, repick } = reprice(state)
    state.chosen = chosen
    if (repick) pickDefault()
  }

  function tapRule(rule: PointsUsageRule) {
    // reprice receives nothing but `state`, so the new choice has to be stored before pricing.
    state.points = pointsChoiceOf(rule)
    applyPricing()
    state.open.pointsList = false
    state.open.desk = true
  }

  // Only the tick changes here; `state.points` keeps its rule, so ticking again needs no new
  // choice.
  function togglePoints(checked: boolean) {
    state.pointsChecked = checked
    applyPricing()
  }

  // Needs at least one chosen payer, which submitPayment checks first. With a single payer the p2
  // fields go out as empty strings.
  function payBody(verifyCode: string): CashierPayBody {
    const [p1, p2] = state.chosen
    const body: CashierPayBody = {
      cashierNo: state.cashierNo,
      payAmount: yuanNumber(amountDue(state.trade, currentFee(state))),
      p1Type: String(p1.type),
      p1Amount: p1.payAmount ?? '',
      p2Type: p2 ? String(p2.type) : '',
      p2Amount: p2 ? (p2.payAmount ?? '') : '',
      fee: yuanNumber(currentFee(state)),
      verifyCode,
      temporary: state.temporary,
    }
    // The points fields are added only if rules were loaded; when points don't apply they are
    // present but empty.
    if (state.rules.length) {
      const use = pointsApply(state)
      body.pointsRuleId = use ? state.points!.pointsRuleId : ''
      body.pointsType = use ? state.points!.pointsType : ''
      body.pointsAmount = use ? state.points!.pointsAmount : ''
    }
    return body
  }

  function finishPayment(sceneCode?: string) {
    // Called before the jump check, so the host hears of the payment even if no result page
    // follows.
    deps.onSuccess(state.cashierNo)
    if (!deps.jump()) return
    const url = paySuccessUrl(buildPayResult(state, sceneCode, deps.isPondra()))
    state.open.desk = false
    state.open.methodList = false
    deps.navigateTo(url)
  }

  async function openChannelPayment(channel: PaymentMethod): Promise<void> {
    let fen: number
    try {
      // A throw from toFen ends here with a toast, and no channel order is made.
      fen = toFen(channel.payAmount ?? '')
    } catch {
      uni.showToast({ title: '支付金额有误', icon: 'none', duration: 2000 })
      return
    }
    // The wallet is charged only its own share, in fen: with 30 yuan from the balance and 70 from
    // the channel, total_fee is 7000.
    const result = await deps.channelOrder({
      provider: String(channel.type),
      total_fee: fen,
      order_no: String(state.trade?.orderNo ?? ''),
      out_trade_no: state.cashierNo,
      description: String(state.trade?.cashierInfo ?? ''),
      type: 'veltoPay',
      custom: 'velto',
    })
    // a cancelled or failed wallet leaves the desk as it was, ready to pay again; the plug-in's
    // success ends the payment, and the gateway learns the outcome from the channel itself
    if (result.outcome === 'success') finishPayment('')
  }

  /** Sends the pay call; true when the payment is done without an outside channel. */
  async function submitPayment(verifyCode = ''): Promise<boolean> {
    if (state.paying || !state.chosen.length || !state.trade) return false
    const [first] = state.chosen
    // A bank card as first payer needs a code. This attempt ends before `paying` is set, so
    // authSms can call in again with the code.
    if (isBankCard(first) && !verifyCode) {
      state.open.sms = true
      return false
    }
    const relation = state.chosen.some(isRelation)
    state.paying = true
    try {
      // The request's own toast is switched off because a refusal is shown below.
      const r = await deps.pay(payBody(verifyCode), { hasLoding: true, title: relation ? '代付申请中...' : '支付中...', showToast: false })
      const accepted = !!r && (r.success === true || Number(r.code) === PAY_ACCEPTED_CODE)
      if (!accepted) {
        if (r && r.code !== NETWORK_FAILURE && r.msg) uni.showToast({ title: String(r.msg), icon: 'error', duration: 2000 })
        return false
      }
      // An accepted call completes the payment only if no payer is a third-party channel;
      // otherwise the wallet still has to be paid.
      const channel = state.chosen.find((m) => m.thirdParty)
      if (!channel) {
        uni.showToast({ title: relation ? '代付申请成功' : '付款成功', icon: 'success', duration: 2000 })
        finishPayment(r.data?.sceneCode ?? '')
        return true
      }
      // Awaited inside the try, so `paying` stays true and blocks further taps until the wallet
      // returns.
      await openChannelPayment(channel)
      return false
    } finally {
      // Runs after refusals and throws as well; otherwise the pay button would stay dead.
      state.paying = false
    }
  }

  /** The pay button: a second tap within the gap, or during a running payment, does nothing. */
  function tapPay(): Promise<boolean> {
    const now = deps.now()
    if (state.paying || now - lastPayTap < PAY_TAP_GAP_MS) return Promise.resolve(false)
    // Only a tap that goes through sets the time. With taps at 0, 600 and 1100 ms, the second is
    // ignored and the third runs, as it is measured from 0.
    lastPayTap = now
    return submitPayment('')
  }

  /** The SMS panel asked for a code; true once the gateway took the request. */
  async function sendPaySms(): Promise<boolean> {
    const [first] = state.chosen
    if (!first) return false
    const r = await deps.sms({ sendType: 2, cashierNo: state.cashierNo, p1Type: String(first.type), p1Amount: first.payAmount ?? '' })
    return okEnvelope(r)
  }

  // `done` receives false for a payment that went through an outside channel, even a successful
  // one. An empty code would raise the panel again.
  async function authSms(code: string, done: (ok: boolean) => void) {
    state.open.sms = false
    done(await submitPayment(code))
  }

  // Builds a payer that need not be in the loaded list and submits at once. It skips the tap gap
  // of tapPay, but the `paying` check still applies.
  function requestPayAnother(name: string, type: string) {
    const m: PaymentMethod = { type: String(type), name: '申请Ta人付款(' + name + ')' }
    state.chosen = [singlePayer(state, m)]
    state.temporary = 1
    return submitPayment('')
  }

  function askCancel() {
    state.open.cancelConfirm = true
  }

  function keepPaying() {
    state.open.cancelConfirm = false
  }

  function giveUp() {
    // Hiding first invalidates running loads, so none can refill the trade cleared next. The
    // cashier number stays for onClose.
    hide()
    state.trade = null
    deps.onClose(state.cashierNo)
  }

  return {
    state,
    deps,
    open,
    hide,
    pickDefault,
    selectMethod,
    openMethodList,
    tapMethod,
    tapChannel,
    tapRule,
    togglePoints,
    submitPayment,
    tapPay,
    sendPaySms,
    authSms,
    requestPayAnother,
    askCancel,
    keepPaying,
    giveUp,
    finishPayment,
    payBody,
  }
}

export type CashierDesk = ReturnType<typeof createCashierDesk>
