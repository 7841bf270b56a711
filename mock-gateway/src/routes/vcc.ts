// The overseas consumption card and the cloud quick-pass card: opening (an application that the
// result pages poll until it is open), the card records, balances, lock, the card details behind
// an SMS code, the recharge orders placed at the cashier, the quick-pass limit and closing.
import type { Handler, Router } from '../router.js'
import { page } from '../envelope.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { daysAgo, timestamp14 } from '../fixtures/time.js'
import { DEMO_SMS_CODE, type Db } from '../fixtures/index.js'
import { businessError, currentStaff, currentUser, text } from './common.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { addConfigSection } from './testing.js'

export const VCC_CURRENCIES = ['CNY', 'USD', 'MYR'] as const
type Currency = (typeof VCC_CURRENCIES)[number]

// one drawn code serves every card
const QR_PICTURE = '/unionpay/unionpay_qr.png'

/** Polls of an accepted application that still answer "being processed". */
export const POLLS_BEFORE_OPEN = 2

interface VccCard {
  openState: number
  accountNo: string
  bankCardNo: string
  securityCode: string
  bankCardExpireTime: string
  balances: Record<Currency, number>
}

interface QuickPassCard {
  openState: number
  bankCardNo: string
  activeTime: string
  bankCardInfoUrl: string
  /** yuan */
  availableBalance: number
  maxRechargeAmount: number
  unverifiedAmount: number
}

interface Application {
  pollsLeft: number
  /** the state an application ends in: 1 opened, 4 stays pending */
  outcome: number
}

interface CardStore {
  vcc: Map<number, VccCard>
  quickPass: Map<number, QuickPassCard>
  vccApplications: Map<number, Application>
  quickPassApplications: Map<number, Application>
  /** users whose quick-pass application never leaves state 4 */
  quickPassPending: Set<number>
  /** cashier numbers of recharge orders, with what they top up */
  recharges: Map<string, { kind: 'vcc' | 'quickPass'; userId: number; fen: number; settled?: boolean }>
}

const stores = new WeakMap<Db, CardStore>()

const newVcc = (accountNo: string, bankCardNo: string, openState: number): VccCard => ({
  openState,
  accountNo,
  bankCardNo,
  securityCode: '386',
  bankCardExpireTime: '0929',
  balances: { CNY: 1288.5, USD: 181.47, MYR: 856.12 },
})

function store(state: GatewayState): CardStore {
  let s = stores.get(state.db)
  if (!s) {
    s = { vcc: new Map(), quickPass: new Map(), vccApplications: new Map(), quickPassApplications: new Map(), quickPassPending: new Set(), recharges: new Map() }
    for (const [id, list] of Object.entries(state.db.vccCards)) {
      const first = list[0]
      if (first) s.vcc.set(Number(id), newVcc(first.accountNo, first.bankCardNo, first.openState))
    }
    const opened = timestamp14(daysAgo(state.now(), 40, 10, 12))
    for (const [id, card] of Object.entries(state.db.quickPassCards)) {
      s.quickPass.set(Number(id), {
        openState: card.openState,
        bankCardNo: card.bankCardNo,
        activeTime: `${opened.slice(0, 4)}-${opened.slice(4, 6)}-${opened.slice(6, 8)} 10:12:00`,
        bankCardInfoUrl: QR_PICTURE,
        availableBalance: 326.8,
        maxRechargeAmount: 5000,
        unverifiedAmount: 1200,
      })
    }
    stores.set(state.db, s)
  }
  return s
}

const round2 = (fen: number) => Math.round(fen) / 100

/** Credits the recharges the desk has paid since the last read. */
function settle(state: GatewayState, s: CardStore): void {
  const trades = cashierStore(state).trades
  for (const [cashierNo, r] of s.recharges) {
    if (r.settled || trades.get(cashierNo)?.status !== 'SUCCESS') continue
    r.settled = true
    if (r.kind === 'vcc') {
      const card = s.vcc.get(r.userId)
      if (card) card.balances.CNY = round2(Math.round(card.balances.CNY * 100) + r.fen)
    } else {
      const card = s.quickPass.get(r.userId)
      if (card) card.availableBalance = round2(Math.round(card.availableBalance * 100) + r.fen)
    }
  }
}

/** The card store with paid recharges credited. */
function settled(state: GatewayState): CardStore {
  const s = store(state)
  settle(state, s)
  return s
}

