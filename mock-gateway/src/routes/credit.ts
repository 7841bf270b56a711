// The advance-payment credit line: opening by SMS code, month bills (recent, billed history and the
// open month with its trades), what is due now, the quota with its temporary parts, its change
// records and raising tasks, and the repayment and cash top-up orders paid at the desk. Money is
// kept in whole fen; a paid repayment lowers what is due and gives the quota back.
import { page } from '../envelope.js'
import { DEMO_SMS_CODE, type Db, type StaffRecord } from '../fixtures/index.js'
import { DEMO_STAFF } from '../fixtures/customers.js'
import { creditLines } from '../fixtures/mine.js'
import { timestamp14 } from '../fixtures/time.js'
import type { Ctx, Handler, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { GATEWAY_PREFIX } from '../state.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { businessError, checkUserId, currentStaff, currentUser, text } from './common.js'
import { addConfigSection } from './testing.js'

const CASH_ACCOUNT = '1000'

export interface CreditBillRecord {
  id: number
  billCycle: string
  billDate: string
  billMonth: number
  billedStatus: number
  overdueStatus: number
  status: number
  expenseFen: number
  refundFen: number
  repaidFen: number
}

interface TradeRow {
  name: string
  fen: number
  tradeType: number
  billDate?: string
  billMonth: number
}

interface Line {
  availableFen: number
  totalFen: number
  /** newest first; the open month (billedStatus 0), when there is one, leads */
  bills: CreditBillRecord[]
  trades: Map<number, TradeRow[]>
  temporary: { quota: number; expireTime: string }[]
  changes: { summary: string; flowType: string; amount: number; flowDate: string; afterBalance: number }[]
  tasks: { taskName: string; quota?: number; taskUrl: string }[]
}

interface CreditOrder {
  staffId: number
  kind: 'repay' | 'recharge'
  fen: number
  category?: number
  billCycle?: string
  settled: boolean
}

interface CreditStore {
  lines: Map<number, Line>
  orders: Map<string, CreditOrder>
  /** opening codes sent, by user */
  codes: Map<number, string>
}

const stores = new WeakMap<Db, CreditStore>()

const yuan = (fen: number) => fen / 100
const pad = (n: number) => String(n).padStart(2, '0')

function monthAgo(now: number, months: number): Date {
  const d = new Date(now)
  d.setDate(1)
  d.setHours(0, 0, 0, 0)
  d.setMonth(d.getMonth() - months)
  return d
}

const cycleOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}`

function dueFen(b: CreditBillRecord): number {
  return Math.max(0, b.expenseFen - b.refundFen - b.repaidFen)
}

function statusAfterRepay(b: CreditBillRecord): number {
  if (b.expenseFen - b.refundFen <= 0) return 4
  const due = dueFen(b)
  if (due === 0) return 2
  return b.repaidFen > 0 ? 3 : 1
}

function monthBill(id: number, now: number, ago: number, expenseFen: number, repaidFen: number, overdue = 0): CreditBillRecord {
  const month = monthAgo(now, ago)
  const b: CreditBillRecord = {
    id,
    billCycle: cycleOf(month),
    billDate: timestamp14(new Date(month.getFullYear(), month.getMonth(), 25, 0, 0, 0)),
    billMonth: month.getMonth() + 1,
    billedStatus: ago === 0 ? 0 : 1,
    overdueStatus: overdue,
    status: 1,
    expenseFen,
    refundFen: 0,
    repaidFen,
  }
  b.status = statusAfterRepay(b)
  return b
}

const TRADE_NAMES = ['京东商城', '滴滴出行', '美团外卖', '星巴克', '盒马鲜生', '中国石化', '携程旅行', '瑞幸咖啡', '全家便利店']

/** The trades of a bill: a mix of spending and refunds (4) spread over its month. */
function tradesOf(b: CreditBillRecord, count: number, missingDates: number[]): TradeRow[] {
  const seed = Number(b.billCycle) % 97
  const rows: TradeRow[] = []
  const y = Number(b.billCycle.slice(0, 4))
  const m = Number(b.billCycle.slice(4, 6))
  for (let i = 0; i < count; i++) {
    const day = Math.max(1, 25 - Math.floor((i * 24) / count))
    const refund = i % 9 === 4
    const row: TradeRow = {
      name: TRADE_NAMES[(i + seed) % TRADE_NAMES.length]! + (refund ? '-退款' : ''),
      fen: 1000 + ((i * 3779 + seed * 1291) % 20000),
      tradeType: refund ? 4 : 1,
      billMonth: m,
    }
    if (!missingDates.includes(i)) row.billDate = `${y}${pad(m)}${pad(day)}${pad(9 + (i % 10))}3000`
    rows.push(row)
  }
  return rows
}

function totalsFromTrades(b: CreditBillRecord, rows: TradeRow[]) {
  b.expenseFen = rows.filter((r) => r.tradeType !== 4).reduce((s, r) => s + r.fen, 0)
  b.refundFen = rows.filter((r) => r.tradeType === 4).reduce((s, r) => s + r.fen, 0)
  b.status = statusAfterRepay(b)
}

/** 25 changes, newest first, each leaving the quota it names; the newest leaves the whole 5000. */
function quotaChanges(now: number): Line['changes'] {
  let after = 5000
  return Array.from({ length: 25 }, (_, i) => {
    const kind = i % 3
    const row = {
      summary: kind === 0 ? '额度提升' : kind === 1 ? '消费占用额度' : '额度调整',
      flowType: kind === 0 ? '80' : kind === 1 ? '81' : '82',
      amount: 100 + i * 10,
      flowDate: timestamp14(new Date(now - i * 5 * 86400000)),
      afterBalance: after,
    }
    after += kind === 0 ? -row.amount : row.amount
    return row
  })
}

function seedLines(now: number): Map<number, Line> {
  const lines = new Map<number, Line>()
  const expire = (days: number) => timestamp14(new Date(now + days * 86400000))

  // 张三 at 星河: the open month with 45 trades and 30 billed months over three years
  const zs: CreditBillRecord[] = []
  const trades = new Map<number, TradeRow[]>()
  const open = monthBill(96000, now, 0, 0, 0)
  // the first trade comes before any dated one; two more in between have no date either
  const openRows = tradesOf(open, 45, [0, 17, 31])
  totalsFromTrades(open, openRows)
  trades.set(open.id, openRows)
  zs.push(open)
  // last month unpaid, then paid off, partly repaid and nothing to repay; older months paid off
  const plan = ['unpaid', 'paid', 'part', 'none'] as const
  for (let ago = 1; ago <= 30; ago++) {
    const kind = plan[ago - 1] ?? 'paid'
    const b = monthBill(96000 + ago, now, ago, 0, 0)
    if (kind !== 'none') {
      const rows = tradesOf(b, ago === 1 ? 12 : 6, [])
      trades.set(b.id, rows)
      totalsFromTrades(b, rows)
      const owed = b.expenseFen - b.refundFen
      b.repaidFen = kind === 'paid' ? owed : kind === 'part' ? Math.floor(owed / 2) : 0
      b.status = statusAfterRepay(b)
    }
    zs.push(b)
  }
  const starRiver = creditLines[DEMO_STAFF.starRiver]!
  lines.set(DEMO_STAFF.starRiver, {
    availableFen: Math.round(starRiver.availableBalance * 100),
    totalFen: Math.round(starRiver.totalBalance * 100),
    bills: zs,
    trades,
    temporary: [
      { quota: 500, expireTime: expire(20) },
      { quota: 1000, expireTime: expire(75) },
    ],
    changes: quotaChanges(now),
    tasks: [
      { taskName: '完善个人信息', quota: 500, taskUrl: '/subpackages/mine/pages/personal/index' },
      { taskName: '绑定快捷支付银行卡', taskUrl: '/subpackages/mine/pages/bankCard/index' },
    ],
  })

  // 李四: an overdue, partly repaid bill of two months ago; nothing since
  const second = creditLines[DEMO_STAFF.second]!
  const ls1 = monthBill(97002, now, 2, 88000, 50000, 1)
  lines.set(DEMO_STAFF.second, {
    availableFen: Math.round(second.availableBalance * 100),
    totalFen: Math.round(second.totalBalance * 100),
    bills: [ls1],
    trades: new Map([[ls1.id, tradesOf(ls1, 3, [])]]),
    temporary: [],
    changes: [],
    tasks: [],
  })
  return lines
}

function store(state: GatewayState): CreditStore {
  let s = stores.get(state.db)
  if (!s) {
    s = { lines: seedLines(state.now()), orders: new Map(), codes: new Map() }
    stores.set(state.db, s)
  }
  return s
}

/** Applies the repayments and top-ups the desk has been paid for since the last read. */
function settle(state: GatewayState, s: CreditStore) {
  const trades = cashierStore(state).trades
  for (const [cashierNo, order] of s.orders) {
    if (order.settled || trades.get(cashierNo)?.status !== 'SUCCESS') continue
    order.settled = true
    if (order.kind === 'recharge') {
      const own = (state.db.balances[order.staffId] ??= {})
      own[CASH_ACCOUNT] = Math.round((own[CASH_ACCOUNT] ?? 0) * 100 + order.fen) / 100
      continue
    }
    const line = s.lines.get(order.staffId)
    if (!line) continue
    let left = order.fen
    const targets = order.category === 1 ? [...line.bills].filter((b) => b.billedStatus === 1).reverse() : line.bills.filter((b) => b.billCycle === order.billCycle)
    for (const b of targets) {
      const take = Math.min(left, dueFen(b))
      b.repaidFen += take
      b.status = statusAfterRepay(b)
      left -= take
    }
    line.availableFen = Math.min(line.totalFen, line.availableFen + order.fen)
  }
}

function lineOf(ctx: Ctx): { s: CreditStore; staff: StaffRecord | undefined; line: Line | undefined } {
  checkUserId(ctx, ctx.body.userId)
  const s = store(ctx.state)
  settle(ctx.state, s)
  const staff = currentStaff(ctx)
  return { s, staff, line: staff ? s.lines.get(staff.staffId) : undefined }
}

function billView(b: CreditBillRecord) {
  return {
    id: b.id,
    billCycle: b.billCycle,
    billDate: b.billDate,
    billMonth: b.billMonth,
    billedStatus: b.billedStatus,
    overdueStatus: b.overdueStatus,
    status: b.status,
    totalAmount: yuan(b.expenseFen - b.refundFen),
    dueRepaymentAmount: yuan(dueFen(b)),
    expenseTotalAmount: yuan(b.expenseFen),
    refundTotalAmount: yuan(b.refundFen),
    repaymentTotalAmount: yuan(b.repaidFen),
  }
}

/** The billed bills of the last two months; a line with none billed yet shows its open month. */
function recentBills(rows: CreditBillRecord[], now: number): CreditBillRecord[] {
  const since = cycleOf(monthAgo(now, 2))
  const billed = rows.filter((b) => b.billedStatus === 1 && b.billCycle >= since)
  if (billed.length || rows.some((b) => b.billedStatus === 1)) return billed
  return rows.filter((b) => b.billedStatus === 0)
}

const tradeView = (r: TradeRow) => ({ name: r.name, amount: yuan(r.fen), tradeType: r.tradeType, billMonth: r.billMonth, ...(r.billDate ? { billDate: r.billDate } : {}) })

function notPaid(line: Line | undefined, now: number) {
  const billed = line?.bills.filter((b) => b.billedStatus === 1) ?? []
  const fen = billed.reduce((sum, b) => sum + dueFen(b), 0)
  const next = new Date(now)
  if (next.getDate() > 10) next.setMonth(next.getMonth() + 1, 10)
  else next.setDate(10)
  return { totalAmount: yuan(fen), repaymentDate: `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())} 23:59:59` }
}

function amountFen(value: unknown, what: string): number {
  const fen = toFen(value)
  if (fen === undefined || fen <= 0) throw businessError(`${what}有误`)
  return fen
}

/** Puts the handler in place of an operation another module registered, or registers it. */
function replace(router: Router, path: string, handler: Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (m && m !== 'wrong-method') m.route.handler = handler
  else router.op(path, handler)
}

const BASE = '/asset-service/user/reserve/fund'

export function registerCredit(router: Router): void {
  replace(router, BASE + '/query', (ctx) => {
    const { staff, line } = lineOf(ctx)
    return line && staff ? { staffId: staff.staffId, status: 1, availableBalance: yuan(line.availableFen), totalBalance: yuan(line.totalFen) } : null
  })
  replace(router, BASE + '/query/credit', (ctx) => {
    const { line } = lineOf(ctx)
    return line ? { availableBalance: yuan(line.availableFen), totalBalance: yuan(line.totalFen) } : null
  })
  replace(router, BASE + '/credit/month/query', (ctx) => {
    const { line } = lineOf(ctx)
    let rows = line?.bills ?? []
    const billed = text(ctx.body.billedStatus)
    if (billed !== '') rows = rows.filter((b) => String(b.billedStatus) === billed)
    if (ctx.body.recentBill === true || ctx.body.recentBill === 'true') rows = recentBills(rows, ctx.state.now())
    return page(rows.map(billView), ctx.body.pageNum, ctx.body.pageSize)
  })
  router
    .op(BASE + '/send/captcha/code', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const user = currentUser(ctx)
      store(ctx.state).codes.set(user.userId, DEMO_SMS_CODE)
      return null
    })
    .op(BASE + '/open', (ctx) => {
      const { s, staff, line } = lineOf(ctx)
      const user = currentUser(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      if (line) throw businessError('垫付额度已开通')
      if (!user.authStatus) throw businessError('请先完成实名认证')
      const sent = s.codes.get(user.userId)
      if (!sent) throw businessError('请先获取验证码')
      if (text(ctx.body.code) !== sent) throw businessError('验证码错误')
      s.codes.delete(user.userId)
      const open = monthBill(98000 + staff.staffId, ctx.state.now(), 0, 0, 0)
      s.lines.set(staff.staffId, { availableFen: 200000, totalFen: 200000, bills: [open], trades: new Map(), temporary: [], changes: [], tasks: [] })
      return true
    })
    .op(BASE + '/query/not/paid', (ctx) => notPaid(lineOf(ctx).line, ctx.state.now()))
    .op(BASE + '/credit/month/not/billed/query', (ctx) => {
      const open = lineOf(ctx).line?.bills.find((b) => b.billedStatus === 0)
      return open ? billView(open) : null
    })
    .op(BASE + '/credit/month/detail/query', (ctx) => {
      const { line } = lineOf(ctx)
      const rows = line?.trades.get(Number(ctx.body.id)) ?? []
      return page(rows.map(tradeView), ctx.body.pageNum, ctx.body.pageSize)
    })
    .op(BASE + '/un/billed/query', (ctx) => {
      const { line } = lineOf(ctx)
      const open = line?.bills.find((b) => b.billedStatus === 0)
      const rows = open ? (line!.trades.get(open.id) ?? []) : []
      return page(rows.map(tradeView), ctx.body.pageNum, ctx.body.pageSize)
    })
    .op(BASE + '/query/temporary/quota', (ctx) => (lineOf(ctx).line?.temporary ?? []).map((t) => ({ ...t })))
    .op(BASE + '/quota/change/query', (ctx) => page((lineOf(ctx).line?.changes ?? []).map((c) => ({ ...c })), ctx.body.pageNum, ctx.body.pageSize))
    .op(BASE + '/task/query', (ctx) => {
      // the task query names the user by the record's id, not by userId: the line is the signed-in one's
      const staff = currentStaff(ctx)
      const s = store(ctx.state)
      return ((staff && s.lines.get(staff.staffId)?.tasks) ?? []).map((t) => ({ ...t }))
    })
    .op(BASE + '/repayment/new', (ctx) => {
      const { s, staff, line } = lineOf(ctx)
      if (!staff || !line) throw businessError('垫付额度未开通')
      const fen = amountFen(ctx.body.repaymentAmount, '还款金额')
      const category = Number(ctx.body.repaymentCategory)
      if (category !== 1 && category !== 2) throw businessError('还款类型有误')
      const cycle = text(ctx.body.billCycle)
      let due: number
      if (category === 1) due = line.bills.filter((b) => b.billedStatus === 1).reduce((sum, b) => sum + dueFen(b), 0)
      else {
        const bill = line.bills.find((b) => b.billCycle === cycle)
        if (!bill) throw businessError('账单不存在')
        due = dueFen(bill)
      }
      if (fen > due) throw businessError('还款金额不能大于待还金额')
      const ticket = placeOrder(ctx.state, { staff, orderFen: fen, sceneCode: 'DFHK', cashierInfo: '垫付额度还款' })
      s.orders.set(ticket.cashierNo, { staffId: staff.staffId, kind: 'repay', fen, category, billCycle: cycle, settled: false })
      return ticket
    })
    .op(BASE + '/recharge', (ctx) => {
      const { s } = lineOf(ctx)
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      const fen = amountFen(ctx.body.rechargeAmount, '充值金额')
      if (fen > 5000000) throw businessError('单笔最多充值50000元')
      const ticket = placeOrder(ctx.state, { staff, orderFen: fen, sceneCode: 'XJCZ', cashierInfo: '现金余额充值' })
      s.orders.set(ticket.cashierNo, { staffId: staff.staffId, kind: 'recharge', fen, settled: false })
      return ticket
    })

  // tests: {"creditPaidOff": [staffId, ...]} repays every billed amount of those lines
  addConfigSection('creditPaidOff', {
    check: (v) => (Array.isArray(v) && v.every((x) => Number.isInteger(x)) ? undefined : 'creditPaidOff 必须是员工编号的列表'),
    apply: (state, v) => {
      const s = store(state)
      for (const staffId of v as number[]) {
        for (const b of s.lines.get(staffId)?.bills ?? []) {
          if (b.billedStatus !== 1) continue
          b.repaidFen = Math.max(0, b.expenseFen - b.refundFen)
          b.status = statusAfterRepay(b)
        }
      }
    },
  })
}
