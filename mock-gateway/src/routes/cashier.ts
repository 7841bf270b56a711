// The payment desk's side of the gateway: the method list, the SMS code of quick-pay cards and the pay
// call; also the name check of a pay-for-another request and the points a payment earns.
import { randomBytes } from 'node:crypto'
import { fail } from '../envelope.js'
import { DEMO_SMS_CODE, type Db } from '../fixtures/index.js'
import { CASH_ACCOUNT, DEFAULT_MOCK_ORDER, outsidePayers, POINTS_ACCOUNT } from '../fixtures/cashier.js'
import { bankPayCards } from '../fixtures/mine.js'
import { timestamp14 } from '../fixtures/time.js'
import type { Ctx, Router } from '../router.js'
import { businessError, currentUser, staffFor, text } from './common.js'
import {
  balanceMethods,
  CARD_PREFIX,
  cashierStore,
  CHANNEL_TYPES,
  feeOfRate,
  isBlank,
  methodsFor,
  ownTrade,
  PAY_ANOTHER_ENTRY,
  placeOrder,
  refuseUnpayable,
  RELATION_PREFIX,
  rulesFor,
  sameText,
  staffOf,
  TEMPORARY_MARK,
  toFen,
  WITHDRAWAL_SCENE,
  yuan,
  type CashierStore,
  type Method,
  type ProxyRequest,
  type TradeRecord,
} from './cashierOrders.js'

export {
  CARD_PREFIX,
  CHANNEL_TYPES,
  cashierStore,
  PAY_ANOTHER_ENTRY,
  placeOrder,
  RELATION_PREFIX,
  toFen,
  type NewOrder,
  type TradeRecord,
  type TradeStatus,
} from './cashierOrders.js'

// ---- the pay call ----------------------------------------------------------------------

interface Part {
  type: string
  fen: number
}

type Settle = () => void

/** Checks one part of a payment and returns what booking it takes, without booking it yet. */
function checkPart(ctx: Ctx, trade: TradeRecord, part: Part, verifyCode: string, temporary: boolean): { settle: Settle; waits?: 'channel' | 'payer' } {
  const { db } = ctx.state
  const store = cashierStore(ctx.state)
  if (part.fen <= 0) throw businessError('付款金额有误')
  if (trade.sceneCode === WITHDRAWAL_SCENE && part.type !== CASH_ACCOUNT) throw businessError('不支持的付款方式')

  if (part.type.startsWith(CARD_PREFIX)) {
    const id = Number(part.type.slice(CARD_PREFIX.length))
    if (!(bankPayCards[trade.userId] ?? []).some((c) => c.id === id)) throw businessError('银行卡不存在')
    const sent = store.sms.get(trade.cashierNo)
    if (!sent || sent.card !== part.type) throw businessError('请先获取短信验证码')
    if (verifyCode !== sent.code) throw businessError('短信验证码错误，请重新输入')
    return { settle: () => store.sms.delete(trade.cashierNo) }
  }

  if (part.type.startsWith(RELATION_PREFIX + TEMPORARY_MARK)) {
    const payer = store.temporaryPayers.get(part.type)
    if (!payer || payer.userId !== trade.userId || !temporary) throw businessError('代付人信息已失效，请重新发起')
    return {
      waits: 'payer',
      settle: () => {
        store.temporaryPayers.delete(part.type)
        store.proxyRequests.push(proxyRequest(store, trade, payer.name, payer.mobile, part.fen, true))
      },
    }
  }

  if (part.type.startsWith(RELATION_PREFIX)) {
    const relation = (store.relations[trade.userId] ?? []).find((r) => RELATION_PREFIX + r.id === part.type)
    if (!relation) throw businessError('代付关系不存在')
    const limitFen = toFen(relation.totalBalance) ?? 0
    if (limitFen < part.fen) throw businessError('代付额度不足')
    return {
      waits: 'payer',
      settle: () => {
        // the limit is held for the request; the payer's approval spends it
        relation.totalBalance = yuan(limitFen - part.fen)
        store.proxyRequests.push(proxyRequest(store, trade, relation.payerName, relation.payerMobile, part.fen, false))
      },
    }
  }

  if (part.type === PAY_ANOTHER_ENTRY) throw businessError('请选择代付人')
  if (CHANNEL_TYPES.includes(part.type)) return { waits: 'channel', settle: () => {} }

  const staff = staffOf(ctx, trade)
  const offered = balanceMethods(db, staff).some((m) => m.type === part.type)
  if (!offered) throw businessError('不支持的付款方式')
  const own = (db.balances[staff.staffId] ??= {})
  const balanceFen = toFen(own[part.type] ?? 0) ?? 0
  if (balanceFen < part.fen) throw businessError('余额不足')
  return { settle: () => (own[part.type] = yuan(balanceFen - part.fen)) }
}

