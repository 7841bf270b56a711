// Invoice reimbursement of the voucher service and what its pages need around it: the accounts a
// voucher is booked to (the "baoxiao" quota joins the entry query), the companies by title kind,
// the expense-type rules, the receiving-method settings with bank accounts and the wallet, the
// occupation check, the submit (amounts recomputed here from the stored invoices) and the
// carry-over check.
//
// Rules by account type: "2001" and "1001" allow listed types, "1101" forbids two, "1102" has no
// rule configured. The entry query adds "1105" (通讯报销) with balance 0 to "benefit".
// The wallet's status is set for a test by POST /__test__/voucher {"walletStatus": n}.
import { Decimal } from 'decimal.js'
import { BUSINESS_ERROR, fail, ok } from '../envelope.js'
import { centsToYuan, ENTERPRISE_TITLES, EXPENSE_TYPES } from '../fixtures/invoices.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { businessError, currentEnterprise, currentStaff, currentUser, text } from './common.js'
import { registerVoucherViews } from './voucherViews.js'
import { withdrawalAccounts } from './bank.js'
import { invoiceStore } from './invoice.js'

// ---- state ------------------------------------------------------------------------------------

interface Config {
  id?: number
  withdrawMethod: string
  [key: string]: unknown
}

interface VoucherState {
  /** yuan by account type, for the accounts added here */
  balances: Record<string, number>
  configs: Record<number, Config[]>
  walletStatus: number
  nextConfigId: number
  nextVoucherId: number
}

const states = new WeakMap<object, VoucherState>()

function voucherState(state: GatewayState): VoucherState {
  let s = states.get(state.db)
  if (!s) {
    s = {
      balances: { '1001': 100, '1002': 860.5, '1105': 0 },
      configs: {
        1: [{ withdrawMethod: 'FF_YHK_A', id: 7 }, { withdrawMethod: 'FF_XJYE' }, { withdrawMethod: 'FF_YHK_M' }, { withdrawMethod: 'FF_TLQB' }],
        2: [{ withdrawMethod: 'FF_TLQB' }, { withdrawMethod: 'FF_YHK_A' }],
        3: [{ withdrawMethod: 'FF_TLQB' }, { withdrawMethod: 'FF_YHK_M' }],
      },
      walletStatus: 1,
      nextConfigId: 100,
      nextVoucherId: 880001,
    }
    states.set(state.db, s)
  }
  return s
}

const QUICK_ACCOUNT_TYPE = '-2'

const WALLET_CARD = { bankCardIds: 9001, bankName: '建设银行', accountNo: '6217000010012345678', source: 2 }

// ---- accounts ---------------------------------------------------------------------------------

const EXTRA_ACCOUNTS = [
  { categoryCode: 'baoxiao', accountType: '1001', accountName: '报销额度', accountIcon: '/icon/reimburse.svg', titleType: 2 },
  { categoryCode: 'baoxiao', accountType: '1002', accountName: '差旅报销', accountIcon: '/icon/reimburse.svg', titleType: 2 },
  { categoryCode: 'benefit', accountType: '1105', accountName: '通讯报销', accountIcon: '/icon/phone.svg', titleType: 1 },
]

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => text(v)).filter(Boolean) : []
}

type Category = { categoryCode: string; accountList: Array<Record<string, unknown>> }

/** The entry query as the workbench answers it, with the reimbursement accounts added where asked. */
function withReimbursementAccounts(inner: Handler): Handler {
  return async (ctx) => {
    const answer = await inner(ctx)
    const wanted = textList(ctx.body.accountCategoryList)
    // only the account choice of a reimbursement (it names its version) is offered these accounts
    if (!text(ctx.body.versionCode) || !wanted.includes('baoxiao') || !Array.isArray(answer)) return answer
    const categories = (answer as Category[]).map((c) => ({ ...c, accountList: [...c.accountList] }))
    for (const extra of EXTRA_ACCOUNTS) {
      const { categoryCode, ...account } = extra
      if (!wanted.includes(categoryCode)) continue
      let cat = categories.find((c) => c.categoryCode === categoryCode)
      if (!cat) {
        cat = { categoryCode, accountList: [] }
        // the quota's own category comes first, as the platform lists it
        if (categoryCode === 'baoxiao') categories.unshift(cat)
        else categories.push(cat)
      }
      cat.accountList.push({ ...account, category: categoryCode, invoiceTitleMatchExpenseCustomerFlag: true })
    }
    return categories
  }
}

