// Logic of the home body that needs no page: tabs, to-dos, bill amounts, welfare groups and the guide.
import type { GuideStep } from '@/components/StepTour/guideStep'
import Decimal from 'decimal.js'
import { getOrderDetail } from '@/apis/order'
import { queryBillPage } from '@/apis/bill'
import type { Bill, Id } from '@/apis/types'
import { amount } from '@/plugins/amount'
import { decimalOf } from '@/utils/decimal'
import type { Scene } from '@/domain/scene/scene'
import { billDetailUrl, encodeJsonParam, navigateTo } from '@/utils/navigation'
import { isApp } from '@/utils/platform'

export interface HomeAccount {
  accountType: string
  accountName?: string
  accountLogo?: string
  backgroundIcon?: string
  totalBalance?: number | string
  sceneList?: Scene[] | null
  /** filled by the body from the balance call */
  balance?: number | string
  [key: string]: unknown
}

export interface HomeCategory {
  categoryCode: string
  categoryName?: string
  accountList?: HomeAccount[] | null
  [key: string]: unknown
}

export type { BusinessSceneCategory } from '@/apis/customer'

export interface CategoryTab {
  name: string
  code: string
  index: number
}

export interface TabSelection {
  code: string
  index: number
}

export interface ReimbursementTodo {
  type?: number | string
  icon?: string
  title?: string
  statusStr?: string
  [key: string]: unknown
}

export interface OrderTodo {
  orderId?: Id
  orderType?: string | number
  orderTypeStr?: string
  icon?: string
  statusStr?: string
  [key: string]: unknown
}

export interface TodoItem {
  type?: number | string
  reimbursementInfoDto?: ReimbursementTodo | null
  orderListDto?: OrderTodo | null
}

export interface HomeBill extends Bill {
  tradeCode?: string
  logo?: string
  name?: string
  payTime?: string
  tradeType?: number | string
  billAmount?: number | string | null
  transCurrencyCode?: string | null
  refundState?: number | string
  settledAmount?: number | string | null
  originalRefundAmount?: number | string | null
  totalRefundAmount?: number | string | null
  writeOffFlag?: number | string
  accountCategory?: number | string
}

export type { GuideStep }

export interface GuideSettings {
  name: 'workbenchS12'
  pageType: 'Home'
  customSkip: true
  customNext: false
  guideList: GuideStep[]
}

export const qymSceneCodeList: readonly string[] = ['SYS', 'XFM', 'ELM', 'CCM']

export const OFFICE_CATEGORY = 'office'
export const BUSINESS = 'business'
export const BENEFIT = 'benefit'
export const FULI = 'fuli'
export const GWK = 'GWK'
export const GWK_TAB_NAME = '公务卡'
export const BENEFIT_TAB_TARGET = '#activeId_' + BENEFIT
export const TODO_PAGE = '/subpackages/scene/penddingThing/index'
export const BILL_LIST_PAGE = '/subpackages/bill/pages/index'
export const DEFAULT_EQUITY_BACKGROUND = '/icon/bg_bx.svg'
export const GUIDE_VERSION_PIVOT = '1.3.5'
export const GUIDE_START_DELAY_MS = 800

// The by-category scene list has no endpoint function in apis/customer.ts yet.
export { getSceneListByCategory } from '@/apis/customer'

/** The gateway may send null or leave a list out; every reader here wants a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export const scenesOf = (account: Pick<HomeAccount, 'sceneList'> | null | undefined): Scene[] => listOf<Scene>(account?.sceneList)
export const hasScenes = (account: Pick<HomeAccount, 'sceneList'> | null | undefined) => scenesOf(account).length > 0

export function accountsOf(categories: HomeCategory[], code: string): HomeAccount[] {
  return listOf<HomeAccount>(listOf<HomeCategory>(categories).find((c) => c?.categoryCode === code)?.accountList)
}

// ---- tabs --------------------------------------------------------------------

export function buildTabs(categories: HomeCategory[] | null | undefined, gwkProducts: unknown[] | null | undefined): CategoryTab[] {
  const tabs: CategoryTab[] = []
  for (const category of listOf<HomeCategory>(categories)) {
    if (!category || category.categoryCode === OFFICE_CATEGORY) continue
    if (!listOf<HomeAccount>(category.accountList).some(hasScenes)) continue
    tabs.push({ name: category.categoryName ?? '', code: category.categoryCode, index: tabs.length })
  }
  if (listOf(gwkProducts).length > 0) tabs.push({ name: GWK_TAB_NAME, code: GWK, index: tabs.length })
  return tabs
}

/**
 * After a reload: the first tab when the first or no tab was selected, else the same tab.
 * A kept tab is found again by its code, since the reload may have moved or removed it.
 */
export function selectTab(tabs: CategoryTab[], current: TabSelection): TabSelection {
  // no tab, no panel: a code left from before would draw a panel without its tab
  if (tabs.length === 0) return { code: '', index: -1 }
  const first = { code: tabs[0].code, index: 0 }
  if (current.index === 0 || !current.code) return first
  const kept = tabs.find((t) => t.code === current.code)
  return kept ? { code: kept.code, index: kept.index } : first
}