// ---- overseas consumption card ----------------------------------------------------------------

function ownVcc(s: CardStore, userId: number, accountNo: unknown): VccCard {
  const card = s.vcc.get(userId)
  if (!card || text(accountNo) !== card.accountNo) throw businessError('卡账户不存在')
  return card
}

function vccInfo(s: CardStore, userId: number) {
  const app = s.vccApplications.get(userId)
  const card = s.vcc.get(userId)
  if (app && card) {
    if (app.pollsLeft > 0) app.pollsLeft--
    else {
      card.openState = app.outcome
      s.vccApplications.delete(userId)
    }
  }
  return card ? [{ openState: card.openState, accountNo: card.accountNo, bankCardNo: card.bankCardNo }] : []
}

function identityComplete(ctx: Parameters<Handler>[0]): boolean {
  const user = currentUser(ctx)
  return Number(user.faceAuthStatus) === 1 && Number(user.hasUploadIdCardImg) === 1
}

const rechargeAmountFen = (amount: unknown): number => {
  // a decimal read the gateway's way: "12." is twelve, "1.2.3" no amount at all
  const fen = toFen(typeof amount === 'string' ? amount.replace(/^(\d+)\.$/, '$1') : amount)
  if (fen === undefined || fen <= 0) throw businessError('充值金额有误')
  return fen
}

// ---- cloud quick-pass card ----------------------------------------------------------------------

function quickPassInfo(s: CardStore, userId: number) {
  const app = s.quickPassApplications.get(userId)
  const card = s.quickPass.get(userId)
  if (app && card) {
    if (app.pollsLeft > 0) app.pollsLeft--
    else {
      card.openState = app.outcome
      if (app.outcome === 1) s.quickPassApplications.delete(userId)
    }
  }
  if (!card) return null
  const { maxRechargeAmount: _m, unverifiedAmount: _u, availableBalance: _b, ...shown } = card
  // both forms: the card fields at the top and the opening record nested
  return { ...shown, unionPayUserInfo: { openState: card.openState } }
}

function rechargeable(card: QuickPassCard): number {
  const fen = Math.max(0, Math.round(card.maxRechargeAmount * 100) - Math.round(card.unverifiedAmount * 100))
  return round2(fen)
}

// ---- registration -------------------------------------------------------------------------------

function replace(router: Router, path: string, handler: Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (m && m !== 'wrong-method') m.route.handler = handler
  else router.op(path, handler)
}

