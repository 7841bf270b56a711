// Workbench logic that needs no page: its cells, the loads of every show and the hand-overs.
import { reactive } from 'vue'
import { queryUnsettledStatistics } from '@/apis/bill'
import { getTaskMemberContractList, queryAccountEntry, queryTaskCommission } from '@/apis/customer'
import type { AccountEntryCategory, EntryAccount } from '@/apis/types'
import { getStaffAccountBalance, queryStaffBalanceAll } from '@/apis/user'
import { amount } from '@/plugins/amount'
import { settings } from '@/settings'
import type { StaffAccount, UserInfo } from '@/store/types'
import { buildUrl, encodeJsonParam, navigateTo, openWebview, toast } from '@/utils/navigation'
import { getUserInfo, refreshUserInfo } from '@/domain/account/auth'
import { isNoReply } from '@/utils/loadFailure'

export type CellAction = 'gigReimburse' | 'taxCalculator' | 'budget'

export interface WorkbenchCell {
  tit: string
  /** path under STATIC_URL */
  iconUrl: string
  goTo?: string
  /** shown as a red tag when not 0 */
  num?: number
  action?: CellAction
  /** anchor of the guide */
  id?: string
}

export interface WorkbenchSection {
  title: string
  cells: WorkbenchCell[]
}

export interface UnsettledStatistics {
  totalSettledAmount?: number | string | null
  qymTotalSettledAmount?: number | string | null
  unionPayTotalSettledAmount?: number | string | null
  [key: string]: unknown
}

export const BUSINESS_CATEGORY = 'business'
export const BUDGET_CATEGORY = 'travel'
export const GIG_REIMBURSE_ACCOUNT_TYPE = '2001'

export const createGigCells = (): WorkbenchCell[] => [
  { tit: '签约信息', num: 0, goTo: '/subpackages/config/sign/list', iconUrl: '/icon/console_qy.svg' },
  { tit: '我的任务', num: 0, goTo: '/subpackages/mine/pages/task/index', iconUrl: '/icon/console_task.svg' },
  { tit: '佣金领取', num: 0, goTo: '/subpackages/config/commission/pages/index', iconUrl: '/icon/console_yj.svg' },
]
const CONTRACT_CELL = 0
const COMMISSION_CELL = 2

const GIG_REIMBURSE_CELL: WorkbenchCell = { tit: '灵工报销', iconUrl: '/icon/console_tp.svg', action: 'gigReimburse' }
const TAX_CELL: WorkbenchCell = { tit: '税费计算', iconUrl: '/icon/console_calc.svg', action: 'taxCalculator' }

const CLAIM_CELLS: WorkbenchCell[] = [
  { tit: '报销单据', iconUrl: '/icon/console_claim.svg', goTo: '/subpackages/voucher/pages/myReceipt', id: 'wodedanju' },
  { tit: '发票抬头', iconUrl: '/icon/console_tt.svg', goTo: '/subpackages/mine/pages/invoice/index' },
  { tit: '我的预算', iconUrl: '/icon/console_ys.svg', action: 'budget' },
]

const OTHER_CELLS: WorkbenchCell[] = [
  { tit: '常见问题', iconUrl: '/icon/console_question.svg', goTo: '/subpackages/helpCenter/pages/index' },
  { tit: '报销规则', iconUrl: '/icon/console_rule.svg', goTo: '/subpackages/invoice/pages/reimbursementRule' },
  { tit: '自动报销设置', iconUrl: '/icon/console_auto.svg', goTo: '/subpackages/mine/pages/reimbursementRule/index' },
]

export function workbenchSections(gigCells: WorkbenchCell[], showGigReimburse: boolean): WorkbenchSection[] {
  return [
    { title: '灵工服务', cells: [...gigCells, ...(showGigReimburse ? [GIG_REIMBURSE_CELL] : []), TAX_CELL] },
    { title: '报销管理', cells: CLAIM_CELLS },
    { title: '其他', cells: OTHER_CELLS },
  ]
}

/** Bills of the two trade codes still open for write-off, refunded-in-full ones left out. */
export const UNSETTLED_BILLS_URL = buildUrl('/subpackages/bill/pages/index', {
  isFilter: 'true',
  payType: 1,
  noQueryRefundFullAmount: 1,
  writeOffFlagList: [1, 2],
  tradeCodeList: ['PA1001', 'PA1054'],
})

// Records go encoded: a raw "&", "#" or "+" in a name would cut or change the query on H5;
// the receiving pages read both forms with parseJsonParam.
export function gigReimburseUrl(businessCategories: AccountEntryCategory[]): string | undefined {
  const accounts = listOf<EntryAccount>(businessCategories[0]?.accountList)
  const account = accounts.find((a) => String(a?.accountType) === GIG_REIMBURSE_ACCOUNT_TYPE)
  if (!account) return undefined
  return '/subpackages/voucher/pages/invoiceReimburse/index?paymentScene=lgbx&accountInfo=' + encodeJsonParam(account)
}

export function budgetUrl(budgetAccounts: StaffAccount[]): string {
  if (budgetAccounts.length === 1) return '/subpackages/mine/pages/myBudgetSubsidy/detail?item=' + encodeJsonParam(budgetAccounts[0])
  return '/subpackages/mine/pages/myBudgetSubsidy/index?list=' + encodeJsonParam(budgetAccounts)
}

