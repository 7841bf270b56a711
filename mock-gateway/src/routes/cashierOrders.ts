// Cashier orders with their signature and the payment methods a trade offers; every paying route
// places its order here. Money is kept in whole fen.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { type Db, type StaffRecord } from '../fixtures/index.js'
import {
  CASH_ACCOUNT,
  cardRates,
  DEFAULT_MOCK_ORDER,
  PAYABLE_CATEGORIES,
  POINTS_ACCOUNT,
  pointsRules,
  proxyRelations,
  type PointsRuleRecord,
  type ProxyRelationRecord,
} from '../fixtures/cashier.js'
import { bankPayCards } from '../fixtures/mine.js'
import { timestamp14 } from '../fixtures/time.js'
import type { Ctx } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError, text } from './common.js'

export const CARD_PREFIX = '6001#'
export const RELATION_PREFIX = '8001#'
export const PAY_ANOTHER_ENTRY = '8001'
/** Provider codes of the outside channels; their part is settled by the wallet, not here. */
export const CHANNEL_TYPES = ['wxpay', 'alipay']
export const TEMPORARY_MARK = 'T'

export type TradeStatus = 'WAIT' | 'PAYING' | 'SUCCESS' | 'CLOSED'

export interface TradeRecord {
  cashierNo: string
  sign: string
  orderNo: string
  orderFen: number
  feeFen: number
  cashierInfo: string
  sceneCode: string
  userId: number
  staffId: number
  status: TradeStatus
  /** what a PAYING trade waits for */
  waitingFor?: 'channel' | 'payer'
  payments: { type: string; fen: number }[]
  points?: { ruleId: number; points: number; fen: number }
  paidAt?: number
}

export interface ProxyRequest {
  id: string
  cashierNo: string
  userId: number
  payerName: string
  payerMobile: string
  fen: number
  /** asked from the desk for this order only, not under a standing relation */
  temporary: boolean
}

export interface CashierStore {
  seq: number
  trades: Map<string, TradeRecord>
  /** code sent per cashier number, with the card it was sent for */
  sms: Map<string, { card: string; code: string }>
  relations: Record<number, ProxyRelationRecord[]>
  /** payers that passed the name check from a desk, by their method type */
  temporaryPayers: Map<string, { userId: number; mobile: string; name: string }>
  proxyRequests: ProxyRequest[]
  /** outside-channel rows a test put into the method list */
  channelMethods: Method[]
}

// signatures only have to survive a restart of nothing: the store dies with the process
const SECRET = randomBytes(32)
const stores = new WeakMap<Db, CashierStore>()

export function cashierStore(state: GatewayState): CashierStore {
  let store = stores.get(state.db)
  if (!store) {
    store = { seq: 0, trades: new Map(), sms: new Map(), relations: structuredClone(proxyRelations), temporaryPayers: new Map(), proxyRequests: [], channelMethods: [] }
    stores.set(state.db, store)
  }
  return store
}

// ---- money -----------------------------------------------------------------------------

/** Yuan as a JSON number or a decimal text to whole fen; undefined for anything else or finer than fen. */
export function toFen(value: unknown): number | undefined {
  let t: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    t = String(value)
  } else if (typeof value === 'string') t = value.trim()
  else return undefined
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(t)
  if (!m) return undefined
  const frac = (m[3] ?? '').replace(/0+$/, '')
  if (frac.length > 2) return undefined
  const fen = Number(m[2]) * 100 + Number(frac.padEnd(2, '0') || '0')
  return m[1] ? -fen : fen
}

export const yuan = (fen: number) => fen / 100
export const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

export function feeOfRate(orderFen: number, rate: number): number {
  // rates are given to four places at most; integer maths keeps half-up exact
  const basisPoints = Math.round(rate * 10000)
  return Math.floor((orderFen * basisPoints + 5000) / 10000)
}

// ---- orders ----------------------------------------------------------------------------

