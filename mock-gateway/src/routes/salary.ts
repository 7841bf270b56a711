// Payslips (list, detail, viewed and confirmed marks, the unseen query), the salary withdrawal ticket,
// the salary payout settings with the capital-account card binding, and the commission receiving
// setting. Tests set a user's settings or salary account through /__test__/config
// {"salary": {"userId": 10001, "settings": {"authState": 3}, "account": {"staffId": 30001, "isPay": false}}}.
import { page } from '../envelope.js'
import type { Db } from '../fixtures/index.js'
import {
  seedCommissionConfigs,
  seedPaySlips,
  seedSalaryAccounts,
  seedSalarySettings,
  UNBINDABLE_CARDS,
  WITHDRAW_FEE_FEN,
  type PaySlipRecord,
  type SalaryAccountRecord,
  type SalarySettingsRecord,
} from '../fixtures/salary.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { bankState } from './bank.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { businessError, currentStaff, currentUser, staffFor, text } from './common.js'
import { addConfigSection } from './testing.js'

/** The largest retained amount the settings take: 99999.99 yuan. */
const MAX_RETAINED_FEN = 9_999_999

interface SalaryState {
  slips: PaySlipRecord[]
  accounts: Record<number, SalaryAccountRecord>
  settings: Record<number, SalarySettingsRecord>
  commission: Record<number, Record<string, Record<string, unknown>>>
  /** withdrawal tickets per staff member; a paid one empties the balance once */
  tickets: Map<string, { staffId: number; settled: boolean }>
  nextCommissionId: number
}

// Keyed by the db object, which /__test__/reset replaces: a reset starts afresh.
const states = new WeakMap<Db, SalaryState>()

export function salaryState(state: GatewayState): SalaryState {
  let s = states.get(state.db)
  if (!s) {
    s = {
      slips: seedPaySlips(),
      accounts: seedSalaryAccounts(),
      settings: seedSalarySettings(),
      commission: seedCommissionConfigs(),
      tickets: new Map(),
      nextCommissionId: 5200,
    }
    states.set(state.db, s)
  }
  return s
}

const yuan = (fen: number) => fen / 100

function settingsOf(s: SalaryState, userId: number): SalarySettingsRecord {
  let record = s.settings[userId]
  if (!record) {
    record = { withdrawalPath: 1, withdrawalType: 1, retainedFen: 0, authState: 0, bound: false }
    s.settings[userId] = record
  }
  return record
}

function accountOf(s: SalaryState, staffId: number): SalaryAccountRecord {
  let account = s.accounts[staffId]
  if (!account) {
    account = { isPay: false, withdrawFen: 0 }
    s.accounts[staffId] = account
  }
  return account
}

/** A desk payment of a withdrawal ticket pays the whole balance out. */
function settleTickets(ctx: Ctx, s: SalaryState): void {
  const trades = cashierStore(ctx.state).trades
  for (const [cashierNo, ticket] of s.tickets) {
    if (ticket.settled || trades.get(cashierNo)?.status !== 'SUCCESS') continue
    ticket.settled = true
    accountOf(s, ticket.staffId).withdrawFen = 0
  }
}

function ownSlip(ctx: Ctx): PaySlipRecord {
  const staff = staffFor(ctx, ctx.body.staffId)
  const id = text(ctx.body.id)
  const slip = salaryState(ctx.state).slips.find((p) => p.id === id && p.staffId === staff.staffId)
  if (!slip) throw businessError('工资条不存在')
  return slip
}

function detailOf(slip: PaySlipRecord) {
  return {
    id: slip.id,
    belongTime: slip.belongTime,
    title: slip.title,
    remark: slip.remark,
    actualTypeName: slip.actualTypeName,
    actualAmount: yuan(slip.actualFen),
    sendStatus: slip.sendStatus,
    confirmStatus: slip.confirmStatus,
    fields: slip.fields.map((f) => ({ ...f, valueList: f.valueList?.map((v) => ({ ...v })) })),
  }
}

