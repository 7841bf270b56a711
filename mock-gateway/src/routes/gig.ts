// Gig work: the user's tasks, their contracts with real PDF and PNG files, the e-sign addresses, the
// payout e-account that opens over a few polls, commissions with their detail, monthly sums and claims,
// and the commission receiving setting's kind and e-account state.
// 张三 keeps the workbench's small set of contracts and commissions; 李四 has 30 unclaimed and 50
// claimed commissions over 14 months. A test sets the next claims' answer, the setting's card kind
// the e-account state, or adds unclaimed commissions for 张三, by POST /__test__/config {"gig": {...}}.
import { Decimal } from 'decimal.js'
import { fail, isReply, page, BUSINESS_ERROR } from '../envelope.js'
import { DEMO_STAFF } from '../fixtures/customers.js'
import { timestamp14 } from '../fixtures/time.js'
import { commissions as benchCommissions, contracts as benchContracts, type CommissionRecord, type GigContract } from '../fixtures/workbench.js'
import type { Ctx, Handler, Router } from '../router.js'
import type { Db } from '../fixtures/index.js'
import type { GatewayState } from '../state.js'
import { withdrawalAccounts } from './bank.js'
import { businessError, currentStaff, currentUser, text } from './common.js'
import { addConfigSection } from './testing.js'

export interface StaffTaskRecord {
  taskId: number
  taskName: string
  description: string
  taskDesc: string
  status: 1 | 2
  startDate: string
  endDate: string
  personRequirement: string
  acceptanceStandard: string
  displayContractButton: boolean
  signStatus: number
  contractUrl: string
  joinTime: string
}

export interface CommissionDetail extends CommissionRecord {
  accountName: string
  account: string
  orderNo: string
  operationList: Array<{ operationDesc: string; createTime: string }>
}

/** How the next claims are answered: claimResult true or 1, false, or refused outright. */
export type ClaimAnswer = 'true' | 'one' | 'false' | 'refuse'

interface Opening {
  polls: number
  bankName: string
  bankNo: string
}

interface GigState {
  tasks: StaffTaskRecord[]
  contracts: Record<number, GigContract[]>
  commissions: Record<number, CommissionDetail[]>
  openings: Record<number, Opening>
  claimAnswer?: ClaimAnswer
  bankCardProductType?: 1 | 2
  /** a fixed e-account state for every user, instead of the opening's course */
  walletStatus?: number
  nextOrder: number
}

const PROVIDER = { id: 61001, customerId: 29001 }
/** 李四's commission that the gateway answers with claimResult 1, and the one it refuses. */
export const CLAIM_ONE_ID = 93003
export const CLAIM_REFUSED_ID = 93005

const task = (
  taskId: number,
  taskName: string,
  status: 1 | 2,
  signStatus: number,
  extra: Partial<StaffTaskRecord> = {},
): StaffTaskRecord => ({
  taskId,
  taskName,
  description: `${taskName}：按任务说明完成并提交成果`,
  taskDesc: `按服务商的任务说明完成「${taskName}」，并在截止日前提交成果`,
  status,
  startDate: '2026-01-01',
  endDate: status === 1 ? '2026-12-31' : '2025-12-31',
  personRequirement: '年满18周岁，具备相关经验',
  acceptanceStandard: '成果经服务商审核通过',
  displayContractButton: true,
  signStatus,
  contractUrl: '',
  joinTime: '2025-11-20 14:00:00',
  ...extra,
})

function seedTasks(): StaffTaskRecord[] {
  const list = [
    task(90001, '门店陈列巡检（2月）', 1, 0),
    task(90002, '新品市场调研问卷', 1, 1, { contractUrl: '/contract/agreement-90002.pdf' }),
    // signed, but the provider has not delivered the file yet
    task(90003, '线下活动执行', 1, 1),
    task(90004, '社区推广讲解', 1, 0, { displayContractButton: false }),
  ]
  for (let i = 0; i < 8; i++) list.push(task(90010 + i, `城市网点走访（第${i + 1}批）`, 1, i % 2))
  list.push(task(90101, '仓储盘点协助', 2, 0), task(90102, '年终客户回访', 2, 1, { contractUrl: '/contract/agreement-91004.PNG' }))
  return list
}