export function registerCards(router: Router): void {
  replace(router, '/asset-service/vcc/user/info', (ctx) => vccInfo(store(ctx.state), ctx.userId!))
  replace(router, '/asset-service/unionpay/user/info', (ctx) => quickPassInfo(store(ctx.state), ctx.userId!))
  router
    .op('/asset-service/vcc/open', (ctx) => {
      if (!identityComplete(ctx)) throw businessError('请先完成实人认证')
      const s = store(ctx.state)
      const userId = ctx.userId!
      const card = s.vcc.get(userId)
      if (card && (card.openState === 1 || card.openState === 2)) throw businessError('您已开通境外消费卡')
      const no = String(userId).padStart(8, '0')
      s.vcc.set(userId, { ...newVcc('VCC88' + no, '40001234' + no, 4), balances: { CNY: 0, USD: 0, MYR: 0 } })
      s.vccApplications.set(userId, { pollsLeft: POLLS_BEFORE_OPEN, outcome: 1 })
      return null
    })
    .op('/asset-service/vcc/card/balance', (ctx) => {
      const card = ownVcc(settled(ctx.state), ctx.userId!, ctx.body.accountNo)
      const currency = text(ctx.body.currency) as Currency
      if (!VCC_CURRENCIES.includes(currency)) throw businessError('不支持的币种')
      return { availableBalance: card.balances[currency] }
    })
    .op('/asset-service/vcc/card/status/update', (ctx) => {
      const card = ownVcc(store(ctx.state), ctx.userId!, ctx.body.accountNo)
      const operate = Number(text(ctx.body.operate))
      if (operate === 1 && card.openState === 1) card.openState = 2
      else if (operate === 2 && card.openState === 2) card.openState = 1
      else throw businessError('卡片状态不支持该操作')
      return null
    })
    .op('/asset-service/vcc/card/info/send/code', (ctx) => {
      const card = store(ctx.state).vcc.get(ctx.userId!)
      if (!card || card.openState !== 1) throw businessError('卡片不可用')
      return null
    })
    .op('/asset-service/vcc/card/info', (ctx) => {
      const card = ownVcc(store(ctx.state), ctx.userId!, ctx.body.accountNo)
      if (card.openState !== 1) throw businessError('卡片已锁定')
      if (text(ctx.body.code) !== DEMO_SMS_CODE) throw businessError('验证码错误')
      return { bankCardNo: card.bankCardNo, securityCode: card.securityCode, bankCardExpireTime: card.bankCardExpireTime }
    })
    .op('/order-service/vcc/recharge', (ctx) => {
      const s = store(ctx.state)
      const card = ownVcc(s, ctx.userId!, ctx.body.account)
      if (card.openState !== 1) throw businessError('卡片已锁定，无法充值')
      if (Number(ctx.body.productCode) !== 0) throw businessError('产品有误')
      const fen = rechargeAmountFen(ctx.body.amount)
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      const ticket = placeOrder(ctx.state, { staff, orderFen: fen, sceneCode: 'VCC', cashierInfo: '境外消费卡充值' })
      s.recharges.set(ticket.cashierNo, { kind: 'vcc', userId: ctx.userId!, fen })
      return ticket
    })
    .op('/asset-service/unionpay/user/open/', (ctx) => {
      const user = currentUser(ctx)
      if (!user.authStatus) throw businessError('请先完成实名认证')
      // the app sends the form empty: the identity is the signed-in user's verified one
      const name = text(ctx.body.name)
      const number = text(ctx.body.number)
      if ((name && name !== user.name) || (number && number !== user.idCard)) throw businessError('姓名或证件号与实名信息不一致')
      const s = store(ctx.state)
      const userId = ctx.userId!
      const card = s.quickPass.get(userId)
      if (card?.openState === 1) throw businessError('您已开通云闪付')
      const no = String(userId).padStart(8, '0')
      s.quickPass.set(userId, {
        openState: 0,
        bankCardNo: '62166000' + no,
        activeTime: timestamp14(new Date(ctx.state.now())).replace(/^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/, '$1-$2-$3 $4:$5:$6'),
        bankCardInfoUrl: QR_PICTURE,
        availableBalance: 0,
        maxRechargeAmount: 5000,
        unverifiedAmount: 0,
      })
      const pending = s.quickPassPending.has(userId)
      s.quickPassApplications.set(userId, { pollsLeft: pending ? 0 : POLLS_BEFORE_OPEN, outcome: pending ? 4 : 1 })
      return null
    })
    .op('/asset-service/unionpay/user/balance', (ctx) => {
      const card = settled(ctx.state).quickPass.get(ctx.userId!)
      if (!card || card.openState !== 1) throw businessError('云闪付未开通')
      return { availableBalance: card.availableBalance }
    })
    .op('/asset-service/unionpay/user/limit', (ctx) => {
      const card = store(ctx.state).quickPass.get(ctx.userId!)
      if (!card || card.openState !== 1) throw businessError('云闪付未开通')
      return { rechargeableAmount: rechargeable(card), maxRechargeAmount: card.maxRechargeAmount, unverifiedAmount: card.unverifiedAmount }
    })
    .op('/asset-service/unionpay/user/close/', (ctx) => {
      const card = store(ctx.state).quickPass.get(ctx.userId!)
      if (!card || card.openState !== 1) throw businessError('云闪付未开通')
      card.openState = 3
      return null
    })
    .op('/order-service/unionpay/recharge', (ctx) => {
      const s = store(ctx.state)
      const card = s.quickPass.get(ctx.userId!)
      if (!card || card.openState !== 1) throw businessError('云闪付未开通')
      const fen = rechargeAmountFen(ctx.body.amount)
      if (fen > Math.round(rechargeable(card) * 100)) throw businessError('超过可充值金额')
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      const ticket = placeOrder(ctx.state, { staff, orderFen: fen, sceneCode: 'YSF', cashierInfo: '云闪付充值' })
      s.recharges.set(ticket.cashierNo, { kind: 'quickPass', userId: ctx.userId!, fen })
      return ticket
    })

  registerCardBills(router)

  addConfigSection('cards', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'cards 须为对象'
      const v = value as Record<string, unknown>
      if (typeof v.mobile !== 'string') return 'cards.mobile 须为手机号'
      for (const key of ['vccState', 'quickPassState'] as const) {
        if (v[key] !== undefined && v[key] !== null && typeof v[key] !== 'number') return `cards.${key} 须为数字或 null`
      }
      if (v.quickPassPending !== undefined && typeof v.quickPassPending !== 'boolean') return 'cards.quickPassPending 须为布尔'
      if (v.identity !== undefined && (typeof v.identity !== 'object' || v.identity === null)) return 'cards.identity 须为对象'
      return undefined
    },
    apply(state, value) {
      const v = value as { mobile: string; vccState?: number | null; quickPassState?: number | null; quickPassPending?: boolean; identity?: Record<string, number> }
      const user = state.db.users.find((u) => u.mobile === v.mobile)
      if (!user) return
      const s = store(state)
      if (v.vccState === null) s.vcc.delete(user.userId)
      else if (typeof v.vccState === 'number') {
        const card = s.vcc.get(user.userId)
        if (card) card.openState = v.vccState
        else s.vcc.set(user.userId, newVcc('VCC88' + String(user.userId).padStart(8, '0'), '40001234' + String(user.userId).padStart(8, '0'), v.vccState))
      }
      if (v.quickPassState === null) s.quickPass.delete(user.userId)
      else if (typeof v.quickPassState === 'number') {
        const card = s.quickPass.get(user.userId)
        if (card) card.openState = v.quickPassState
      }
      if (v.quickPassPending) s.quickPassPending.add(user.userId)
      if (v.identity) {
        for (const key of ['authStatus', 'faceAuthStatus', 'hasUploadIdCardImg'] as const) {
          if (typeof v.identity[key] === 'number') user[key] = v.identity[key]
        }
      }
    },
  })
}