function signOf(cashierNo: string, orderNo: string, orderFen: number): string {
  return createHmac('sha256', SECRET).update(`${cashierNo}|${orderNo}|${orderFen}`).digest('base64url')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface NewOrder {
  staff: StaffRecord
  orderFen: number
  feeFen?: number
  sceneCode?: string
  cashierInfo?: string
}

/** Puts an order up for payment and returns its ticket. */
export function placeOrder(state: GatewayState, order: NewOrder): { cashierNo: string; sign: string } {
  const store = cashierStore(state)
  const seq = String(++store.seq).padStart(4, '0')
  const stamp = timestamp14(new Date(state.now()))
  const cashierNo = `CN${stamp}${seq}`
  const orderNo = `PO${stamp}${seq}`
  const sign = signOf(cashierNo, orderNo, order.orderFen)
  store.trades.set(cashierNo, {
    cashierNo,
    sign,
    orderNo,
    orderFen: order.orderFen,
    feeFen: order.feeFen ?? 0,
    cashierInfo: order.cashierInfo ?? DEFAULT_MOCK_ORDER.cashierInfo,
    sceneCode: order.sceneCode ?? DEFAULT_MOCK_ORDER.sceneCode,
    userId: order.staff.userId,
    staffId: order.staff.staffId,
    status: 'WAIT',
    payments: [],
  })
  return { cashierNo, sign }
}

/** The signed-in user's trade behind a cashier number; someone else's is as unknown as a missing one. */
export function ownTrade(ctx: Ctx, cashierNo: unknown): TradeRecord {
  const no = text(cashierNo)
  if (!no) throw businessError('收银台单号不能为空')
  const trade = cashierStore(ctx.state).trades.get(no)
  if (!trade || trade.userId !== ctx.userId) throw businessError('收银台订单不存在')
  return trade
}

export function refuseUnpayable(trade: TradeRecord): void {
  if (trade.status === 'SUCCESS') throw businessError('订单已支付，请勿重复支付')
  if (trade.status === 'CLOSED') throw businessError('订单已关闭')
  if (trade.status === 'PAYING') {
    throw businessError(trade.waitingFor === 'payer' ? '订单已发起代付申请，请等待对方处理' : '订单支付处理中，请稍后查看')
  }
}

export function staffOf(ctx: Ctx, trade: TradeRecord): StaffRecord {
  const staff = ctx.state.db.staff.find((s) => s.staffId === trade.staffId)
  if (!staff) throw businessError('员工信息不存在')
  return staff
}

// ---- payment methods -------------------------------------------------------------------

export interface Method {
  type: string
  name?: string
  icon?: string
  balance?: number
  totalBalance?: number
  canCombo?: boolean
  rate?: number
  thirdParty?: boolean
}

export function balanceMethods(db: Db, staff: StaffRecord): Method[] {
  const own = db.balances[staff.staffId] ?? {}
  const accounts = db.enterpriseAccounts[staff.customerId] ?? []
  const payable = accounts.filter(
    (a) => (PAYABLE_CATEGORIES as readonly string[]).includes(a.accountCategoryCode) && (own[a.accountType] ?? 0) > 0,
  )
  const methods: Method[] = payable.map((a) => ({ type: a.accountType, name: a.accountName, icon: '/icon/pay_balance.svg', balance: own[a.accountType] ?? 0, canCombo: false, rate: 0 }))
  if (accounts.some((a) => a.accountType === CASH_ACCOUNT)) {
    methods.push({ type: CASH_ACCOUNT, name: '现金余额', icon: '/icon/pay_cash.svg', balance: own[CASH_ACCOUNT] ?? 0, canCombo: true, rate: 0 })
  }
  return methods
}

function cardMethods(userId: number): Method[] {
  return (bankPayCards[userId] ?? []).map((c) => ({
    type: CARD_PREFIX + c.id,
    name: `${c.bankName}${c.acctType === '02' ? '信用卡' : '储蓄卡'}(${c.acctNo.slice(-4)})`,
    icon: '/icon/pay_card.svg',
    rate: cardRates[c.acctType] ?? 0,
  }))
}

function relationMethods(store: CashierStore, userId: number): Method[] {
  return (store.relations[userId] ?? []).map((r) => ({
    type: RELATION_PREFIX + r.id,
    name: `${r.payerName}代付`,
    icon: '/icon/pay_relation.svg',
    totalBalance: r.totalBalance,
    rate: 0,
  }))
}

/** A withdrawal ("TX") moves cash to a bank account: only the cash balance may pay it. */
export const WITHDRAWAL_SCENE = 'TX'

export function rulesFor(db: Db, trade: TradeRecord): PointsRuleRecord[] {
  // points discount a purchase; a withdrawal taking them off would pay out cash the balance never held
  if (trade.sceneCode === WITHDRAWAL_SCENE) return []
  const points = db.balances[trade.staffId]?.[POINTS_ACCOUNT] ?? 0
  return pointsRules.filter((r) => trade.orderFen >= r.threshold * 100 && points >= r.requiredPoints)
}

export function methodsFor(ctx: Ctx, trade: TradeRecord): Method[] {
  const staff = staffOf(ctx, trade)
  if (trade.sceneCode === WITHDRAWAL_SCENE) return balanceMethods(ctx.state.db, staff).filter((m) => m.type === CASH_ACCOUNT)
  const store = cashierStore(ctx.state)
  return [
    ...balanceMethods(ctx.state.db, staff),
    ...cardMethods(trade.userId),
    ...relationMethods(store, trade.userId),
    ...store.channelMethods,
    { type: PAY_ANOTHER_ENTRY },
  ]
}