function withReimbursementBalances(inner: Handler): Handler {
  return (ctx) => {
    const type = text(ctx.body.accountType)
    const own = voucherState(ctx.state).balances[type]
    if (own === undefined) return inner(ctx)
    const staff = currentStaff(ctx)
    if (!staff) throw businessError('您当前未加入企业')
    return { staffId: staff.staffId, accountType: type, totalBalance: own }
  }
}

/** Balance of the account a voucher is booked to, read from where the gateway keeps it. */
function balanceOf(ctx: Ctx, accountType: string): number | undefined {
  const own = voucherState(ctx.state).balances[accountType]
  if (own !== undefined) return own
  const staff = currentStaff(ctx)
  return staff ? ctx.state.db.balances[staff.staffId]?.[accountType] : undefined
}

/**
 * Takes `fen` from the account where its balance is kept (as `balanceOf` reads it); false when the
 * account is not found. Worked in fen so that the yuan left carries no float dust.
 */
export function lowerBalance(ctx: Ctx, accountType: string, fen: Decimal): boolean {
  const own = voucherState(ctx.state).balances
  const staff = currentStaff(ctx)
  const held = own[accountType] !== undefined ? own : staff ? ctx.state.db.balances[staff.staffId] : undefined
  if (!held || held[accountType] === undefined) return false
  held[accountType] = new Decimal(held[accountType]!).times(100).round().minus(fen).dividedBy(100).toNumber()
  return true
}

function decorate(router: Router, path: string, wrap: (inner: Handler) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (!m || m === 'wrong-method') throw new Error('voucher routes need ' + path + ' registered first')
  m.route.handler = wrap(m.route.handler)
}

// ---- companies and rules ----------------------------------------------------------------------

const PLATFORM_TITLE = '薪行家平台服务有限公司'
/** the enterprise's own titles; the last one shows that any character survives the pages' queries */
const COMPANY_TITLES = [...ENTERPRISE_TITLES, '星河&合作#伙伴%研究院']

function titlesOf(ctx: Ctx) {
  const wanted = text(ctx.body.invoiceTitle)
  if (wanted) {
    // the invoice detail pages ask by a buyer name
    return ENTERPRISE_TITLES.filter((name) => name === wanted).map((customerName, n) => ({ customerName, customerId: 20001 + n, isPlatform: n === 0 ? 1 : 0, accountTypeList: ['1001', '1108', '2001'] }))
  }
  const staff = currentStaff(ctx)
  const enterprise = COMPANY_TITLES.map((customerName, n) => ({ customerName, customerId: (staff?.customerId ?? 0) * 10 + n, isPlatform: 0, accountTypeList: ['1001', '2001'] }))
  const platform = { customerName: PLATFORM_TITLE, customerId: 10000001, isPlatform: 1, accountTypeList: ['1101', '1102', '1105'] }
  return Number(ctx.body.type) === 1 ? [platform] : [platform, ...enterprise]
}

const ALL_TYPES = EXPENSE_TYPES.map((t) => t.name)
const RULES: Record<string, { accountName: string; ruleType: number; subjectName: string[] } | 'missing'> = {
  '2001': { accountName: '公务账户', ruleType: 1, subjectName: ALL_TYPES },
  '1001': { accountName: '报销额度', ruleType: 1, subjectName: ALL_TYPES },
  '1002': { accountName: '差旅报销', ruleType: 1, subjectName: ['交通费', '住宿费', '差旅费'] },
  '1101': { accountName: '餐饮补贴', ruleType: 2, subjectName: ['住宿费', '会议费'] },
  '1102': 'missing',
  '1105': { accountName: '通讯报销', ruleType: 1, subjectName: ['通讯费'] },
}

function ruleOf(ctx: Ctx) {
  const rule = RULES[text(ctx.body.accountType)]
  if (!rule || rule === 'missing') return { accountName: '', ruleType: 1, subjectName: [], enableSubjectName: [], reason: 2 }
  const held = new Set(invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId && i.status !== 3).map((i) => i.expenseTypeName))
  const usable = rule.ruleType === 1 ? rule.subjectName : ALL_TYPES.filter((n) => !rule.subjectName.includes(n))
  const enableSubjectName = usable.filter((n) => held.has(n))
  return { ...rule, enableSubjectName, reason: enableSubjectName.length ? null : 1 }
}

// ---- receiving methods ------------------------------------------------------------------------

