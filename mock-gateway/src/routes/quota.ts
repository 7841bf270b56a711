// Quota accounts of the stand-in: every account with its id, name and picture, the budget and
// reimbursement accounts of 李四, the scenes of one account, 25 change records per account, and the
// cash withdrawal (its limits, the cash balance, and the order the cashier takes).
import { setTimeout as sleep } from 'node:timers/promises'
import { page } from '../envelope.js'
import { DEMO_STAFF } from '../fixtures/customers.js'
import type { Db } from '../fixtures/index.js'
import type { Scene } from '../fixtures/scenes.js'
import { timestamp14 } from '../fixtures/time.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import type { Ctx, Handler, Router } from '../router.js'
import { withdrawalAccounts } from './bank.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { businessError, checkUserId, currentStaff, staffFor, text } from './common.js'
import { addConfigSection } from './testing.js'

export const CASH_ACCOUNT = '1000'
export const FLOW_COUNT = 25
/** Income 10, 12, 70; expense 20 and 31 (a reversal, shown in the income colour); 40 neither. */
export const FLOW_TYPES = [10, 20, 12, 31, 40, 70] as const
const EXPENSE_TYPES = [20, 31]
const INCOME_TYPES = [10, 12, 70]

export interface WithdrawLimits {
  notification?: string
  remainingQuota?: number | string | null
  minWithdrawAmount?: number | null
  isOnWhiteList?: boolean
}

/** By staff: 张三 at 星河 is white-listed, 张三 at 远山 has a small quota, 李四 has no limits at all. */
const SEED_LIMITS: Record<number, WithdrawLimits> = {
  [DEMO_STAFF.starRiver]: { notification: '提现将在1-3个工作日内到账，请留意银行卡入账信息', remainingQuota: 20, minWithdrawAmount: 10, isOnWhiteList: true },
  [DEMO_STAFF.farMountain]: { notification: '', remainingQuota: 5, minWithdrawAmount: 10, isOnWhiteList: false },
  [DEMO_STAFF.second]: {},
}

interface ExtraAccount {
  accountType: string
  accountName: string
  accountCategoryCode: string
  backgroundIcon: string
  totalBalance: number
  sceneList: Scene[]
}

const trainScene: Scene = { sceneCode: 'HCP', sceneName: '火车票', sceneIcon: '/icon/train.svg', jumpType: 1, jumpUrl: '/subpackages/scene/train/entrance/index', isNeedInvoice: true }
const taxiScene: Scene = { sceneCode: 'DDDC', sceneName: '打车', sceneIcon: '/icon/taxi.svg', jumpType: 3, jumpUrl: '/channel-service/scene/url/didi', isNeedInvoice: true }

/** Budget and reimbursement accounts, which only 李四's enterprise grants him. */
const EXTRA_ACCOUNTS: Record<number, ExtraAccount[]> = {
  [DEMO_STAFF.second]: [
    { accountType: '1501', accountName: '差旅预算', accountCategoryCode: 'travel', backgroundIcon: '/icon/bg_business.svg', totalBalance: 5000, sceneList: [trainScene, taxiScene] },
    { accountType: '1502', accountName: '培训预算', accountCategoryCode: 'travel', backgroundIcon: '', totalBalance: 1234.56, sceneList: [] },
    { accountType: '1001', accountName: '报销额度', accountCategoryCode: 'baoxiao', backgroundIcon: '/icon/bg_bx.svg', totalBalance: 800, sceneList: [] },
  ],
}

interface QuotaStore {
  limits: Record<number, WithdrawLimits>
  /** ms before the limits and the balance answer, to let a test choose which comes first */
  configDelayMs: number
  balanceDelayMs: number
  /** withdrawal trades by cashier number: the staff and the yuan it takes off this month's quota */
  withdrawals: Map<string, { staffId: number; fen: number }>
}

const stores = new WeakMap<Db, QuotaStore>()

function quotaStore(state: GatewayState): QuotaStore {
  let s = stores.get(state.db)
  if (!s) {
    s = { limits: structuredClone(SEED_LIMITS), configDelayMs: 0, balanceDelayMs: 0, withdrawals: new Map() }
    stores.set(state.db, s)
  }
  return s
}

const accountId = (staffId: number, accountType: string) => Number(`${staffId}${accountType}`)

function enterpriseAccount(db: Db, customerId: number, accountType: string) {
  return (db.enterpriseAccounts[customerId] ?? []).find((a) => a.accountType === accountType)
}