function settingsReply(record: SalarySettingsRecord) {
  return {
    // the gateway sends the two codes as text
    withdrawalPath: String(record.withdrawalPath),
    withdrawalType: String(record.withdrawalType),
    retainedAmount: yuan(record.retainedFen),
    bankCardId: record.bankCardId ?? null,
    bankCardInfo: record.bankCardId ? { bankName: record.bankName ?? '' } : null,
    authState: record.authState,
    alipayAccount: record.alipayAccount ?? '',
  }
}

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

function saveSettings(ctx: Ctx): null {
  const user = currentUser(ctx)
  const s = salaryState(ctx.state)
  const record = settingsOf(s, user.userId)
  const body = ctx.body
  const path = Number(text(body.withdrawalPath))
  const type = Number(text(body.withdrawalType))
  if (![1, 2, 3].includes(path)) throw businessError('请选择提取方式')
  if (![1, 2].includes(type)) throw businessError('请选择金额设置')
  // the settings page names the amount retainAmount; a record sent back as read has retainedAmount
  const retainedText = isBlank(body.retainAmount) ? body.retainedAmount : body.retainAmount
  let retainedFen = 0
  if (type === 2) {
    const fen = isBlank(retainedText) ? undefined : toFen(retainedText)
    if (fen === undefined || fen <= 0) throw businessError('请输入保留金额')
    if (fen > MAX_RETAINED_FEN) throw businessError('保留金额不能超过99999.99元')
    retainedFen = fen
  }
  if (path === 1) {
    const cardId = Number(text(body.bankCardId))
    if (!cardId) throw businessError('请选择银行卡')
    if (cardId !== record.bankCardId || record.authState !== 1) throw businessError('该银行卡尚未绑定，请重新选择')
  }
  const alipayAccount = text(body.alipayAccount).trim()
  if (path === 3 && !alipayAccount && !record.alipayAccount) throw businessError('请输入支付宝账号')
  record.withdrawalPath = path
  record.withdrawalType = type
  record.retainedFen = retainedFen
  if (alipayAccount) record.alipayAccount = alipayAccount
  record.bound = true
  return null
}