/** Accounts whose balance the body asks for: those with scenes in "benefit" and "fuli". */
export function accountsNeedingBalance(categories: HomeCategory[] | null | undefined): HomeAccount[] {
  return listOf<HomeCategory>(categories)
    .filter((c) => c?.categoryCode === BENEFIT || c?.categoryCode === FULI)
    .flatMap((c) => listOf<HomeAccount>(c.accountList))
    .filter(hasScenes)
}

/** The balance a reply gives: its total, 0 when it has none; undefined for a failed call (keep the earlier one). */
export function balanceFromReply(res: { code?: number | string; data?: { totalBalance?: number | string | null } | null } | null | undefined) {
  if (!res || Number(res.code) !== 0) return undefined
  const total = res.data?.totalBalance
  return total === null || total === undefined || total === '' ? 0 : total
}

// ---- to-dos ------------------------------------------------------------------

export function todoView(rows: unknown): { count: number; rows: TodoItem[] } {
  const list = listOf<TodoItem>(rows)
  return { count: list.length, rows: list.slice(0, 2) }
}

export const isReimbursementTodo = (item: TodoItem) => Number(item?.type) === 1

/** What a to-do row shows: reimbursements from their voucher, every other type from its order. */
export function todoRow(item: TodoItem): { icon: string; name: string; status: string } {
  if (isReimbursementTodo(item)) {
    const r = item.reimbursementInfoDto || {}
    return { icon: r.icon || '', name: r.title || '', status: r.statusStr || '' }
  }
  const o = item?.orderListDto || {}
  return { icon: o.icon || '', name: o.orderTypeStr || '', status: o.statusStr || '' }
}

const ORDER_DETAIL_PAGE = '/subpackages/order/pages/detail'
const TRAIN_ORDER_PAGE = '/subpackages/scene/train/order/detail'
const PARTNER_ORDER_TYPES = ['1004', '1005', '1009', '1011']

async function openPartnerOrder(order: OrderTodo) {
  const res = await getOrderDetail({ orderId: order.orderId as Id })
  const url = res?.success ? res.data?.url : undefined
  if (!url) return
  navigateTo('/pages/common/webview/index?title=正在进入&url=' + encodeURIComponent(url))
}

/** Opens an order to-do by its order type. */
export async function openOrderTodo(order: OrderTodo | null | undefined): Promise<void> {
  if (!order) return
  const type = String(order.orderType ?? '')
  if (PARTNER_ORDER_TYPES.includes(type)) return openPartnerOrder(order)
  if (type === '1006') {
    if (isApp()) return openPartnerOrder(order)
    uni.showModal({ title: '温馨提醒', content: '请在VeltoApp中使用该服务', showCancel: false })
    return
  }
  // the train order page reads its hand-over raw
  if (type === '1002') return navigateTo(TRAIN_ORDER_PAGE + '?orderInfo=' + encodeJsonParam(order))
  if (type === '1008' || type === '1010') return navigateTo(ORDER_DETAIL_PAGE + '?orderId=' + (order.orderId ?? ''))
  navigateTo(ORDER_DETAIL_PAGE + '?orderInfo=' + encodeURIComponent(encodeURIComponent(JSON.stringify(order))))
}

// ---- cards -------------------------------------------------------------------

export function maskCardNo(cardNo: unknown): string {
  if (cardNo === null || cardNo === undefined || cardNo === '') return '-'
  const text = String(cardNo)
  return text.length >= 8 ? text.slice(0, 4) + '****' + text.slice(-4) : text
}

// ---- bills -------------------------------------------------------------------

const foreignCurrency = (code: unknown): string => (code && String(code) !== 'CNY' ? String(code) : '')

export interface BillAmountView {
  sign: '' | '-' | '+'
  amount: string
  currency: string
  highlight: boolean
  /** the line under the amount */
  note: { text: string; currency: string; highlight: boolean } | null
}

export function billAmountView(bill: HomeBill): BillAmountView {
  const tradeType = Number(bill.tradeType)
  const expense = tradeType === 1 || tradeType === 6
  const sign = expense ? '-' : tradeType === 5 ? '' : '+'
  const hasAmount = bill.billAmount !== null && bill.billAmount !== undefined && bill.billAmount !== ''
  const currency = foreignCurrency(bill.transCurrencyCode)
  let note: BillAmountView['note'] = null
  if (Number(bill.refundState) === 1) {
    const settled = decimalOf(bill.settledAmount)
    if (settled && settled.lte(0)) note = { text: '已全额退款', currency: '', highlight: false }
    else {
      const refunded = bill.tradeCode === 'PA1065' ? bill.originalRefundAmount : bill.totalRefundAmount
      note = { text: '已退款' + amount.format(refunded), currency, highlight: false }
    }
  } else if (Number(bill.writeOffFlag) === 1 && Number(bill.accountCategory) !== 1) {
    // compared as money, not as text or floats; no refund recorded means nothing refunded
    const refunded = decimalOf(bill.totalRefundAmount) ?? new Decimal(0)
    const billed = decimalOf(bill.billAmount)
    if (billed && refunded.lt(billed)) note = { text: '未核销', currency: '', highlight: true }
  }
  return {
    sign,
    amount: hasAmount ? String(amount.format(bill.billAmount)) : '-',
    currency,
    highlight: !expense,
    note,
  }
}