export function unsettledLines(stats: UnsettledStatistics | null | undefined): Array<{ name: string; amount: string }> {
  const text = (v: unknown) => String(amount.format(v as number | string | null | undefined))
  return [
    { name: '企业码未核销金额', amount: text(stats?.qymTotalSettledAmount) },
    { name: '云闪付未核销金额', amount: text(stats?.unionPayTotalSettledAmount) },
    { name: '合计', amount: text(stats?.totalSettledAmount) },
  ]
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function countOf(total: unknown): number {
  const n = Number(total)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** The stored user record; one lost from storage is fetched again, as the home tab does. */
async function userForShow(): Promise<UserInfo> {
  const user = getUserInfo()
  if (user.userId) return user
  try {
    return await refreshUserInfo()
  } catch {
    return user
  }
}

const isOk = (res: { code?: unknown } | null | undefined) => Number(res?.code) === 0
const hasStaff = (user: UserInfo) => user.staffId !== undefined && user.staffId !== null && user.staffId !== ''

export function createWorkbench() {
  const state = reactive({
    gigCells: createGigCells(),
    businessCategories: [] as AccountEntryCategory[],
    budgetAccounts: [] as StaffAccount[],
    unsettled: null as UnsettledStatistics | null,
    /** an answer to the statistics came: the amount may be drawn */
    unsettledLoaded: false,
    /** the first statistics load got no answer: a retry stands where the amount would */
    unsettledFailed: false,
  })
  // replies of an earlier show that arrive late must not overwrite the newer ones
  let generation = 0

  async function loadContracts(isCurrent: () => boolean) {
    const res = await getTaskMemberContractList({ pageNum: 1, pageSize: 1000, signStatus: 1 })
    if (isCurrent() && isOk(res)) state.gigCells[CONTRACT_CELL].num = countOf(res.data?.total)
  }

  async function loadCommissions(isCurrent: () => boolean) {
    const res = await queryTaskCommission({ pageNum: 1, pageSize: 5, claimStatus: 0 })
    if (isCurrent() && res?.success) state.gigCells[COMMISSION_CELL].num = countOf(res.data?.total)
  }

  async function loadBudgets(isCurrent: () => boolean, userReady: Promise<UserInfo>) {
    const user = await userReady
    if (!hasStaff(user)) return
    const res = await queryStaffBalanceAll({ staffId: user.staffId!, accountCategoryCodeList: [], accountTypeList: [] })
    if (!isCurrent() || !isOk(res)) return
    state.budgetAccounts = listOf<StaffAccount>(res.data).filter((a) => a?.accountCategoryCode === BUDGET_CATEGORY)
  }

  async function loadBusinessAccounts(isCurrent: () => boolean, userReady: Promise<UserInfo>) {
    const res = await queryAccountEntry()
    if (!isCurrent() || !isOk(res)) return
    state.businessCategories = listOf<AccountEntryCategory>(res.data).filter((c) => c?.categoryCode === BUSINESS_CATEGORY)
    const user = await userReady
    if (!isCurrent() || !hasStaff(user)) return
    const accounts = state.businessCategories.flatMap((c) => listOf<EntryAccount>(c.accountList))
    await Promise.all(
      accounts.map(async (account) => {
        const reply = await getStaffAccountBalance({ accountType: account.accountType, staffId: user.staffId! })
        if (isCurrent() && isOk(reply)) account.balance = reply.data?.totalBalance ?? 0
      }),
    )
  }

  async function loadUnsettled(isCurrent: () => boolean) {
    const res = await queryUnsettledStatistics()
    // every answer replaces the record, a refusal too (its amounts then read 0.00); only a call
    // that got no answer at all keeps what is shown
    if (!isCurrent()) return
    if (isNoReply(res)) {
      state.unsettledFailed = !state.unsettledLoaded
      return
    }
    const data = (res as { data?: unknown }).data
    state.unsettled = data && typeof data === 'object' ? (data as UnsettledStatistics) : null
    state.unsettledLoaded = true
    state.unsettledFailed = false
  }

  /** The statistics again, after a first load that got no answer. */
  function retryUnsettled() {
    const mine = generation
    return loadUnsettled(() => mine === generation)
  }

  /**
   * The loads of a show, in parallel; each failure leaves its own part as it was. The user record
   * is read at every show, not once: after an enterprise switch the staff id of creation is stale.
   */
  async function refresh() {
    const mine = ++generation
    const isCurrent = () => mine === generation
    const userReady = userForShow()
    await Promise.allSettled([
      loadContracts(isCurrent),
      loadCommissions(isCurrent),
      loadBudgets(isCurrent, userReady),
      loadBusinessAccounts(isCurrent, userReady),
      loadUnsettled(isCurrent),
    ])
  }

  function open(cell: WorkbenchCell) {
    if (cell.action === 'gigReimburse') {
      const url = gigReimburseUrl(state.businessCategories)
      if (url) navigateTo(url)
      return
    }
    if (cell.action === 'budget') return navigateTo(budgetUrl(state.budgetAccounts))
    if (cell.action === 'taxCalculator') {
      if (settings.taxCalculatorUrl) openWebview('税费计算', settings.taxCalculatorUrl)
      else toast('功能暂未开放')
      return
    }
    if (cell.goTo) navigateTo(cell.goTo)
  }

  const openUnsettledBills = () => navigateTo(UNSETTLED_BILLS_URL)

  return { state, refresh, retryUnsettled, open, openUnsettledBills }
}
