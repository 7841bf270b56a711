// Points, gift cards and share flows of the stand-in: the points tasks, the daily sign-in with its
// cycle and a daily cap, 45 ledger rows per user; usable and expired gift cards with one card that
// can be bound by its code; and the share account's flows (the other accounts keep their own flows).
import { page } from '../envelope.js'
import { DEMO_STAFF } from '../fixtures/customers.js'
import type { Db } from '../fixtures/index.js'
import { giftCards as seededGiftCards, type GiftCardRecord } from '../fixtures/mine.js'
import { timestamp14 } from '../fixtures/time.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import type { Ctx, Handler, Router } from '../router.js'
import { toFen } from './cashier.js'
import { businessError, checkUserId, currentStaff, currentUser, staffFor, text } from './common.js'
import { addConfigSection } from './testing.js'

export const POINTS_ACCOUNT = '1108'
export const SHARE_ACCOUNT = '1800'
/** Points of one sign-in; 100 points are one yuan of the points account. */
export const SIGN_IN_POINTS = 5
export const LEDGER_ROWS = 45

export const POINTS_TASKS = [
  { ruleType: 1, ruleName: '每日签到', icon: '/points/task_sign.svg' },
  { ruleType: 2, ruleName: '线上消费', icon: '/points/task_pay.svg' },
  { ruleType: 3, ruleName: '上传发票', icon: '/points/task_invoice.svg' },
  { ruleType: 4, ruleName: '关联账单', icon: '/points/task_bill.svg' },
]

/** Cards that exist but belong to nobody yet; the code is what the buyer received. */
const UNBOUND_CARDS: Array<GiftCardRecord & { cardPassword: string }> = [
  { cardNo: 'GC8800099001', cardPassword: '8B6Q2K7M', price: 100, priceAvailable: 100, status: '3', periodValidityBegin: '2026-01-01', periodValidityEnd: '2028-12-31', bindTime: '' },
  { cardNo: 'GC8800099002', cardPassword: '5H3N9P2X', price: 50, priceAvailable: 50, status: '3', periodValidityBegin: '2026-01-01', periodValidityEnd: '2028-12-31', bindTime: '' },
]

/** An expired card (status 9) beside the used-up one of the seeds, for 张三 at 远山. */
const EXTRA_EXPIRED: Record<number, GiftCardRecord[]> = {
  [DEMO_STAFF.farMountain]: [
    { cardNo: 'GC8800010009', price: 50, priceAvailable: 12.5, status: '9', periodValidityBegin: '2022-01-01', periodValidityEnd: '2024-12-31', bindTime: '2022-05-20 08:30:00' },
  ],
}

interface PointsStore {
  /** users who signed in today, by the day (yyyy-mm-dd) of the sign-in */
  signedToday: Map<number, string>
  /** users whose daily points cap is reached: sign-ins still count, but give no points */
  atCap: Set<number>
  cards: Record<number, GiftCardRecord[]>
  unbound: Array<GiftCardRecord & { cardPassword: string }>
}

const stores = new WeakMap<Db, PointsStore>()

function pointsStore(state: GatewayState): PointsStore {
  let s = stores.get(state.db)
  if (!s) {
    const cards: Record<number, GiftCardRecord[]> = {}
    for (const [staffId, list] of Object.entries(seededGiftCards)) cards[Number(staffId)] = list.map((c) => ({ ...c }))
    for (const [staffId, list] of Object.entries(EXTRA_EXPIRED)) (cards[Number(staffId)] ??= []).push(...list.map((c) => ({ ...c })))
    s = { signedToday: new Map(), atCap: new Set(), cards, unbound: UNBOUND_CARDS.map((c) => ({ ...c })) }
    stores.set(state.db, s)
  }
  return s
}