function proxyRequest(store: CashierStore, trade: TradeRecord, payerName: string, payerMobile: string, fen: number, temporary: boolean): ProxyRequest {
  return { id: `PR${trade.cashierNo.slice(2)}${store.proxyRequests.length + 1}`, cashierNo: trade.cashierNo, userId: trade.userId, payerName, payerMobile, fen, temporary }
}

/** The fees a desk may have put on the trade: the trade's own, else none or one a method's rate gives. */
function allowedFees(ctx: Ctx, trade: TradeRecord): number[] {
  if (trade.feeFen > 0) return [trade.feeFen]
  const rates = methodsFor(ctx, trade).map((m) => m.rate ?? 0)
  return [...new Set([0, ...rates.filter((r) => r > 0).map((r) => feeOfRate(trade.orderFen, r))])]
}

function amountField(value: unknown, name: string): number {
  const fen = toFen(value)
  if (fen === undefined || fen < 0) throw businessError(`${name}格式有误`)
  return fen
}

function pay(ctx: Ctx) {
  const trade = ownTrade(ctx, ctx.body.cashierNo)
  refuseUnpayable(trade)
  const { body } = ctx
  const { db } = ctx.state

  const feeFen = amountField(isBlank(body.fee) ? 0 : body.fee, '服务费')
  if (!allowedFees(ctx, trade).includes(feeFen)) throw businessError('服务费有误')
  const dueFen = trade.sceneCode === WITHDRAWAL_SCENE ? trade.orderFen : trade.orderFen + feeFen
  if (amountField(body.payAmount, '支付金额') !== dueFen) throw businessError('支付金额与订单金额不一致')

  const p1Type = text(body.p1Type)
  if (!p1Type) throw businessError('请选择付款方式')
  const parts: Part[] = [{ type: p1Type, fen: amountField(body.p1Amount, '付款金额') }]
  const p2Type = text(body.p2Type)
  if (p2Type) parts.push({ type: p2Type, fen: amountField(body.p2Amount, '付款金额') })
  if (parts.length === 2 && parts[0]!.type === parts[1]!.type) throw businessError('付款方式重复')

  let points: TradeRecord['points']
  if (!isBlank(body.pointsRuleId)) {
    const rule = rulesFor(db, trade).find((r) => String(r.id) === text(body.pointsRuleId))
    if (!rule) throw businessError('积分抵扣规则不可用')
    if (text(body.pointsType) !== POINTS_ACCOUNT || toFen(body.pointsAmount) !== rule.discountAmount * 100) throw businessError('积分抵扣金额有误')
    points = { ruleId: rule.id, points: rule.requiredPoints, fen: rule.discountAmount * 100 }
  }

  const paidFen = parts.reduce((sum, p) => sum + p.fen, 0) + (points?.fen ?? 0)
  // a balance topped up by a channel covers the order amount alone: the fee stays out of the channel's
  // part, and no other split is taken
  const combo = parts.length === 2 && parts.some((p) => CHANNEL_TYPES.includes(p.type))
  if (paidFen !== (combo ? trade.orderFen : dueFen)) throw businessError('付款金额与应付金额不一致')

  const verifyCode = text(body.verifyCode)
  const temporary = Number(body.temporary) === 1
  const checked = parts.map((p) => checkPart(ctx, trade, p, verifyCode, temporary))

  // every check passed: book it all at once
  for (const c of checked) c.settle()
  if (points) {
    const own = (db.balances[trade.staffId] ??= {})
    own[POINTS_ACCOUNT] = (own[POINTS_ACCOUNT] ?? 0) - points.points
  }
  trade.payments = parts
  trade.points = points
  trade.feeFen = feeFen
  const waits = checked.find((c) => c.waits)?.waits
  trade.status = waits ? 'PAYING' : 'SUCCESS'
  trade.waitingFor = waits
  if (!waits) trade.paidAt = ctx.state.now()
  return { sceneCode: trade.sceneCode, orderNo: trade.orderNo, payStatus: trade.status }
}