/** Every change record of one account, newest first: the flow types in turn, balances that add up. */
export function flowsOf(staffId: number, accountType: string, now: number) {
  const names: Record<number, [string, string]> = {
    10: ['额度发放', '企业发放'],
    12: ['退款', '订单退款'],
    20: ['消费', '扫码支付'],
    31: ['冲正', '消费冲正'],
    40: ['冻结', '额度冻结'],
    70: ['转入', '额度转入'],
  }
  const rows = []
  let balanceFen = 100_000 + (accountId(staffId, accountType) % 97) * 100
  for (let i = 0; i < FLOW_COUNT; i++) {
    const flowType = FLOW_TYPES[i % FLOW_TYPES.length]!
    const fen = 1000 + ((i * 733) % 9000)
    const [tradeCodeStr, summary] = names[flowType]!
    const created = new Date(now - i * 26 * 3600_000)
    rows.push({
      id: `${accountType}-${i + 1}`,
      tradeCodeStr,
      summary,
      createTime: timestamp14(created),
      flowType,
      amount: fen / 100,
      afterBalance: balanceFen / 100,
    })
    // walking back in time: undo this change to get the balance before it
    if (INCOME_TYPES.includes(flowType)) balanceFen -= fen
    else if (EXPENSE_TYPES.includes(flowType)) balanceFen += fen
  }
  return rows
}

function hasValue(v: unknown): boolean {
  if (v === undefined || v === null || v === false) return false
  if (typeof v === 'string') return v.trim() !== '' && Number(v) !== 0
  return v !== 0
}

/** What the user may still withdraw this month: the quota less the withdrawals paid since start. */
function limitsFor(state: GatewayState, staffId: number): WithdrawLimits {
  const store = quotaStore(state)
  const limits = store.limits[staffId] ?? {}
  if (!hasValue(limits.remainingQuota)) return { ...limits }
  const trades = cashierStore(state).trades
  let paidFen = 0
  for (const [cashierNo, w] of store.withdrawals) {
    if (w.staffId === staffId && trades.get(cashierNo)?.status === 'SUCCESS') paidFen += w.fen
  }
  const leftFen = Math.max(0, (toFen(limits.remainingQuota) ?? 0) - paidFen)
  return { ...limits, remainingQuota: leftFen / 100 }
}

function wrap(router: Router, path: string, by: (inner: Handler) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (!m || m === 'wrong-method') throw new Error('quota routes need ' + path + ' registered first')
  m.route.handler = by(m.route.handler)
}

function staffInEnterprise(ctx: Ctx, userId: unknown, customerId: unknown) {
  checkUserId(ctx, userId)
  if (customerId === undefined || customerId === null || customerId === '') {
    const staff = currentStaff(ctx)
    if (!staff) throw businessError('您当前未加入企业')
    return staff
  }
  const staff = ctx.state.db.staff.find((s) => s.userId === ctx.userId && s.customerId === Number(customerId))
  if (!staff) throw businessError('员工信息不存在')
  return staff
}