function dayOf(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** "YYYY-MM-DD HH:mm:ss", as the ledger and the bind date read. */
function dateTime(ms: number): string {
  return timestamp14(new Date(ms)).replace(/^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/, '$1-$2-$3 $4:$5:$6')
}

function signedIn(state: GatewayState, userId: number): boolean {
  return pointsStore(state).signedToday.get(userId) === dayOf(state.now())
}

function replace(router: Router, path: string, by: (inner: Handler | undefined) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (m && m !== 'wrong-method') m.route.handler = by(m.route.handler)
  else router.op(path, by(undefined))
}

/** 45 rows, newest first: sign-ins, payments, invoices and bills gained, and points spent at the desk. */
export function ledgerOf(now: number) {
  const kinds = [
    { typeName: '每日签到', icon: '/points/task_sign.svg', operationType: 1, points: 5 },
    { typeName: '线上消费', icon: '/points/task_pay.svg', operationType: 1, points: 18 },
    { typeName: '上传发票', icon: '/points/task_invoice.svg', operationType: 1, points: 12 },
    { typeName: '积分抵扣', icon: '/points/spend.svg', operationType: 0, points: 100 },
    { typeName: '关联账单', icon: '/points/task_bill.svg', operationType: 1, points: 30 },
  ]
  return Array.from({ length: LEDGER_ROWS }, (_, i) => {
    const k = kinds[i % kinds.length]!
    const t = new Date(now - (i + 1) * 19 * 3600_000)
    const grantTime = dateTime(t.getTime())
    return { id: `P${i + 1}`, typeName: k.typeName, icon: k.icon, grantTime, operationType: k.operationType, pointsStr: (k.operationType === 1 ? '+' : '-') + k.points }
  })
}

/** Share changes of one staff member, newest first; the holding after each change adds up. */
export function shareFlowsOf(staffId: number, now: number) {
  const kinds: Array<[number, string, number]> = [
    [10, '股权激励授予', 1200],
    [40, '股份冻结', 300],
    [70, '股份转入', 500],
    [20, '股份转让', 200],
    [12, '分红转增', 42.75],
    [31, '授予冲正', 100],
    [40, '冻结解除', 0],
  ]
  const rows = []
  let heldCents = (3642.75 + (staffId % 7) * 100) * 100
  for (let i = 0; i < 14; i++) {
    const [flowType, summary, amount] = kinds[i % kinds.length]!
    rows.push({ id: `S${i + 1}`, summary, flowType, amount, afterBalance: heldCents / 100, createTime: dateTime(now - i * 9 * 24 * 3600_000) })
    const cents = Math.round(amount * 100)
    if ([10, 12, 70].includes(flowType)) heldCents -= cents
    else if ([20, 31, 40].includes(flowType)) heldCents += cents
  }
  return rows
}

function publicCard(c: GiftCardRecord): GiftCardRecord {
  const { cardNo, price, priceAvailable, status, periodValidityBegin, periodValidityEnd, bindTime } = c
  return { cardNo, price, priceAvailable, status, periodValidityBegin, periodValidityEnd, bindTime }
}

function statusList(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

export function registerPoints(router: Router): void {
  addConfigSection('points', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'points 须为对象'
      const { atCap } = value as Record<string, unknown>
      if (atCap !== undefined && typeof atCap !== 'boolean') return 'points.atCap 须为布尔值'
      return undefined
    },
    apply(state, value) {
      const { atCap } = value as { atCap?: boolean }
      if (atCap === undefined) return
      const store = pointsStore(state)
      for (const u of state.db.users) {
        if (atCap) store.atCap.add(u.userId)
        else store.atCap.delete(u.userId)
      }
    },
  })

  router
    .op('/points-service/user/points/tasks', () => POINTS_TASKS.map((t) => ({ ...t })))
    .op('/points-service/user/points/signin', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      if (signedIn(ctx.state, user.userId)) throw businessError('今日已签到')
      const store = pointsStore(ctx.state)
      store.signedToday.set(user.userId, dayOf(ctx.state.now()))
      const staff = currentStaff(ctx)
      if (staff && !store.atCap.has(user.userId)) {
        const own = (ctx.state.db.balances[staff.staffId] ??= {})
        own[POINTS_ACCOUNT] = ((toFen(own[POINTS_ACCOUNT] ?? 0) ?? 0) + SIGN_IN_POINTS) / 100
      }
      return true
    })
    .op('/points-service/user/points/details', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      let rows = ledgerOf(ctx.state.now())
      if (signedIn(ctx.state, user.userId) && !pointsStore(ctx.state).atCap.has(user.userId)) {
        rows = [{ id: 'P0', typeName: '每日签到', icon: '/points/task_sign.svg', grantTime: dateTime(ctx.state.now()), operationType: 1, pointsStr: `+${SIGN_IN_POINTS}` }, ...rows]
      }
      const op = ctx.body.operationType
      if (op !== undefined && op !== null && op !== '') rows = rows.filter((r) => r.operationType === Number(op))
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/user-service/user/gift/card/available/balance', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const fen = (pointsStore(ctx.state).cards[staff.staffId] ?? []).filter((c) => c.status === '3').reduce((sum, c) => sum + (toFen(c.priceAvailable) ?? 0), 0)
      return { balance: fen / 100 }
    })
    .op('/user-service/user/gift/card/detail', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const card = (pointsStore(ctx.state).cards[staff.staffId] ?? []).find((c) => c.cardNo === text(ctx.body.cardNo))
      if (!card) throw businessError('礼品卡不存在')
      return publicCard(card)
    })
    .op('/user-service/user/gift/card/bind', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const store = pointsStore(ctx.state)
      const cardNo = text(ctx.body.cardNo)
      const password = typeof ctx.body.cardPassword === 'string' ? ctx.body.cardPassword : ''
      if (!cardNo || !password) throw businessError('请输入卡号和卡密')
      if (Object.values(store.cards).some((list) => list.some((c) => c.cardNo === cardNo))) throw businessError('该礼品卡已被绑定')
      const at = store.unbound.findIndex((c) => c.cardNo === cardNo && c.cardPassword === password)
      if (at < 0) throw businessError('卡号或卡密错误')
      const [card] = store.unbound.splice(at, 1)
      const bindTime = dateTime(ctx.state.now())
      ;(store.cards[staff.staffId] ??= []).unshift({ ...publicCard(card!), bindTime })
      return true
    })

  // the sign-in of today shows in the cycle the mine module builds
  replace(router, '/points-service/user/points/signin/cycle', (inner) => async (ctx) => {
    const user = currentUser(ctx)
    checkUserId(ctx, ctx.body.userId)
    const cycle = (inner ? await inner(ctx) : { days: 0, itemList: [] }) as { days?: number; itemList?: Array<{ todayFlag?: boolean; signed?: boolean }> }
    if (!signedIn(ctx.state, user.userId)) return cycle
    const today = cycle.itemList?.find((d) => d.todayFlag)
    if (!today || today.signed) return cycle
    return { ...cycle, days: (cycle.days ?? 0) + 1, itemList: cycle.itemList!.map((d) => (d === today ? { ...d, signed: true } : d)) }
  })

  // the sign-in rule gives nothing once the day's cap is reached
  replace(router, '/points-service/user/points/calc', (inner) => (ctx) => {
    if (Number(ctx.body.ruleType) === 1) return { points: pointsStore(ctx.state).atCap.has(currentUser(ctx).userId) ? 0 : SIGN_IN_POINTS }
    if (!inner) throw businessError('积分规则类型有误')
    return inner(ctx)
  })

  // the card list answers the cards bound here as well
  replace(router, '/user-service/user/gift/card/list', () => (ctx) => {
    const staff = staffFor(ctx, ctx.body.staffId)
    const wanted = statusList(ctx.body.status)
    return (pointsStore(ctx.state).cards[staff.staffId] ?? []).filter((c) => !wanted.length || wanted.includes(c.status)).map(publicCard)
  })

  // the share account has flows of its own; every other account keeps the flows registered before
  replace(router, '/user-service/user/flow/list', (inner) => (ctx: Ctx) => {
    if (text(ctx.body.accountType) !== SHARE_ACCOUNT) {
      if (inner) return inner(ctx)
      throw businessError('账户类型不能为空')
    }
    const staff = staffFor(ctx, ctx.body.staffId)
    return page(shareFlowsOf(staff.staffId, ctx.state.now()), ctx.body.pageNum, ctx.body.pageSize)
  })
}