function seedContracts(): Record<number, GigContract[]> {
  const own: Record<number, GigContract[]> = {}
  for (const [staffId, rows] of Object.entries(benchContracts)) {
    own[Number(staffId)] = rows.map((c) => ({ ...c, contractUrl: c.signStatus === 2 ? `/contract/agreement-${c.id}.pdf` : '' }))
  }
  // 远山贸易 adds a signed picture and one that is not sent out yet; 星河科技 keeps the workbench's three
  const farMountain = own[DEMO_STAFF.farMountain] ?? []
  const template = farMountain[0] ?? own[DEMO_STAFF.starRiver]![0]!
  farMountain.push(
    {
      ...template,
      id: 91004,
      taskId: 90102,
      taskName: '年终客户回访',
      signStatus: 2,
      signStatusDes: '已签约',
      contractUrl: '/contract/agreement-91004.PNG',
      recordCreateTime: '2025-12-20 09:00:00',
      signedTime: '',
    },
    { ...template, id: 91005, taskId: 90004, taskName: '社区推广讲解', signStatus: 0, signStatusDes: '待发起', displayContractButton: false, contractUrl: '', signedTime: '' },
  )
  own[DEMO_STAFF.farMountain] = farMountain
  own[DEMO_STAFF.second] = []
  return own
}

const detailOf = (c: CommissionRecord, claimedTo?: { accountName: string; account: string; orderNo: string }): CommissionDetail => ({
  ...c,
  accountName: claimedTo?.accountName ?? '',
  account: claimedTo?.account ?? '',
  orderNo: claimedTo?.orderNo ?? '',
  operationList: [
    { operationDesc: '佣金发放', createTime: c.payoutTime },
    ...(claimedTo ? [{ operationDesc: '领取成功', createTime: c.payoutTime }] : []),
  ],
})

/** 李四: 30 unclaimed and 50 claimed commissions, newest first, over 14 months ending in the current one. */
function seedSecond(now: Date): CommissionDetail[] {
  const rows: CommissionDetail[] = []
  const tasks: Array<[number, string]> = [
    [90001, '门店陈列巡检（2月）'],
    [90002, '新品市场调研问卷'],
    [90004, '社区推广讲解'],
  ]
  for (let i = 0; i < 80; i++) {
    // about six a month, so that a page of 20 ends inside a month
    const at = new Date(now.getFullYear(), now.getMonth() - Math.floor(i / 5.8), 28 - ((i * 5) % 27), 10, 30)
    const gross = new Decimal(300 + ((i * 37) % 900)).plus(new Decimal(i % 4).times(0.25))
    const tax = gross.greaterThan(800) ? gross.minus(800).times(0.2).toDecimalPlaces(2) : new Decimal(0)
    const record: CommissionRecord = {
      id: 93001 + i,
      taskId: tasks[i % 3]![0],
      taskName: tasks[i % 3]![1],
      providerId: PROVIDER.id,
      providerCustomerId: PROVIDER.customerId,
      payoutTime: timestamp14(at),
      amount: gross.toNumber(),
      personalIncomeTax: tax.toNumber(),
      actuallyAmount: gross.minus(tax).toNumber(),
      claimStatus: i < 30 ? 0 : 2,
    }
    rows.push(
      i < 30
        ? detailOf(record)
        : detailOf(record, i % 2 ? { accountName: '现金余额', account: '', orderNo: `YJ2026${String(i).padStart(6, '0')}` } : { accountName: '招商银行', account: '6225880112345678', orderNo: `YJ2026${String(i).padStart(6, '0')}` }),
    )
  }
  return rows
}