function tradeView(trade: TradeRecord) {
  return {
    cashierNo: trade.cashierNo,
    orderNo: trade.orderNo,
    sceneCode: trade.sceneCode,
    payStatus: trade.status,
    waitingFor: trade.waitingFor ?? '',
    orderAmount: yuan(trade.orderFen),
    fee: yuan(trade.feeFen),
    payList: trade.payments.map((p) => ({ type: p.type, amount: yuan(p.fen) })),
    pointsAmount: trade.points ? yuan(trade.points.fen) : 0,
    payTime: trade.paidAt ? timestamp14(new Date(trade.paidAt)) : '',
  }
}

// ---- name check ------------------------------------------------------------------------

/** Full name behind a number: the name check here and the pay-for-another phone check. */
export function proxyPayerName(db: Db, mobile: string): string | undefined {
  return db.users.find((u) => u.mobile === mobile)?.name ?? outsidePayers[mobile]
}

function checkName(ctx: Ctx) {
  const user = currentUser(ctx)
  const mobile = text(ctx.body.phone)
  const name = text(ctx.body.name)
  if (!/^1\d{10}$/.test(mobile)) throw businessError('请输入正确的手机号')
  if (mobile === user.mobile) throw businessError('不能向自己发起代付申请')
  const holder = proxyPayerName(ctx.state.db, mobile)
  if (!holder) throw businessError('对方尚未注册，无法发起代付申请')
  if (name !== holder) throw businessError('姓名校验不通过，请核对后重试')
  if (Number(ctx.body.temporary) !== 1) {
    // outside the desk the reply is the person a relation is opened for
    const known = ctx.state.db.users.find((u) => u.mobile === mobile)
    return { paymentMethod: '', name: holder, userId: known?.userId ?? '', phone: mobile, iconUrl: '' }
  }
  const store = cashierStore(ctx.state)
  const paymentMethod = RELATION_PREFIX + TEMPORARY_MARK + randomBytes(6).toString('hex')
  store.temporaryPayers.set(paymentMethod, { userId: user.userId, mobile, name: holder })
  return { paymentMethod, name: holder }
}

// ---- registration ----------------------------------------------------------------------