export function registerQuota(router: Router): void {
  addConfigSection('withdraw', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'withdraw 须为对象'
      const { staffId, limits, configDelayMs, balanceDelayMs, balance } = value as Record<string, unknown>
      if (limits !== undefined && (staffId === undefined || typeof limits !== 'object')) return 'withdraw.limits 需要 staffId'
      if (balance !== undefined && (staffId === undefined || toFen(balance) === undefined)) return 'withdraw.balance 需要 staffId 与金额'
      for (const d of [configDelayMs, balanceDelayMs]) if (d !== undefined && !(typeof d === 'number' && d >= 0)) return 'withdraw 的延时须为非负数'
      return undefined
    },
    apply(state, value) {
      const store = quotaStore(state)
      const { staffId, limits, configDelayMs, balanceDelayMs, balance } = value as Record<string, unknown>
      if (limits) store.limits[Number(staffId)] = { ...(limits as WithdrawLimits) }
      if (balance !== undefined) (state.db.balances[Number(staffId)] ??= {})[CASH_ACCOUNT] = (toFen(balance) ?? 0) / 100
      if (typeof configDelayMs === 'number') store.configDelayMs = configDelayMs
      if (typeof balanceDelayMs === 'number') store.balanceDelayMs = balanceDelayMs
    },
  })

  // every account row with the id, name and picture the quota pages read, and 李四's extra accounts
  wrap(router, '/user-service/user/staff/balance/all', (inner) => async (ctx) => {
    const answer = await inner(ctx)
    if (!Array.isArray(answer)) return answer
    const staff = staffFor(ctx, ctx.body.staffId)
    const categories = (Array.isArray(ctx.body.accountCategoryCodeList) ? ctx.body.accountCategoryCodeList : []).map(String)
    const types = (Array.isArray(ctx.body.accountTypeList) ? ctx.body.accountTypeList : []).map(String)
    const rows = (answer as Record<string, unknown>[]).map((a) => {
      const type = text(a.type ?? a.accountType)
      return {
        ...a,
        id: accountId(staff.staffId, type),
        name: a.name ?? a.accountName,
        backgroundIcon: a.backgroundIcon ?? enterpriseAccount(ctx.state.db, staff.customerId, type)?.backgroundIcon ?? '',
      }
    })
    const extra = (EXTRA_ACCOUNTS[staff.staffId] ?? [])
      .filter((a) => (!categories.length || categories.includes(a.accountCategoryCode)) && (!types.length || types.includes(a.accountType)))
      .map((a) => ({
        id: accountId(staff.staffId, a.accountType),
        staffId: staff.staffId,
        accountType: a.accountType,
        type: a.accountType,
        accountName: a.accountName,
        name: a.accountName,
        accountCategoryCode: a.accountCategoryCode,
        category: a.accountCategoryCode,
        backgroundIcon: a.backgroundIcon,
        totalBalance: a.totalBalance,
        balance: a.totalBalance,
      }))
    return [...rows, ...extra]
  })

  router
    .op('/customer-service/customer/scene/by/account/v2', (ctx) => {
      const staff = currentStaff(ctx)
      const accountType = text(ctx.body.accountType)
      if (!accountType) throw businessError('账户类型不能为空')
      if (!staff) return []
      const own = enterpriseAccount(ctx.state.db, staff.customerId, accountType) ?? (EXTRA_ACCOUNTS[staff.staffId] ?? []).find((a) => a.accountType === accountType)
      return own ? own.sceneList : []
    })
    .op('/user-service/user/flow/list', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const accountType = text(ctx.body.accountType)
      if (!accountType) throw businessError('账户类型不能为空')
      const tradeType = text(ctx.body.tradeType)
      const wanted = tradeType === '1' ? EXPENSE_TYPES : tradeType === '2' ? INCOME_TYPES : undefined
      const rows = flowsOf(staff.staffId, accountType, ctx.state.now()).filter((r) => !wanted || wanted.includes(r.flowType))
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/user-service/user/account/balance', async (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const accountType = text(ctx.body.accountType) || CASH_ACCOUNT
      const store = quotaStore(ctx.state)
      if (store.balanceDelayMs) await sleep(store.balanceDelayMs)
      return { staffId: staff.staffId, accountType, totalBalance: ctx.state.db.balances[staff.staffId]?.[accountType] ?? 0 }
    })
    .op('/order-service/order/withdraw/config', async (ctx) => {
      const staff = staffInEnterprise(ctx, ctx.body.userId, ctx.body.customerId)
      const store = quotaStore(ctx.state)
      if (store.configDelayMs) await sleep(store.configDelayMs)
      return limitsFor(ctx.state, staff.staffId)
    })
    .op('/order-service/withdraw/submit', (ctx) => {
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      const { body } = ctx
      const card = withdrawalAccounts(ctx.state, staff.userId).find((a) => String(a.id) === text(body.bankId))
      if (!card) throw businessError('请选择银行卡')
      if (text(body.source) !== String(card.source)) throw businessError('银行卡信息有误')
      if (Number(body.businessType) !== 1 || Number(body.withdrawType) !== 1) throw businessError('提现类型有误')
      const fen = toFen(body.amount)
      if (fen === undefined || fen <= 0) throw businessError('请输入有效金额')
      const limits = limitsFor(ctx.state, staff.staffId)
      const noLimits = ![limits.notification, limits.remainingQuota, limits.minWithdrawAmount, limits.isOnWhiteList].some(hasValue)
      const minFen = toFen(limits.minWithdrawAmount ?? 0) ?? 0
      if (!noLimits && fen < minFen) throw businessError(`最小提现金额${limits.minWithdrawAmount}元`)
      const balanceFen = toFen(ctx.state.db.balances[staff.staffId]?.[CASH_ACCOUNT] ?? 0) ?? 0
      if (fen > balanceFen) throw businessError('余额不足，请重新输入')
      const ticket = placeOrder(ctx.state, { staff, orderFen: fen, sceneCode: 'TX', cashierInfo: `提现至${card.bankName}(${card.accountNo.slice(-4)})` })
      quotaStore(ctx.state).withdrawals.set(ticket.cashierNo, { staffId: staff.staffId, fen })
      return ticket
    })
}