function seedCommissions(now: Date): Record<number, CommissionDetail[]> {
  const own: Record<number, CommissionDetail[]> = {}
  for (const [staffId, rows] of Object.entries(benchCommissions)) {
    own[Number(staffId)] = rows.map((c) => (c.claimStatus === 0 ? detailOf(c) : detailOf(c, { accountName: '现金余额', account: '', orderNo: 'YJ2026000' + c.id })))
  }
  own[DEMO_STAFF.second] = seedSecond(now)
  return own
}

const states = new WeakMap<Db, GigState>()

export function gigState(state: GatewayState): GigState {
  let s = states.get(state.db)
  if (!s) {
    s = { tasks: seedTasks(), contracts: seedContracts(), commissions: seedCommissions(new Date()), openings: {}, nextOrder: 1 }
    states.set(state.db, s)
  }
  return s
}

const filterOf = (value: unknown): number | undefined => (text(value) === '' ? undefined : Number(text(value)))

function ownCommissions(ctx: Ctx): CommissionDetail[] {
  const staff = currentStaff(ctx)
  return staff ? (gigState(ctx.state).commissions[staff.staffId] ?? []) : []
}

/** The list row as the query answers it: the detail fields stay with the detail. */
function listRow(c: CommissionDetail): CommissionRecord {
  const { accountName: _a, account: _b, orderNo: _o, operationList: _l, ...row } = c
  return { ...row }
}

/** The e-account's status by the opening's course: under review for two polls, then waiting for activation, then open. */
function openingStatus(o: Opening): number {
  if (o.polls <= 2) return 2
  if (o.polls === 3) return 7
  return 1
}

function walletOf(ctx: Ctx, s: GigState, o: Opening | undefined, status: number) {
  const base: Record<string, unknown> = { status, userName: currentUser(ctx).name }
  if (status === 7) base.signLink = ctx.url('/static/esign/activate.html')
  if (status === 1 && o) Object.assign(base, { bankName: o.bankName, bankNo: o.bankNo, accountNo: o.bankNo })
  void s
  return base
}

function claim(ctx: Ctx) {
  const s = gigState(ctx.state)
  const id = Number(text(ctx.body.id))
  const record = ownCommissions(ctx).find((c) => c.id === id)
  if (!record) throw businessError('佣金记录不存在')
  if (record.claimStatus !== 0) throw businessError('该佣金已领取')
  const answer: ClaimAnswer = s.claimAnswer ?? (id === CLAIM_ONE_ID ? 'one' : id === CLAIM_REFUSED_ID ? 'refuse' : 'true')
  if (answer === 'refuse') return fail(BUSINESS_ERROR, '佣金领取失败，请稍后重试')
  if (answer === 'false') return { claimResult: false }
  record.claimStatus = 2
  record.accountName = '现金余额'
  record.account = ''
  record.orderNo = `YJ${timestamp14(new Date())}${String(s.nextOrder++).padStart(4, '0')}`
  record.operationList.push({ operationDesc: '领取成功', createTime: timestamp14(new Date()) })
  return { claimResult: answer === 'one' ? 1 : true }
}