export function registerSalary(router: Router): void {
  router
    .op('/user-service/user/pay/slip/list', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const s = salaryState(ctx.state)
      settleTickets(ctx, s)
      const account = accountOf(s, staff.staffId)
      const rows = s.slips
        .filter((p) => p.staffId === staff.staffId)
        .map((p) => ({ id: p.id, belongTime: p.belongTime, title: p.title, actualAmountField: p.actualAmountField, actualAmount: yuan(p.actualFen) }))
      return {
        withdrawAbleAmount: yuan(account.withdrawFen),
        isPay: account.isPay,
        isBindWithdrawalCard: settingsOf(s, staff.userId).bound,
        pageResult: page(rows, ctx.body.pageNum, ctx.body.pageSize),
      }
    })
    .op('/user-service/user/pay/slip/detail', (ctx) => detailOf(ownSlip(ctx)))
    .op('/user-service/user/pay/slip/update/view', (ctx) => {
      const slip = ownSlip(ctx)
      if (slip.sendStatus === 2) throw businessError('工资条已撤回')
      slip.viewed = true
      return null
    })
    .op('/user-service/user/pay/slip/confirm', (ctx) => {
      const slip = ownSlip(ctx)
      if (slip.sendStatus === 2) throw businessError('工资条已撤回')
      slip.confirmStatus = 1
      return null
    })
    .op('/user-service/user/pay/slip/no/view/info', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const unseen = salaryState(ctx.state).slips.find((p) => p.staffId === staff.staffId && !p.viewed && p.sendStatus !== 2)
      return unseen ? { isExist: true, id: unseen.id } : { isExist: false }
    })
    .op('/order-service/salary/withdraw/submit', (ctx) => {
      if (Number(text(ctx.body.businessType)) !== 2) throw businessError('业务类型有误')
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      const s = salaryState(ctx.state)
      settleTickets(ctx, s)
      const account = accountOf(s, staff.staffId)
      if (!account.isPay) throw businessError('暂无工资可提取')
      if (!settingsOf(s, staff.userId).bound) throw businessError('请先设置工资卡')
      if (account.withdrawFen <= 0) throw businessError('可提取金额为0')
      const ticket = placeOrder(ctx.state, {
        staff,
        orderFen: WITHDRAW_FEE_FEN,
        sceneCode: 'SALARY',
        cashierInfo: `工资提取服务费（提取${yuan(account.withdrawFen).toFixed(2)}元）`,
      })
      s.tickets.set(ticket.cashierNo, { staffId: staff.staffId, settled: false })
      return ticket
    })
    .op('/asset-service/salary/withdrawal/settings', (ctx) => settingsReply(settingsOf(salaryState(ctx.state), currentUser(ctx).userId)))
    .op('/asset-service/salary/withdrawal/save', saveSettings)
    .op('/asset-service/capital/account/bind/account', (ctx) => {
      const user = currentUser(ctx)
      const id = Number(text(ctx.body.bankCardId))
      const card = (bankState(ctx.state).cards.get(user.userId) ?? []).find((c) => c.id === id)
      if (!card) throw businessError('银行卡不存在')
      const refused = UNBINDABLE_CARDS[id]
      if (refused) throw businessError(refused)
      const record = settingsOf(salaryState(ctx.state), user.userId)
      record.bankCardId = id
      record.bankName = card.bankName
      record.authState = 1
      return null
    })
    .op('/customer-service/task/commission/query/config', (ctx) => {
      const user = currentUser(ctx)
      const row = salaryState(ctx.state).commission[user.userId]?.[text(ctx.body.type)]
      return { isSetting: row ? 1 : 0, configData: row ? [{ ...row }] : [], bankCardProductType: 'YHK' }
    })
    .op('/customer-service/task/commission/save/config', (ctx) => {
      const user = currentUser(ctx)
      const type = text(ctx.body.type)
      if (type !== '1' && type !== '2') throw businessError('配置类型有误')
      const claimPath = Number(text(ctx.body.claimPath))
      if (claimPath === 3 && !text(ctx.body.alipayAccount).trim()) throw businessError('请输入支付宝账号')
      const s = salaryState(ctx.state)
      const own = (s.commission[user.userId] ??= {})
      const id = own[type]?.id ?? ++s.nextCommissionId
      own[type] = { ...ctx.body, id, type: Number(type), claimPath }
      return null
    })
}

export function registerSalaryTesting(_router: Router): void {
  addConfigSection('salary', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'salary 须为对象'
      const { settings, account } = value as Record<string, unknown>
      if (settings !== undefined && (typeof settings !== 'object' || settings === null)) return 'salary.settings 须为对象'
      if (account !== undefined && (typeof account !== 'object' || account === null || !Number((account as Record<string, unknown>).staffId))) {
        return 'salary.account 须为带 staffId 的对象'
      }
      return undefined
    },
    apply(state, value) {
      const s = salaryState(state)
      const { userId, settings, account } = value as { userId?: number; settings?: Record<string, unknown>; account?: Record<string, unknown> }
      if (settings) {
        const record = settingsOf(s, Number(userId) || 10001)
        const { retainedAmount, ...rest } = settings
        Object.assign(record, rest)
        if (retainedAmount !== undefined) record.retainedFen = toFen(retainedAmount) ?? 0
      }
      if (account) {
        const target = accountOf(s, Number(account.staffId))
        if (account.isPay !== undefined) target.isPay = Boolean(account.isPay)
        if (account.withdrawAbleAmount !== undefined) target.withdrawFen = toFen(account.withdrawAbleAmount) ?? 0
      }
    },
  })
}
