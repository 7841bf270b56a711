// Pay-for-another relations: the scenes a relation may allow, opening, changing and ending a relation,
// the lists of both sides, the requests of others with their approval, and the bills of a relation.
// Limits are kept in whole fen; an agreed request is paid at the desk with the ticket it answers.
import type { Db } from '../fixtures/index.js'
import { timestamp14 } from '../fixtures/time.js'
import { page } from '../envelope.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { businessError, currentStaff, currentUser, text } from './common.js'

export const SCENES = [
  { sceneCode: 'ALL', sceneName: '全部场景' },
  { sceneCode: 'TRAIN', sceneName: '火车票' },
  { sceneCode: 'OIL', sceneName: '加油卡充值' },
  { sceneCode: 'MOBILE', sceneName: '话费充值' },
  { sceneCode: 'AMUSE', sceneName: '影音会员' },
]

const MAX_FEN = 50000_00
const HOUR = 3600_000
const DAY = 24 * HOUR

interface Person {
  userId: number
  name: string
  phone: string
  iconUrl: string
}

interface RelationRecord {
  id: number
  payer: Person
  beneficiary: Person
  relationshipType: number
  relationshipDesc: string
  totalFen: number
  usedFen: number
  cycleType: number
  availableScene: string
  createdAt: number
}

interface RequestRecord {
  id: string
  requester: Person
  payerUserId: number
  relationshipType: number
  relationshipDesc: string
  orderTypeStr: string
  fen: number
  status: number
  createdAt: number
  expiresAt: number
  /** the payer's desk ticket once agreed */
  cashierNo?: string
  sign?: string
  /** the requester's own trade that waits for the payer, for requests made at the desk */
  waitingTrade?: string
}

interface BillRecord {
  id: string
  relationId: number
  tradeCode: string
  tradeType: number
  name: string
  logo: string
  payTime: string
  billAmount: number
}

interface Store {
  seq: number
  relations: RelationRecord[]
  requests: RequestRecord[]
  bills: BillRecord[]
}

const stores = new WeakMap<Db, Store>()

const pad = (n: number) => String(n).padStart(2, '0')
const dashTime = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const BENEFICIARIES: [string, string, number, string][] = [
  ['李四', '13900139000', 2, ''],
  ['张小宝', '13500135001', 1, ''],
  ['张建国', '13500135002', 3, ''],
  ['刘芳', '13500135003', 3, ''],
  ['张小贝', '13500135004', 1, ''],
  ['陈晓', '13500135005', 4, '表妹'],
  ['周杰', '13500135006', 4, '同学&室友#1'],
  ['吴敏', '13500135007', 4, ''],
  ['郑浩', '13500135008', 1, ''],
  ['孙丽', '13500135009', 2, ''],
  ['钱多多', '13500135010', 1, ''],
  ['冯小雨', '13500135011', 3, ''],
]