function wallet(ctx: Ctx) {
  const s = voucherState(ctx.state)
  const user = currentUser(ctx)
  const base = { status: s.walletStatus, userName: user.name }
  if (s.walletStatus === 1) return { ...base, ...WALLET_CARD }
  if (s.walletStatus === 7) return { ...base, signLink: ctx.url('/static/tools/tax-calculator.html') }
  return base
}

function saveConfig(ctx: Ctx) {
  const s = voucherState(ctx.state)
  const businessType = Number(ctx.body.businessType)
  const rows = s.configs[businessType]
  if (!rows) throw businessError('业务类型不正确')
  const method = text(ctx.body.withdrawMethod)
  const at = rows.findIndex((r) => r.withdrawMethod === method)
  if (at < 0) throw businessError('不支持该收款方式')
  if (method === 'FF_YHK_A' || method === 'FF_YHK_M') {
    if (!withdrawalAccounts(ctx.state, ctx.userId!).some((b) => b.id === Number(ctx.body.bankCardId))) throw businessError('请选择银行卡')
  }
  if (method === 'FF_TLQB' && s.walletStatus !== 1) throw businessError('钱包账户未开通')
  const row = rows[at]!
  if (row.id === undefined) row.id = s.nextConfigId++
  row.isRemember = Number(ctx.body.isRemember) === 1 ? 1 : 0
  // the last choice leads the list, so a new voucher starts from it
  rows.splice(at, 1)
  rows.unshift(row)
  return ok(null, '保存成功')
}

// ---- occupation and submit ---------------------------------------------------------------------

/** Invoices another open voucher holds (unsubmitted or in approval), or already reimbursed. */
function occupiedIds(ctx: Ctx, ids: number[], exceptVoucher?: number): number[] {
  const store = invoiceStore(ctx.state)
  const held = new Set(store.vouchers.filter((v) => v.id !== exceptVoucher && (v.status === 1 || v.status === 2 || v.status === 3 || v.status === 5)).flatMap((v) => v.invoiceIds))
  return ids.filter((id) => held.has(id) || store.invoices.find((i) => i.id === id)?.status === 3)
}

function idsOf(list: unknown): number[] {
  if (!Array.isArray(list)) throw businessError('请选择发票')
  return [...new Set(list.map((item) => Number((item as { id?: unknown })?.id)))]
}

const missingDocuments = (inv: { hasSensitiveFlag: number; customerAttachedList: Array<{ attachedList: unknown[] }> }) =>
  inv.hasSensitiveFlag === 1 && inv.customerAttachedList.some((g) => g.attachedList.length === 0)