export { billDetailUrl }

// ---- benefit and welfare accounts -----------------------------------------------

/** The equity page parses `item` raw. */
export function benefitDetailUrl(account: HomeAccount): string {
  const item = {
    backgroundIcon: account.backgroundIcon || DEFAULT_EQUITY_BACKGROUND,
    type: account.accountType,
    name: account.accountName,
    totalBalance: account.totalBalance,
    balance: account.balance,
  }
  return '/subpackages/mine/pages/equity/detail?item=' + JSON.stringify(item)
}

/** Five or three scenes fill one row of the five-per-row tiles; any other count takes blocks. */
export const usesSwiper = (account: HomeAccount) => [3, 5].includes(scenesOf(account).length)

export interface WelfareBox {
  account: HomeAccount
  scenes: Scene[]
}

export function welfareGroups(accounts: HomeAccount[] | null | undefined, qymCodes: readonly string[] = qymSceneCodeList) {
  const withScenes = listOf<HomeAccount>(accounts).filter(hasScenes)
  const ofType = (type: string) => withScenes.filter((a) => String(a.accountType) === type)
  const box = (account: HomeAccount): WelfareBox => ({
    account,
    scenes: scenesOf(account).filter((s) => !qymCodes.includes(String(s.sceneCode))),
  })
  return {
    boxes: ofType('1201').map(box),
    pictures: ofType('1202').map(box),
    cards: [...ofType('1204'), ...ofType('1203')].map((account) => ({ account, scenes: scenesOf(account) })),
  }
}

// ---- guide -------------------------------------------------------------------

/** Dotted versions compared part by part as numbers: "1.10.0" is after "1.9.40". */
export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) => String(v ?? '').trim().split('.').map((p) => parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** A business account that earns the "公务支出" step: 2001 on newer apps, 1001 on older ones. */
export function hasGuidedBusinessAccount(categories: HomeCategory[], appVersion: string): boolean {
  const newer = compareVersions(appVersion, GUIDE_VERSION_PIVOT) > 0
  return accountsOf(categories, BUSINESS).some((a) => {
    if (!hasScenes(a)) return false
    const type = String(a.accountType)
    return (type === '2001' && newer) || (type === '1001' && !newer)
  })
}

const step = (element: string, title: string, content: string, hideButtons = false): GuideStep => ({
  element,
  title,
  content,
  prevText: '',
  nextText: '',
  hidePrev: hideButtons,
  hideNext: hideButtons,
})

/** Back and forward buttons by position; a step that hid its buttons keeps them hidden. */
export function withButtons(steps: GuideStep[]): GuideStep[] {
  const last = steps.length - 1
  return steps.map((s, i) => {
    if (i === last) return { ...s, hidePrev: true, prevText: '', nextText: '我知道了' }
    if (i === 0) return { ...s, hidePrev: true, prevText: '', nextText: '下一步' }
    return { ...s, prevText: '上一步', nextText: '下一步' }
  })
}

export async function loadRecentBills(): Promise<HomeBill[]> {
  const res = await queryBillPage({ pageNum: 1, pageSize: 5 })
  return listOf<HomeBill>(res?.data?.data)
}

/**
 * The steps of the home guide. The recent bills are loaded only for a user with a guided
 * business account; `bills` is then what they loaded, else undefined (keep what is shown).
 */
export async function buildHomeGuide(
  categories: HomeCategory[] | null | undefined,
  tabs: CategoryTab[],
  appVersion: string,
  loadBills: () => Promise<HomeBill[]> = loadRecentBills,
): Promise<{ steps: GuideStep[]; bills?: HomeBill[] }> {
  const list = listOf<HomeCategory>(categories)
  const steps: GuideStep[] = []
  let bills: HomeBill[] | undefined
  if (hasGuidedBusinessAccount(list, appVersion)) {
    steps.push(step('#gongwuzhichu', '公务支出', '线上消费, 消费即报销, 无需索票'))
    bills = (await loadBills()).slice(0, 5)
    if (bills.length > 0) steps.push(step('#zuijinzhangdan', '最近账单', '这里显示最近5条账单记录, 点击“...”可查看全部账单哦'))
  }
  if (tabs.some((t) => t.code === BENEFIT)) {
    steps.push(step(BENEFIT_TAB_TARGET, '', '点击专项额度~', true))
    steps.push(step('#yuangongbuzhu', '', '专款专用, 专项额度消费'))
  }
  return { steps: withButtons(steps), bills }
}

export function guideSettings(guideList: GuideStep[] = []): GuideSettings {
  return { name: 'workbenchS12', pageType: 'Home', customSkip: true, customNext: false, guideList }
}