function seed(db: Db, now: number): Store {
  const demo = db.users.find((u) => u.userId === 10001)!
  const me: Person = { userId: demo.userId, name: demo.name, phone: demo.mobile, iconUrl: '' }
  const person = (name: string, phone: string, i: number): Person => {
    const user = db.users.find((u) => u.mobile === phone)
    return { userId: user?.userId ?? 20000 + i, name, phone, iconUrl: '' }
  }
  const sceneSets = ['ALL', 'TRAIN,MOBILE', 'OIL', 'ALL', 'AMUSE,MOBILE']
  const relations: RelationRecord[] = BENEFICIARIES.map(([name, phone, type, desc], i) => ({
    id: 3001 + i,
    payer: me,
    beneficiary: person(name, phone, i),
    relationshipType: type,
    relationshipDesc: type === 4 ? desc : '其他',
    totalFen: [2000_00, 500_00, 1000_00, 5000_00][i % 4]!,
    usedFen: i === 0 ? 1265_50 : i * 37_50,
    cycleType: i % 3 === 2 ? 1 : 2,
    availableScene: sceneSets[i % sceneSets.length]!,
    createdAt: now - (i * 9 + 2) * DAY - HOUR,
  }))
  relations.push(
    { id: 3101, payer: { userId: 20101, name: '王小明', phone: '13700137000', iconUrl: '' }, beneficiary: me, relationshipType: 3, relationshipDesc: '其他', totalFen: 1500_00, usedFen: 320_00, cycleType: 2, availableScene: 'ALL', createdAt: now - 40 * DAY },
    { id: 3102, payer: { userId: 20102, name: '赵丽华', phone: '13600136000', iconUrl: '' }, beneficiary: me, relationshipType: 2, relationshipDesc: '其他', totalFen: 200_00, usedFen: 200_00, cycleType: 1, availableScene: 'TRAIN,OIL', createdAt: now - 12 * DAY },
  )

  const asker = (i: number) => relations[i]!.beneficiary
  const request = (i: number, status: number, orderTypeStr: string, fen: number, ageMin: number, leftSec: number): RequestRecord => ({
    id: `RQ${7001 + i}`,
    requester: asker(i),
    payerUserId: me.userId,
    relationshipType: relations[i]!.relationshipType,
    relationshipDesc: relations[i]!.relationshipDesc,
    orderTypeStr,
    fen,
    status,
    createdAt: now - ageMin * 60_000,
    expiresAt: Math.floor(now / 1000) + leftSec,
  })
  const requests = [
    request(0, 1, '火车票', 26_50, 5, 2 * 3600),
    request(1, 1, '话费充值', 50_00, 28, 120),
    request(2, 2, '加油卡充值', 500_00, 600, -3600),
    request(3, 3, '影音会员', 25_00, 1500, -3600),
    request(4, 4, '火车票', 134_00, 3000, -60),
    request(5, 5, '话费充值', 100_00, 4000, -60),
  ]

  const billNames: [number, string, string, string][] = [
    [1, 'TRAIN', '火车票-北京南至上海虹桥', '/icon/train.svg'],
    [3, 'REFUND', '火车票退款', '/icon/repay.svg'],
    [5, 'FREEZE', '话费充值-冻结', '/icon/phone.svg'],
    [6, 'OIL', '加油卡充值', '/icon/fuel.svg'],
  ]
  const bills: BillRecord[] = []
  const billsFor = (relationId: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const [tradeType, tradeCode, name, logo] = billNames[i % billNames.length]!
      bills.push({
        id: `PB${relationId}${pad(i + 1)}`,
        relationId,
        tradeCode,
        tradeType,
        name,
        logo,
        payTime: timestamp14(new Date(now - i * 7 * HOUR - 20 * 60_000)),
        billAmount: [88.5, 20, 35.8, 200][i % 4]!,
      })
    }
  }
  billsFor(3001, 13)
  billsFor(3002, 4)
  billsFor(3101, 12)
  return { seq: 0, relations, requests, bills }
}

function storeOf(state: GatewayState): Store {
  let store = stores.get(state.db)
  if (!store) {
    store = seed(state.db, state.now())
    stores.set(state.db, store)
  }
  return store
}

// ---- views -------------------------------------------------------------------------

function sceneText(codes: string): string {
  if (codes === 'ALL') return '全部场景'
  return codes
    .split(',')
    .map((c) => SCENES.find((s) => s.sceneCode === c)?.sceneName ?? c)
    .join('、')
}

const yuan = (fen: number) => fen / 100

function relationView(r: RelationRecord, side: 1 | 2) {
  const other = side === 1 ? r.beneficiary : r.payer
  return {
    id: r.id,
    userId: other.userId,
    name: other.name,
    userName: other.name,
    phone: other.phone,
    iconUrl: other.iconUrl,
    relationshipType: r.relationshipType,
    relationshipDesc: r.relationshipDesc,
    totalBalance: yuan(r.totalFen),
    cycleType: r.cycleType,
    availableBalance: yuan(Math.max(0, r.totalFen - r.usedFen)),
    availableScene: r.availableScene,
    availableSceneStr: sceneText(r.availableScene),
    createTime: dashTime(r.createdAt),
  }
}

/** Moves requests on as the gateway would: paid at the desk -> agreed, lapsed -> timed out. */
function settleRequests(state: GatewayState, store: Store): void {
  const trades = cashierStore(state).trades
  const nowSec = Math.floor(state.now() / 1000)
  for (const r of store.requests) {
    if (r.status !== 1) continue
    const paid = r.cashierNo ? trades.get(r.cashierNo) : undefined
    if (paid?.status === 'SUCCESS') {
      r.status = 2
      const waiting = r.waitingTrade ? trades.get(r.waitingTrade) : undefined
      if (waiting && waiting.status === 'PAYING') {
        waiting.status = 'SUCCESS'
        waiting.waitingFor = undefined
        waiting.paidAt = state.now()
      }
    } else if (r.expiresAt <= nowSec) r.status = 4
  }
}