function submit(ctx: Ctx) {
  const body = ctx.body
  const store = invoiceStore(ctx.state)
  const ids = idsOf(body.invoiceList)
  if (ids.length === 0) return fail(BUSINESS_ERROR, '请选择发票')
  const invoices = ids.map((id) => store.invoices.find((i) => i.id === id && i.userId === ctx.userId))
  if (invoices.some((i) => !i)) return fail(BUSINESS_ERROR, '发票不存在')
  if (occupiedIds(ctx, ids).length) return fail(BUSINESS_ERROR, '发票已被其他单据占用')
  const reason = text(body.reason)
  if (!reason) return fail(BUSINESS_ERROR, '请填写事由')
  if ([...reason].length > 30) return fail(BUSINESS_ERROR, '事由不能超过30字')
  if (invoices.some((i) => missingDocuments(i!))) return fail(BUSINESS_ERROR, '存在未上传附单的发票')
  if ([...text(body.remarks)].length > 100) return fail(BUSINESS_ERROR, '备注不能超过100字')
  const accountType = text(body.accountType)
  // the quick form books to no account and always pays into the cash balance
  const quick = accountType === QUICK_ACCOUNT_TYPE
  let balance: number | undefined
  if (quick) {
    if (!currentEnterprise(ctx)?.products.some((p) => p.code === 'SBSX' && Number(p.status) === 1)) return fail(BUSINESS_ERROR, '企业未开通实报实销')
    if (Number(body.receiptType) !== 1 || text(body.receiptCode) !== '1000') return fail(BUSINESS_ERROR, '实报实销只能收款至现金余额')
  } else {
    balance = balanceOf(ctx, accountType)
    if (balance === undefined) return fail(BUSINESS_ERROR, '报销账户不存在')
    if (balance <= 0) return fail(BUSINESS_ERROR, '您的报销账户余额为0，暂时无法报销')
  }
  const company = text(body.expenseCustomerName)
  if (!titlesOf({ ...ctx, body: {} } as Ctx).some((t) => t.customerName === company)) return fail(BUSINESS_ERROR, '报销企业不正确')

  const method = text(body.withdrawMethod)
  const s = voucherState(ctx.state)
  if (method === 'FF_YHK_A' || method === 'FF_YHK_M') {
    if (!withdrawalAccounts(ctx.state, ctx.userId!).some((b) => b.id === Number(body.receiptCode))) return fail(BUSINESS_ERROR, '收款银行卡不存在')
  } else if (method === 'FF_TLQB') {
    if (s.walletStatus !== 1 || Number(body.receiptCode) !== WALLET_CARD.bankCardIds) return fail(BUSINESS_ERROR, '钱包账户未开通')
  } else if (method && method !== 'FF_XJYE') {
    return fail(BUSINESS_ERROR, '不支持该收款方式')
  }

  const total = invoices.reduce((sum, inv) => sum.plus(inv!.totalAmount), new Decimal(0))
  const arrival = balance === undefined ? total : Decimal.min(total, balance)
  const now = new Date(ctx.state.now())
  const stamp = now.toISOString().slice(0, 19).replace(/\D/g, '')
  const id = s.nextVoucherId++
  store.vouchers.unshift({
    id,
    userId: ctx.userId!,
    type: 1,
    status: 2,
    title: '发票报销单',
    totalAmount: centsToYuan(total.times(100).round().toNumber()),
    reason,
    countInvoice: invoices.length,
    totalInvoice: centsToYuan(total.times(100).round().toNumber()),
    billCount: 0,
    serviceFee: 0,
    accountName: text(body.accountName),
    expenseAccountName: text(body.accountName),
    isMakeupInvoice: 0,
    updateTime: stamp,
    submitTime: stamp,
    invoiceIds: ids,
    arrivalPrice: arrival.toNumber(),
    accountType,
    expenseCustomerName: company,
    expenseCustomerType: titlesOf({ ...ctx, body: {} } as Ctx).find((t) => t.customerName === company)?.isPlatform === 1 ? 1 : 2,
    receiptType: Number(body.receiptType) || 1,
    receiptName: text(body.receiptName) || '现金余额',
    remarks: text(body.remarks),
  } as never)
  for (const inv of invoices) inv!.status = 3
  return ok({ id }, '提交成功')
}

// ---- registration -------------------------------------------------------------------------------

/** Needs the workbench's entry query and the account balance route registered before it. */
export function registerVoucher(router: Router): void {
  decorate(router, '/customer-service/customer/account/entry/query', withReimbursementAccounts)
  decorate(router, '/user-service/user/staff/account/balance', withReimbursementBalances)
  router
    .op('/customer-service/customer/reimbursement/rule/by/account/fee/type', ruleOf)
    .op('/customer-service/withdrawal/config/query', (ctx) => {
      const rows = voucherState(ctx.state).configs[Number(ctx.body.businessType)] ?? []
      return { configData: rows.map((r) => ({ ...r })) }
    })
    .op('/customer-service/withdrawal/config/save', saveConfig)
    .op('/asset-service/staff/bank/member/info', wallet)
    .op('/voucher-service/voucher/reimbursement/checkInvoiceOccupation', (ctx) => occupiedIds(ctx, idsOf(ctx.body.invoiceList)))
    .op('/voucher-service/voucher/reimbursement/submit', submit)
    .op('/bill-service/bill/carryover/check', (ctx) => {
      if (!Array.isArray(ctx.body.billIdList)) throw businessError('账单不能为空')
      return null
    })
  registerVoucherViews(router)
}

/** Claim pages ask for companies by title kind; registered before the invoice routes, which then keep theirs out. */
export function registerVoucherTitles(router: Router): void {
  router.op('/customer-service/customer/invoice/title/all/v2', titlesOf)
}

export function registerVoucherTesting(router: Router): void {
  router.at(
    '/__test__/voucher',
    (ctx) => {
      const s = voucherState(ctx.state)
      if (ctx.body.walletStatus !== undefined) s.walletStatus = Number(ctx.body.walletStatus)
      if (ctx.body.balances && typeof ctx.body.balances === 'object') Object.assign(s.balances, ctx.body.balances)
      return { walletStatus: s.walletStatus, balances: s.balances }
    },
    { internal: true, methods: ['POST'] },
  )
}