export function registerCashier(router: Router): void {
  router
    .op('/cashier-service/cashier/order/place/mock', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      if (!isBlank(ctx.body.customerId) && Number(ctx.body.customerId) !== staff.customerId) throw businessError('企业信息不一致')
      const orderFen = isBlank(ctx.body.amount) ? DEFAULT_MOCK_ORDER.amount * 100 : toFen(ctx.body.amount)
      if (orderFen === undefined || orderFen <= 0 || orderFen > 100_000_000) throw businessError('订单金额有误')
      const feeFen = isBlank(ctx.body.fee) ? 0 : toFen(ctx.body.fee)
      if (feeFen === undefined || feeFen < 0) throw businessError('服务费有误')
      const sceneCode = isBlank(ctx.body.sceneCode) ? undefined : text(ctx.body.sceneCode)
      const cashierInfo = isBlank(ctx.body.cashierInfo) ? undefined : text(ctx.body.cashierInfo)
      const placed = placeOrder(ctx.state, { staff, orderFen, feeFen, sceneCode, cashierInfo })
      // the web cashier's stand-in page, for the test page's H5 transition entry
      return { ...placed, cashierUrl: ctx.url('/static/cashier/web.html?cn=' + encodeURIComponent(placed.cashierNo)) }
    })
    .op('/cashier-service/cashier/init', (ctx) => {
      const trade = ownTrade(ctx, ctx.body.cn)
      if (!sameText(text(ctx.body.sign), trade.sign)) throw businessError('收银台签名校验失败')
      refuseUnpayable(trade)
      return {
        orderNo: trade.orderNo,
        orderAmount: yuan(trade.orderFen),
        fee: yuan(trade.feeFen),
        cashierInfo: trade.cashierInfo,
        sceneCode: trade.sceneCode,
      }
    })
    .op('/cashier-service/cashier/payment/list/v3', (ctx) => {
      const trade = ownTrade(ctx, ctx.body.cashierNo)
      const rules = rulesFor(ctx.state.db, trade)
      return {
        accountBalanceList: methodsFor(ctx, trade),
        pointsUsageRuleList: rules.map(({ id, requiredPoints, discountAmount }) => ({ id, requiredPoints, discountAmount })),
      }
    })
    .op('/cashier-service/cashier/sms/send', (ctx) => {
      const trade = ownTrade(ctx, ctx.body.cashierNo)
      refuseUnpayable(trade)
      const card = text(ctx.body.p1Type)
      const id = Number(card.slice(CARD_PREFIX.length))
      if (!card.startsWith(CARD_PREFIX) || !(bankPayCards[trade.userId] ?? []).some((c) => c.id === id)) throw businessError('请选择银行卡')
      cashierStore(ctx.state).sms.set(trade.cashierNo, { card, code: DEMO_SMS_CODE })
      return null
    })
    .op('/cashier-service/cashier/pay', pay)
    .op('/proxypay-service/proxy/pay/check/name', checkName)
    .op('/points-service/user/points/calc', (ctx) => {
      const ruleType = Number(ctx.body.ruleType)
      if (ruleType === 1) return { points: 5 }
      if (ruleType !== 2) throw businessError('积分规则类型有误')
      const fen = toFen(ctx.body.amount)
      if (fen === undefined || fen < 0) throw businessError('金额有误')
      // one point per whole yuan spent; withdrawals earn none
      return { points: text(ctx.body.sceneCode) === WITHDRAWAL_SCENE ? 0 : Math.floor(fen / 100) }
    })
}

/** Test hooks: a trade as the gateway holds it, and outside-channel rows for the method list. */
export function registerCashierTesting(router: Router): void {
  const options = { internal: true }
  router
    .at(
      '/__test__/cashier/trade',
      (ctx) => {
        const trade = cashierStore(ctx.state).trades.get(text(ctx.query.cashierNo))
        return trade ? tradeView(trade) : fail(404, '没有这个收银台单号', { httpStatus: 404 })
      },
      { ...options, methods: ['GET'] },
    )
    .at(
      '/__test__/cashier/channel-methods',
      (ctx) => {
        const list = ctx.body.methods
        if (!Array.isArray(list)) return fail(400, 'methods 须为数组', { httpStatus: 400 })
        const rows: Method[] = []
        for (const item of list as Record<string, unknown>[]) {
          const type = text(item?.type)
          const balance = Number(item?.balance)
          if (!CHANNEL_TYPES.includes(type) || !Number.isFinite(balance)) return fail(400, `渠道有误：${type}`, { httpStatus: 400 })
          rows.push({ type, name: text(item.name) || type, icon: text(item.icon) || undefined, balance, canCombo: false, rate: 0, thirdParty: true })
        }
        cashierStore(ctx.state).channelMethods = rows
        return rows
      },
      { ...options, methods: ['POST'] },
    )
}