/** Requests made at the desk under the user's number join the user's list once. */
function takeDeskRequests(ctx: Ctx, store: Store): void {
  const me = currentUser(ctx)
  for (const d of cashierStore(ctx.state).proxyRequests) {
    if (d.payerMobile !== me.mobile || store.requests.some((r) => r.id === d.id)) continue
    const requester = ctx.state.db.users.find((u) => u.userId === d.userId)
    const now = ctx.state.now()
    store.requests.unshift({
      id: d.id,
      requester: { userId: d.userId, name: requester?.name ?? '', phone: requester?.mobile ?? '', iconUrl: '' },
      payerUserId: me.userId,
      relationshipType: 4,
      relationshipDesc: '其他',
      orderTypeStr: '商城',
      fen: d.fen,
      status: 1,
      createdAt: now,
      expiresAt: Math.floor(now / 1000) + 30 * 60,
      waitingTrade: d.cashierNo,
    })
  }
}

function requestView(r: RequestRecord) {
  return {
    id: r.id,
    name: r.requester.name,
    userName: r.requester.name,
    phone: r.requester.phone,
    iconUrl: r.requester.iconUrl,
    relationshipType: r.relationshipType,
    relationshipDesc: r.relationshipDesc,
    createTime: dashTime(r.createdAt),
    orderTypeStr: r.orderTypeStr,
    amount: yuan(r.fen),
    approvalStatus: r.status,
    orderExpiringTime: r.expiresAt,
  }
}

// ---- checks ------------------------------------------------------------------------

function sideOf(value: unknown): 1 | 2 {
  const t = Number(value)
  if (t !== 1 && t !== 2) throw businessError('关系类型有误')
  return t
}

function findRelation(ctx: Ctx, id: unknown, side: 1 | 2): RelationRecord {
  const me = currentUser(ctx).userId
  const r = storeOf(ctx.state).relations.find((x) => String(x.id) === text(id) && (side === 1 ? x.payer.userId : x.beneficiary.userId) === me)
  if (!r) throw businessError('代付关系不存在')
  return r
}

function relationFields(body: Record<string, unknown>): Pick<RelationRecord, 'relationshipType' | 'relationshipDesc'> {
  const type = Number(body.relationshipType)
  if (![1, 2, 3, 4].includes(type)) throw businessError('请选择和TA的关系')
  const desc = text(body.relationshipDesc)
  if (type === 4 && !desc) throw businessError('关系说明不能为空')
  if (Array.from(desc).length > 10) throw businessError('关系说明不能超过10个字')
  return { relationshipType: type, relationshipDesc: type === 4 ? desc : '其他' }
}

function limitFields(body: Record<string, unknown>): Pick<RelationRecord, 'totalFen' | 'cycleType'> {
  const fen = toFen(body.totalBalance)
  if (fen === undefined || fen < 100 || fen > MAX_FEN) throw businessError('额度需在1-50000元之间')
  const cycle = text(body.cycleType) === '' ? 2 : Number(body.cycleType)
  if (cycle !== 1 && cycle !== 2) throw businessError('额度周期有误')
  return { totalFen: fen, cycleType: cycle }
}

function sceneField(body: Record<string, unknown>): string {
  const codes = text(body.availableScene).split(',').filter(Boolean)
  if (!codes.length) throw businessError('请选择允许付款的场景')
  if (codes.some((c) => !SCENES.some((s) => s.sceneCode === c))) throw businessError('场景有误')
  if (codes.includes('ALL') && codes.length > 1) throw businessError('场景有误')
  return codes.join(',')
}

// ---- registration ------------------------------------------------------------------