export function registerGig(router: Router): void {
  // operations that later modules register for their own pages: their handlers are kept for the calls gig work does not answer
  let laterWallet: Handler | undefined
  let laterBind: Handler | undefined
  let laterConfig: Handler | undefined
  const ignore = () => undefined

  const wallet: Handler = (ctx) => {
    const s = gigState(ctx.state)
    const user = currentUser(ctx)
    const o = s.openings[user.userId]
    if (s.walletStatus !== undefined) return walletOf(ctx, s, o, s.walletStatus)
    if (!o) return laterWallet ? laterWallet(ctx) : { status: 0 }
    o.polls += 1
    return walletOf(ctx, s, o, openingStatus(o))
  }

  /** The wallet's status without counting a poll. */
  const walletNow = (ctx: Ctx): Record<string, unknown> => {
    const s = gigState(ctx.state)
    const o = s.openings[currentUser(ctx).userId]
    if (s.walletStatus !== undefined) return walletOf(ctx, s, o, s.walletStatus)
    if (o) return walletOf(ctx, s, o, openingStatus(o))
    const later = laterWallet?.(ctx)
    return later && typeof later === 'object' && !isReply(later) ? (later as Record<string, unknown>) : { status: 0 }
  }

  router
    .op('/customer-service/task/member/staff/query/list', (ctx) => {
      const status = Number(text(ctx.body.taskStatus)) === 2 ? 2 : 1
      const rows = gigState(ctx.state).tasks.filter((t) => (status === 1 ? t.status === 1 : t.status !== 1))
      return page(
        rows.map((t) => ({ taskId: t.taskId, taskName: t.taskName, description: t.description, signStatus: t.signStatus })),
        ctx.body.pageNum,
        ctx.body.pageSize,
      )
    })
    .op('/customer-service/task/member/detail', (ctx) => {
      const t = gigState(ctx.state).tasks.find((x) => x.taskId === Number(text(ctx.body.taskId)))
      if (!t) throw businessError('任务不存在')
      return { ...t }
    })
    .op(
      '/customer-service/electronic/sign/login/auth/sign',
      (ctx) => {
        const taskId = text(ctx.body.taskId)
        if (!taskId) throw businessError('任务不存在')
        return ctx.url('/static/esign/sign.html?taskId=' + encodeURIComponent(taskId) + '&authMode=' + encodeURIComponent(text(ctx.body.authMode)))
      },
      { auth: false },
    )
    .op(
      '/customer-service/task/member/contract/user/list',
      (ctx) => {
        const staff = currentStaff(ctx)
        const status = filterOf(ctx.body.signStatus)
        const rows = (staff ? (gigState(ctx.state).contracts[staff.staffId] ?? []) : []).filter((c) => status === undefined || c.signStatus === status)
        return page(
          rows.map((c) => ({ ...c, signUrl: c.signStatus === 2 ? '' : ctx.url('/static/esign/sign.html?contractId=' + c.id) })),
          ctx.body.pageNum,
          ctx.body.pageSize,
        )
      },
      { takesLater: ignore },
    )
    .op(
      '/customer-service/task/commission/query',
      (ctx) => {
        const status = filterOf(ctx.body.claimStatus)
        const taskId = filterOf(ctx.body.taskId)
        const rows = ownCommissions(ctx).filter(
          (c) => (status === undefined || (status === 0 ? c.claimStatus === 0 : c.claimStatus !== 0)) && (taskId === undefined || c.taskId === taskId),
        )
        return page(rows.map(listRow), ctx.body.pageNum, ctx.body.pageSize)
      },
      { takesLater: ignore },
    )
    .op('/customer-service/task/commission/detail', (ctx) => {
      const record = ownCommissions(ctx).find((c) => c.id === Number(text(ctx.body.id)))
      if (!record) throw businessError('佣金记录不存在')
      return { ...record, operationList: record.operationList.map((o) => ({ ...o })) }
    })
    .op('/customer-service/task/commission/summation', (ctx) => {
      const months = Array.isArray(ctx.body.yearMonthList) ? ctx.body.yearMonthList.map((m) => text(m)) : []
      const taskId = filterOf(ctx.body.taskId)
      return months.map((yearMonth) => {
        const sum = ownCommissions(ctx)
          .filter((c) => c.payoutTime.slice(0, 6) === yearMonth && (taskId === undefined || c.taskId === taskId))
          .reduce((acc, c) => acc.plus(c.actuallyAmount), new Decimal(0))
        return { yearMonth, amount: sum.toFixed(2) }
      })
    })
    .op('/customer-service/task/commission/claim/v2', claim)
    .op('/asset-service/staff/bank/member/info', wallet, { takesLater: (h) => (laterWallet = h) })
    .op(
      '/asset-service/capital/account/bind/account',
      (ctx) => {
        const user = currentUser(ctx)
        const id = Number(text(ctx.body.bankCardId))
        const account = withdrawalAccounts(ctx.state, user.userId).find((a) => a.id === id)
        // a salary card is bound by the salary pages' own rules
        if (!account) return laterBind ? laterBind(ctx) : fail(BUSINESS_ERROR, '银行卡不存在')
        const s = gigState(ctx.state)
        if (s.openings[user.userId]) throw businessError('电子账户已申请，请勿重复提交')
        s.openings[user.userId] = { polls: 0, bankName: String(account.bankName ?? ''), bankNo: String(account.accountNo ?? '') }
        return null
      },
      { takesLater: (h) => (laterBind = h) },
    )
    .op(
      '/customer-service/task/commission/query/config',
      (ctx) => {
        const s = gigState(ctx.state)
        const kind = text(ctx.body.type) === '2' ? 2 : 1
        const saved = laterConfig?.(ctx)
        if (isReply(saved)) return saved
        const data = (saved && typeof saved === 'object' ? saved : {}) as { configData?: Array<Record<string, unknown>> }
        const productType = s.bankCardProductType ?? (kind === 1 ? 1 : 2)
        const rows = Array.isArray(data.configData) ? data.configData.map((r) => ({ ...r })) : []
        if (productType === 1) {
          const w = walletNow(ctx)
          const state = { status: w.status, signLink: w.signLink ?? '', bankName: w.bankName ?? '', bankNo: w.bankNo ?? w.accountNo ?? '' }
          if (rows.length) Object.assign(rows[0]!, state)
          else if (Number(w.status)) rows.push(state)
        } else if (rows[0]) {
          const card = withdrawalAccounts(ctx.state, currentUser(ctx).userId).find((a) => a.id === Number(rows[0]!.bankCardId))
          if (card) Object.assign(rows[0], { bankName: card.bankName, bankNo: card.accountNo })
        }
        return { ...data, configData: rows, bankCardProductType: productType }
      },
      { takesLater: (h) => (laterConfig = h) },
    )

  addConfigSection('gig', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'gig 须为对象'
      const v = value as Record<string, unknown>
      if (v.claimAnswer !== undefined && v.claimAnswer !== null && !['true', 'one', 'false', 'refuse'].includes(String(v.claimAnswer))) return 'gig.claimAnswer 须为 true、one、false 或 refuse'
      if (v.bankCardProductType !== undefined && v.bankCardProductType !== null && ![1, 2].includes(Number(v.bankCardProductType))) return 'gig.bankCardProductType 须为 1 或 2'
      return undefined
    },
    apply(state, value) {
      const s = gigState(state)
      const v = value as Record<string, unknown>
      if ('claimAnswer' in v) s.claimAnswer = v.claimAnswer === null ? undefined : (String(v.claimAnswer) as ClaimAnswer)
      if ('bankCardProductType' in v) s.bankCardProductType = v.bankCardProductType === null ? undefined : (Number(v.bankCardProductType) as 1 | 2)
      if ('walletStatus' in v) s.walletStatus = v.walletStatus === null ? undefined : Number(v.walletStatus)
      // a heavy list for the bench: that many more unclaimed commissions for 张三 at 星河科技
      const extra = Math.min(Math.max(Number(v.extraUnclaimed) || 0, 0), 5000)
      const own = s.commissions[DEMO_STAFF.starRiver] ?? []
      for (let i = 0; i < extra; i++) {
        const at = new Date(Date.now() - i * 3_600_000)
        own.push(
          detailOf({
            id: 990000 + own.length,
            taskId: 90001,
            taskName: `门店陈列巡检（第${i + 1}次）`,
            providerId: PROVIDER.id,
            providerCustomerId: PROVIDER.customerId,
            payoutTime: timestamp14(at),
            amount: 100 + (i % 50),
            personalIncomeTax: 0,
            actuallyAmount: 100 + (i % 50),
            claimStatus: 0,
          }),
        )
      }
      s.commissions[DEMO_STAFF.starRiver] = own
    },
  })
}
