// Money rules of the payment desk: what is due, which method is picked, how a balance and an
// outside channel share the amount. Every sum goes through decimal.js.
import Decimal from 'decimal.js'
import type { CashierTrade, PaymentMethod, PointsUsageRule, Yuan } from '@/apis/cashier'
import type { Id } from '@/apis/types'
import { decimalOf } from '@/utils/decimal'

export const WITHDRAW_SCENE = 'TX'
export const POINTS_TYPE = '1108'
export const CASH_TYPE = '1000'
export const PAY_ANOTHER_TYPE = '8001'

export interface PointsChoice {
  pointsAmount: Yuan
  pointsRuleId: Id
  pointsType: typeof POINTS_TYPE
  requiredPoints: number
}

/** What the money rules read of the desk. */
export interface DeskMoney {
  trade: CashierTrade | null
  rules: PointsUsageRule[]
  pointsChecked: boolean
  points: PointsChoice | null
  chosen: PaymentMethod[]
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/** A gateway amount as a decimal; anything unreadable counts as 0. */
export function dec(v: unknown): Decimal {
  return decimalOf(v) ?? new Decimal(0)
}

const hasAmount = (v: unknown) => !isBlank(v) && !Number.isNaN(Number(v))
const round2 = (d: Decimal) => d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
/** Plain number, for the places that keep the gateway's numeric form. */
export const yuanNumber = (d: Decimal): number => round2(d).toNumber()
/** Two-decimal text. */
export const yuanText = (d: Decimal): string => round2(d).toFixed(2)

export const isBankCard = (m: Pick<PaymentMethod, 'type'>) => String(m.type ?? '').includes('6001#')
export const isRelation = (m: Pick<PaymentMethod, 'type'>) => String(m.type ?? '').includes('8001#')
/** The row that asks another person to pay: type "8001" alone, without name or balance. */
export const isPayAnotherEntry = (m: PaymentMethod) => String(m.type) === PAY_ANOTHER_TYPE && !m.name && isBlank(m.balance)

export const methodName = (m: PaymentMethod, pondra: boolean): string =>
  pondra && String(m.type) === CASH_TYPE ? '零钱' : String(m.name ?? '')

/** Fee a method's rate would put on the order: `orderAmount` x `rate`, half-up to fen. */
export function computeServiceFee(trade: Pick<CashierTrade, 'orderAmount'> | null, m: PaymentMethod | undefined): Decimal {
  const rate = dec(m?.rate)
  if (!trade || !rate.greaterThan(0)) return new Decimal(0)
  return round2(dec(trade.orderAmount).times(rate))
}

/**
 * The trade's fee. A trade without one takes the rate fee of the first method selected for it,
 * and keeps it while the trade stays loaded, whichever method is chosen afterwards.
 */
export const currentFee = (s: Pick<DeskMoney, 'trade'>) => dec(s.trade?.fee)

/** Puts the rate fee of `m` on a trade that has no fee yet. */
export function settleFee(trade: CashierTrade | null, m: PaymentMethod): void {
  if (!trade || !dec(trade.fee).isZero()) return
  trade.fee = yuanNumber(computeServiceFee(trade, m))
}

export function amountDue(trade: CashierTrade | null, fee: Decimal): Decimal {
  if (!trade) return new Decimal(0)
  const order = dec(trade.orderAmount)
  return round2(trade.sceneCode === WITHDRAW_SCENE ? order : order.plus(fee))
}

export const pointsApply = (s: DeskMoney) => s.pointsChecked && s.rules.length > 0 && !!s.points

/** What the desk shows and a single method pays. */
export function currentDue(s: DeskMoney): Decimal {
  const due = amountDue(s.trade, currentFee(s))
  if (!pointsApply(s)) return due
  return Decimal.max(0, round2(due.minus(dec(s.points?.pointsAmount))))
}

export const covers = (s: DeskMoney, m: PaymentMethod) => hasAmount(m.balance) && dec(m.balance).greaterThanOrEqualTo(currentDue(s))

export function isCombinable(s: DeskMoney, m: PaymentMethod, web: boolean): boolean {
  if (web || m.canCombo !== true || !hasAmount(m.balance)) return false
  const balance = dec(m.balance)
  return !balance.isZero() && balance.lessThan(currentDue(s))
}

export function pickDefaultMethod(s: DeskMoney, methods: PaymentMethod[]): PaymentMethod | undefined {
  return methods.find((m) => isBankCard(m) || isRelation(m) || covers(s, m))
}

export function pointsChoiceOf(rule: PointsUsageRule): PointsChoice {
  return { pointsAmount: rule.discountAmount ?? 0, pointsRuleId: rule.id, pointsType: POINTS_TYPE, requiredPoints: rule.requiredPoints }
}

/** A method as the single payer of the amount due. */
export const singlePayer = (s: DeskMoney, m: PaymentMethod): PaymentMethod => ({ ...m, payAmount: yuanNumber(currentDue(s)) })

/** The balance part of a combination gives what it holds, cut to whole fen. */
export function balanceShare(m: PaymentMethod): PaymentMethod {
  const held = dec(m.balance).toDecimalPlaces(2, Decimal.ROUND_DOWN)
  const exact = hasAmount(m.balance) && dec(m.balance).equals(held)
  return { ...m, payAmount: exact ? m.balance! : yuanNumber(held) }
}

/**
 * The outside channel's part: `orderAmount` less the balance part and the points deduction. The
 * fee stays out of it; the gateway takes exactly this split. Undefined when nothing is left.
 */
export function channelShare(s: DeskMoney, balancePart: PaymentMethod): Decimal | undefined {
  const rest = dec(s.trade?.orderAmount).minus(dec(balancePart.payAmount))
  const part = pointsApply(s) ? rest.minus(dec(s.points?.pointsAmount)) : rest
  return part.greaterThan(0) ? round2(part) : undefined
}

/** A balance and an outside channel; the channel drops out when the balance leaves it nothing. */
export function splitCombination(s: DeskMoney, balancePart: PaymentMethod, channel: PaymentMethod): PaymentMethod[] {
  const share = channelShare(s, balancePart)
  return share ? [balancePart, { ...channel, payAmount: yuanText(share) }] : [balancePart]
}

/** Amounts of the chosen methods after the deduction or the rule changed. */
export function reprice(s: DeskMoney): { chosen: PaymentMethod[]; repick: boolean } {
  if (s.chosen.length === 2) {
    const [balancePart, channel] = s.chosen
    const due = currentDue(s)
    // a balance that now covers everything pays alone
    if (hasAmount(balancePart.balance) && dec(balancePart.balance).greaterThanOrEqualTo(due)) {
      return { chosen: [{ ...balancePart, payAmount: yuanText(due) }], repick: false }
    }
    return { chosen: splitCombination(s, balancePart, channel), repick: false }
  }
  if (s.chosen.length !== 1) return { chosen: s.chosen, repick: false }
  const [m] = s.chosen
  const due = currentDue(s)
  // a plain balance that no longer covers the larger amount gives way to the default pick
  const plainBalance = !isBankCard(m) && !isRelation(m) && hasAmount(m.balance)
  if (plainBalance && dec(m.balance).lessThan(due)) return { chosen: [], repick: true }
  return { chosen: [{ ...m, payAmount: yuanText(due) }], repick: false }
}

export interface PayListEntry {
  name: string
  amount: Yuan
  type: string
}

export interface PayResult {
  orderNo: string
  sceneCode: string
  orderAmount: string
  payList: PayListEntry[]
}

export function buildPayResult(s: DeskMoney, sceneCode: string | undefined, pondra: boolean): PayResult {
  return {
    orderNo: String(s.trade?.orderNo ?? ''),
    sceneCode: sceneCode ?? '',
    orderAmount: currentDue(s).toString(),
    payList: s.chosen.map((m) => ({ name: methodName(m, pondra), amount: m.payAmount ?? '', type: String(m.type) })),
  }
}

export const PAY_SUCCESS_PAGE = '/pages/cashier/newPaySuccess'

/**
 * The success page's address. The method names come from the gateway and from another person's
 * name, so every value is URI-encoded: a "&" or "#" in a name must not cut the query short.
 */
export function paySuccessUrl(r: PayResult): string {
  const q = (v: string) => encodeURIComponent(v)
  return `${PAY_SUCCESS_PAGE}?orderNo=${q(r.orderNo)}&sceneCode=${q(r.sceneCode)}&orderAmount=${q(r.orderAmount)}&payList=${q(JSON.stringify(r.payList))}`
}

/** "额外收取0.6%服务费" from a fractional rate, without float noise. */
export const ratePercent = (rate: unknown) => dec(rate).times(100).toString()

export interface MethodRow {
  /** "可组合支付", "余额不足" or empty */
  tag: string
  /** formatted balance, empty when the row shows none */
  balance: string
  /** a relation's open limit: label and formatted amount */
  remainLabel: string
  remain: string
  rateTip: string
}

/** What one row of the method list shows on its right and below. */
export function methodRow(s: DeskMoney, m: PaymentMethod, web: boolean, format: (v: Yuan) => string | number): MethodRow {
  const card = isBankCard(m)
  const relation = isRelation(m)
  let tag = ''
  if (isCombinable(s, m, web)) tag = '可组合支付'
  else if ((!covers(s, m) && !card && !relation) || (relation && !dec(m.totalBalance).greaterThan(0))) tag = '余额不足'
  const plain = !card && !relation
  const balance = plain && hasAmount(m.balance) && dec(m.balance).greaterThanOrEqualTo(0) ? String(format(m.balance as Yuan)) : ''
  const showRemain = relation && hasAmount(m.totalBalance) && dec(m.totalBalance).greaterThanOrEqualTo(0)
  return {
    tag,
    balance,
    remainLabel: showRemain && dec(m.totalBalance).greaterThan(0) ? '剩余可用：' : '',
    remain: showRemain ? String(format(m.totalBalance as Yuan)) : '',
    rateTip: dec(m.rate).greaterThan(0) ? '额外收取' + ratePercent(m.rate) + '%服务费' : '',
  }
}