export function registerPayAnother(router: Router): void {
  router
    .op('/proxypay-service/proxy/pay/get/allowed/scene', () => SCENES.map((s) => ({ ...s })), { methods: ['GET'] })
    .op('/proxypay-service/proxy/pay/query/relationship/list', (ctx) => {
      const side = sideOf(ctx.body.type)
      const me = currentUser(ctx).userId
      const rows = storeOf(ctx.state)
        .relations.filter((r) => (side === 1 ? r.payer.userId : r.beneficiary.userId) === me)
        .sort((a, b) => b.createdAt - a.createdAt)
        .map((r) => relationView(r, side))
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/proxypay-service/proxy/pay/query/relationship/detail', (ctx) => {
      const side = sideOf(ctx.body.type)
      return relationView(findRelation(ctx, ctx.body.id, side), side)
    })
    .op('/proxypay-service/proxy/pay/confirm/bind', (ctx) => {
      const me = currentUser(ctx)
      const store = storeOf(ctx.state)
      const target = ctx.state.db.users.find((u) => String(u.userId) === text(ctx.body.beneficiaryUserId))
      if (!target) throw businessError('对方尚未注册，无法开通代付')
      if (target.userId === me.userId) throw businessError('不能为自己开通代付')
      if (text(ctx.body.phone) && text(ctx.body.phone) !== target.mobile) throw businessError('对方信息不一致')
      if (store.relations.some((r) => r.payer.userId === me.userId && r.beneficiary.userId === target.userId)) throw businessError('您已为对方开通代付')
      const record: RelationRecord = {
        id: 3200 + ++store.seq,
        payer: { userId: me.userId, name: me.name, phone: me.mobile, iconUrl: '' },
        beneficiary: { userId: target.userId, name: target.name, phone: target.mobile, iconUrl: '' },
        ...relationFields(ctx.body),
        ...limitFields(ctx.body),
        usedFen: 0,
        availableScene: sceneField(ctx.body),
        createdAt: ctx.state.now(),
      }
      store.relations.push(record)
      return null
    })
    .op('/proxypay-service/proxy/pay/update/bind', (ctx) => {
      const relation = findRelation(ctx, ctx.body.id, 1)
      switch (Number(ctx.body.operationType)) {
        case 1:
          Object.assign(relation, relationFields(ctx.body))
          break
        case 2:
          Object.assign(relation, limitFields(ctx.body))
          break
        case 3:
          relation.availableScene = sceneField(ctx.body)
          break
        case 4: {
          const store = storeOf(ctx.state)
          store.relations = store.relations.filter((r) => r !== relation)
          break
        }
        default:
          throw businessError('操作类型有误')
      }
      return null
    })
    .op('/proxypay-service/proxy/pay/query/others/request/pay', (ctx) => {
      const store = storeOf(ctx.state)
      takeDeskRequests(ctx, store)
      settleRequests(ctx.state, store)
      const me = currentUser(ctx).userId
      const rows = store.requests.filter((r) => r.payerUserId === me).sort((a, b) => b.createdAt - a.createdAt).map(requestView)
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/proxypay-service/proxy/pay/audits/others/request/pay', (ctx) => {
      const store = storeOf(ctx.state)
      settleRequests(ctx.state, store)
      const me = currentUser(ctx).userId
      const request = store.requests.find((r) => r.id === text(ctx.body.id) && r.payerUserId === me)
      if (!request) throw businessError('代付申请不存在')
      if (request.status === 4) throw businessError('代付申请已超时')
      if (request.status !== 1) throw businessError('代付申请已处理')
      const op = Number(ctx.body.operatorType)
      if (op === 2) {
        request.status = 3
        return null
      }
      if (op !== 1) throw businessError('操作类型有误')
      // agreeing again before paying hands out the same order
      const open = request.cashierNo ? cashierStore(ctx.state).trades.get(request.cashierNo) : undefined
      if (open && open.status === 'WAIT') return { cashierNo: open.cashierNo, sign: open.sign }
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('员工信息不存在')
      const ticket = placeOrder(ctx.state, { staff, orderFen: request.fen, sceneCode: 'DF', cashierInfo: `Ta人代付-${request.orderTypeStr}` })
      request.cashierNo = ticket.cashierNo
      request.sign = ticket.sign
      return ticket
    })
    .op('/proxypay-service/proxy/pay/query/bill/page', (ctx) => {
      const relation = findRelation(ctx, ctx.body.id, sideOf(ctx.body.type))
      const rows = storeOf(ctx.state)
        .bills.filter((b) => b.relationId === relation.id)
        .map(({ relationId: _r, ...b }) => b)
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })
}