// ---- recent card payments ------------------------------------------------------------------------

function vccBills(now: number) {
  const at = (days: number, h: number) => timestamp14(daysAgo(now, days, h, 20))
  const bill = (id: number, tradeType: number, name: string, billAmount: number, payTime: string, extra: Record<string, unknown> = {}) => ({
    id,
    tradeCode: 'PA1065',
    tradeType,
    name,
    logo: '/vcc/vcc_logo.png',
    payTime,
    billAmount,
    transCurrencyCode: 'CNY',
    refundState: 0,
    settledAmount: billAmount,
    originalRefundAmount: 0,
    totalRefundAmount: 0,
    writeOffFlag: 1,
    accountCategory: 2,
    ...extra,
  })
  return [
    bill(79001, 1, 'GRAB SINGAPORE', 36.8, at(0, 9), { transCurrencyCode: 'USD' }),
    bill(79002, 3, '境外消费退款', 20, at(1, 15), { writeOffFlag: 0 }),
    bill(79003, 5, '汇率调整', 1.26, at(2, 11), { writeOffFlag: 0 }),
    bill(79004, 6, '境外卡余额转出', 100, at(3, 18), { writeOffFlag: 0 }),
    bill(79005, 1, 'AGODA HOTELS', 560, at(4, 8), { refundState: 1, settledAmount: 360, originalRefundAmount: 200, totalRefundAmount: 200 }),
    bill(79006, 1, 'SHOPEE MALAYSIA', 88.5, at(6, 21), { transCurrencyCode: 'MYR' }),
  ]
}

/** Puts the card's own payments ahead of the overseas-card rows of the card home's query; registered after the bill list. */
export function registerCardBills(router: Router): void {
  const m = router.match('POST', GATEWAY_PREFIX + '/bill-service/bill/page')
  if (!m || m === 'wrong-method') return
  const inner = m.route.handler
  m.route.handler = (ctx) => {
    // only the card home's plain query; the bill list's own filters keep their answers
    const plain = Object.keys(ctx.body).every((k) => ['pageNum', 'pageSize', 'tradeCode'].includes(k))
    if (!plain || text(ctx.body.tradeCode) !== 'PA1065' || !store(ctx.state).vcc.has(ctx.userId!)) return inner(ctx)
    const rest = inner({ ...ctx, body: { ...ctx.body, pageNum: 1, pageSize: 100000 } }) as { data?: unknown[] }
    return page([...vccBills(ctx.state.now()), ...(rest?.data ?? [])], ctx.body.pageNum, ctx.body.pageSize)
  }
}
