// Rules of the mine tab that need no page: the account groups, money sums, the credit line,
// membership texts, the addresses the taps open and the first-use guide's steps.
import type { GuideStep } from '@/components/StepTour/guideStep'
import Decimal from 'decimal.js'
import { amount } from '@/plugins/amount'
import { STATIC_URL } from '@/settings'
import type { MemberInfo, SalaryViewInfo, StaffAccount, UserInfo } from '@/store/types'
import { dfAccountTag, ORDER_TYPE_LIST, orderListUrl, type CreditBill } from '@/utils/constants'
import { decimalOf } from '@/utils/decimal'
import { encodeJsonParam } from '@/utils/navigation'
import { headerOpacity } from '../home/homeNav'

export { headerOpacity }
export { ORDER_TYPE_LIST, orderListUrl }

// ---- fixed tables --------------------------------------------------------------------------

export type MenuId = 'ta' | 'import' | 'invite' | 'sequence'

export interface MineMenuItem {
  id: MenuId
  tit: string
  goTo: string
  iconUrl: string
}

export const MINE_MENU: readonly MineMenuItem[] = [
  { id: 'ta', tit: 'Ta人代付', goTo: '/subpackages/mine/pages/invoice/index', iconUrl: '/icon/icon_mine_ta.png' },
  { id: 'import', tit: '发票导入记录', goTo: '/pages/invoiceImportRecord/index', iconUrl: '/icon/icon_mine_import.png' },
  { id: 'invite', tit: '企业邀请', goTo: '/subpackages/mine/pages/invitingEnterprise/index', iconUrl: '/icon/icon_mine_invite.png' },
  { id: 'sequence', tit: '付款顺序', goTo: '/subpackages/mine/pages/paySort/index', iconUrl: '/icon/icon_mine_sequence.png' },
]

/** Entries of the developers' test pages, offered only by a development build. */
export const DEV_MENU: ReadonlyArray<{ id: string; tit: string; goTo: string; iconUrl: string }> = [
  { id: 'devTest', tit: '测试入口', goTo: '/subpackages/mine/pages/test/index', iconUrl: '/icon/icon_mine_test.png' },
  { id: 'devEsign', tit: '爱签电子签名测试', goTo: '/subpackages/mine/pages/test/aiqian', iconUrl: '/icon/icon_mine_esign.png' },
]

export const devMenuFor = (devBuild: boolean) => (devBuild ? DEV_MENU : [])

/** The Alipay mini program cannot take enterprise invitations. */
export const showByPlatform = (item: MineMenuItem, alipay: boolean) => !(alipay && item.id === 'invite')

export const PAGES = {
  setting: '/subpackages/mine/pages/setting/index',
  personal: '/subpackages/mine/pages/personal/index',
  vipOpen: '/subpackages/mine/pages/vip/open',
  vipCentre: '/subpackages/mine/pages/vip/index',
  userPoint: '/subpackages/mine/pages/userPoint/index',
  giftCard: '/subpackages/mine/pages/giftCard/index',
  coupon: '/subpackages/mine/pages/myCoupon/index',
  bankCard: '/subpackages/mine/pages/bankCard/index',
  creditOpened: '/subpackages/scene/credit/index',
  creditUnopened: '/subpackages/scene/credit/unOpen',
  bills: '/subpackages/bill/pages/index',
  officialSubsidy: '/subpackages/mine/pages/myOfficialSubsidy/index',
  cash: '/subpackages/mine/pages/myCash/index',
  specialDetail: '/subpackages/mine/pages/mySpecialSubsidy/detail',
  specialList: '/subpackages/mine/pages/mySpecialSubsidy/index',
  budgetDetail: '/subpackages/mine/pages/myBudgetSubsidy/detail',
  budgetList: '/subpackages/mine/pages/myBudgetSubsidy/index',
  payAnother: '/subpackages/mine/pages/payAnother/index',
  payAnotherInvite: '/subpackages/mine/pages/payAnother/invite',
  salaryDetail: '/subpackages/mine/pages/salary/detail',
  salaryList: '/subpackages/mine/pages/salary/list',
} as const

export const POINTS_ACCOUNT_TYPE = '1108'
export const GIFT_CARD_USABLE = '3'
export const GUIDE_CHECK_DELAY_MS = 500
export const GUIDE_START_IMAGE = { url: STATIC_URL + '/guide/mine-1.png' }

// ---- records --------------------------------------------------------------------------------

export interface MineAccount extends StaffAccount {
  type?: string
  name?: string
  accountCategoryCode?: string
}

export interface MineAccounts {
  gongwu?: MineAccount
  xianjin?: MineAccount
  /** kept for the record's shape; the page does not draw it */
  dianfu: Record<string, unknown>
  zhuanxiang: MineAccount[]
  fuli: MineAccount[]
  yusuan: MineAccount[]
  baoxiao?: MineAccount
}

export interface CreditAccountInfo {
  availableBalance?: number | string | null
  totalBalance?: number | string | null
  [key: string]: unknown
}

export interface Envelope<T = unknown> {
  code?: number | string
  success?: boolean
  data?: T
  msg?: string
}

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
export const isOk = (res: Envelope | null | undefined) => Number(res?.code) === 0

export const emptyAccounts = (): MineAccounts => ({ dianfu: {}, zhuanxiang: [], fuli: [], yusuan: [] })

// the list answers the type and category under both names; either is read
const typeOf = (a: MineAccount) => String(a.type ?? a.accountType ?? '')
const categoryOf = (a: MineAccount) => String(a.accountCategoryCode ?? a.category ?? '')
export const accountName = (a: MineAccount | undefined) => String(a?.name ?? a?.accountName ?? '')

/** The account rows of `queryStaffBalanceAll` sorted into the page's groups. */
export function groupAccounts(rows: unknown): MineAccounts {
  const list = listOf<MineAccount>(rows).filter((a) => a && typeof a === 'object')
  const ofCategory = (code: string) => list.filter((a) => categoryOf(a) === code)
  return {
    gongwu: list.find((a) => typeOf(a) === '2001'),
    xianjin: list.find((a) => typeOf(a) === '1000'),
    dianfu: {},
    zhuanxiang: ofCategory('benefit'),
    fuli: ofCategory('fuli'),
    yusuan: ofCategory('travel'),
    baoxiao: ofCategory('baoxiao')[0],
  }
}

// ---- money ------------------------------------------------------------------------------------

/** Sum of `totalBalance` as plain decimal text; a missing or unreadable balance counts 0. */
export function totalBalanceOf(accounts: MineAccount[] | null | undefined): string {
  return listOf<MineAccount>(accounts)
    .reduce((sum, a) => sum.plus(decimalOf(a?.totalBalance) ?? 0), new Decimal(0))
    .toFixed()
}

export interface SplitAmount {
  whole: string
  /** digits after the point, empty when the value is not a number */
  decimals: string
}

/** A balance as `$amount.format` writes it, cut into the whole part and the decimals. */
export function splitAmount(value: unknown): SplitAmount {
  const text = String(amount.format(value as never))
  const dot = text.lastIndexOf('.')
  return dot < 0 ? { whole: text, decimals: '' } : { whole: text.slice(0, dot), decimals: text.slice(dot + 1) }
}

/** Points are kept in yuan in account 1108: 100 points a yuan, written with two decimals. */
export function pointsOf(totalBalance: unknown): string {
  return (decimalOf(totalBalance) ?? new Decimal(0)).times(100).toFixed(2)
}

// ---- replies --------------------------------------------------------------------------------

type SignItem = { todayFlag?: unknown; signed?: unknown }

/** Today's sign-in is still open when today's item is not signed. */
export function todaySignOpen(data: { itemList?: unknown } | null | undefined): boolean {
  return listOf<SignItem>(data?.itemList).some((i) => Boolean(i?.todayFlag) && !i?.signed)
}

export function usableGiftCards(data: unknown): number {
  return listOf<{ status?: unknown }>(data).filter((c) => String(c?.status) === GIFT_CARD_USABLE).length
}

export function bankCardCount(data: { total?: unknown } | null | undefined): number {
  const n = Number(data?.total)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const salaryInfoOf = (data: unknown): SalaryViewInfo =>
  data && typeof data === 'object' ? { isExist: Boolean((data as { isExist?: unknown }).isExist), id: (data as { id?: string | number }).id } : false

// ---- membership -------------------------------------------------------------------------------

export const firstMember = (user: UserInfo | null | undefined): MemberInfo | undefined => listOf<MemberInfo>(user?.memberList)[0]

export function vipLevelClass(level: number | undefined): string {
  return level === 1 || level === 2 || level === 3 ? 'mine-container' + level : ''
}

/** Colour of the compact header: the level's own, else the page's brand blue. */
export function compactHeaderColor(level: number | undefined): string {
  if (level === 2) return '#685BFB'
  if (level === 3) return '#151313'
  return '#2067D5'
}

/** The expiry date: the first 10 characters; a bare 14-digit time stamp is written as a date. */
export function expireDate(expireTime: unknown): string {
  const text = expireTime === null || expireTime === undefined ? '' : String(expireTime)
  const stamp = /^(\d{4})(\d{2})(\d{2})\d{6}$/.exec(text)
  return stamp ? `${stamp[1]}-${stamp[2]}-${stamp[3]}` : text.slice(0, 10)
}

export const memberName = (m: MemberInfo | undefined) => String(m?.name ?? m?.levelName ?? '')

/** The line under the user block of levels 2 and 3. */
export function memberExpiryLine(level: number | undefined, m: MemberInfo | undefined): { name: string; expiry: string } | undefined {
  if (level === 2) return { name: memberName(m), expiry: expireDate(m?.expireTime) + '到期' }
  if (level === 3) return { name: '尊享会员', expiry: expireDate(m?.expireTime) + ' 到期' }
  return undefined
}

export const vipCentreUrl = (m: MemberInfo | undefined) => PAGES.vipCentre + '?type=' + String(m?.type ?? m?.level ?? '')

/** The avatar under the static base, or the default head; an address made absolute upstream stays as it is. */
export function avatarUrl(user: UserInfo): string {
  const path = user.avatarUrl ? String(user.avatarUrl) : ''
  if (/^https?:\/\//i.test(path)) return path
  return STATIC_URL + (path || '/default-head.png')
}

export function authBadge(authStatus: unknown): { icon: string; text: string } {
  const unverified = Number(authStatus) === 0 && authStatus !== null && authStatus !== undefined && authStatus !== ''
  return {
    icon: STATIC_URL + (unverified ? '/rz2.png' : '/rz1.png'),
    text: unverified ? '未认证' : Number(authStatus) === 1 ? '已认证' : '',
  }
}

// ---- credit line ------------------------------------------------------------------------------

export type CreditTag = { text: string; kind: 'member' | 'closed' | 'overdue' | 'repay' }

export function creditTag(info: CreditAccountInfo | undefined, bills: CreditBill[] | undefined, level: number | undefined): CreditTag | undefined {
  const tag = dfAccountTag(info, bills)
  if (tag === 1) return level === 1 ? { text: '会员', kind: 'member' } : { text: '未开通', kind: 'closed' }
  if (tag === 2) return { text: '逾期待还', kind: 'overdue' }
  if (tag === 3) return { text: '立即还款', kind: 'repay' }
  return undefined
}

export const NO_CREDIT_FIGURE: SplitAmount = { whole: '?000', decimals: '' }

/** The figure of the credit item; "?000" when the user has no line. */
export const creditFigure = (info: CreditAccountInfo | undefined): SplitAmount =>
  info ? splitAmount(info.availableBalance) : NO_CREDIT_FIGURE

export const creditUrl = (info: CreditAccountInfo | undefined) => (info ? PAGES.creditOpened : PAGES.creditUnopened)

// ---- quotas -------------------------------------------------------------------------------------

export interface QuotaItem {
  key: 'zhuanxiang' | 'fuli' | 'yusuan' | 'baoxiao'
  /** element id of the item, where it has one */
  elementId?: string
  total: string
  name: string
  url: string
}

function groupItem(key: QuotaItem['key'], group: MineAccount[], fallbackName: string, detail: string, list: string): QuotaItem {
  const single = group.length === 1
  return {
    key,
    elementId: key === 'zhuanxiang' ? 'zhuanxiang' : undefined,
    total: totalBalanceOf(group),
    name: single ? accountName(group[0]) : fallbackName,
    url: single ? detail + '?item=' + encodeJsonParam(group[0]) : list + '?list=' + encodeJsonParam(group),
  }
}

/** The block shows only for benefit, welfare or budget accounts; reimbursement alone is not enough. */
export const hasQuotas = (a: MineAccounts) => a.zhuanxiang.length > 0 || a.fuli.length > 0 || a.yusuan.length > 0

export function quotaItems(a: MineAccounts): QuotaItem[] {
  const items: QuotaItem[] = []
  if (a.zhuanxiang.length) items.push(groupItem('zhuanxiang', a.zhuanxiang, '专项额度', PAGES.specialDetail, PAGES.specialList))
  if (a.fuli.length) items.push(groupItem('fuli', a.fuli, '福利额度', PAGES.specialDetail, PAGES.specialList))
  if (a.yusuan.length) items.push(groupItem('yusuan', a.yusuan, '预算额度', PAGES.budgetDetail, PAGES.budgetList))
  if (a.baoxiao) {
    items.push({
      key: 'baoxiao',
      total: totalBalanceOf([a.baoxiao]),
      name: '报销额度',
      url: PAGES.budgetDetail + '?item=' + encodeJsonParam(a.baoxiao),
    })
  }
  return items
}

// ---- addresses of the taps ----------------------------------------------------------------------

export function officialSubsidyUrl(account: MineAccount): string {
  const item = { name: accountName(account), type: typeOf(account), totalBalance: account.totalBalance, balance: account.balance }
  return PAGES.officialSubsidy + '?item=' + encodeJsonParam(item)
}

/** The cash page; without a successful reply there is no address. */
export function cashUrl(account: MineAccount, res: Envelope<unknown> | null | undefined): string | undefined {
  if (!res?.success) return undefined
  const info = PAGES.cash + '?info=' + encodeJsonParam(account)
  const row = listOf<{ sceneCode?: unknown }>(res.data)[0]
  if (!row) return info
  const codes = listOf<string>(row.sceneCode).map(String)
  return info + '&isWithdraw=' + codes.includes('TX') + '&isRecharge=' + codes.includes('BYCZ')
}

export const payAnotherUrl = (res: Envelope<unknown> | null | undefined) => (isOk(res) && res?.data ? PAGES.payAnother : PAGES.payAnotherInvite)

export function salaryUrl(info: SalaryViewInfo | null | undefined): string {
  return info && info.isExist ? PAGES.salaryDetail + '?id=' + (info.id ?? '') : PAGES.salaryList
}

// ---- guide -------------------------------------------------------------------------------------

export type { GuideStep }

export interface GuideSettings {
  pageType: 'Mine'
  customSkip: true
  customNext: false
  guideList: GuideStep[]
}

const step = (element: string, title: string, content: string, back: boolean): GuideStep => ({
  element,
  title,
  content,
  prevText: back ? '上一步' : '',
  nextText: '下一步',
  hidePrev: !back,
  hideNext: false,
})

const ALL_STEPS: readonly GuideStep[] = [
  step('#zichan', '', '积分、优惠券、各种福利享不停', false),
  step('#gongwuedu', '', '企业备用金，平台消费既报销，公务卡消费上传发票', true),
  step('#xianjinyue', '', '报销款发放至“余额”，余额任意消费免核销', true),
  step('#wodezhangdan', '', '消费明细随时可查, 因公消费后记得常来这里哦', true),
  step('#wodebuzhu', '我的额度', '额度展示，消费明细一览无余', true),
  step('#wodedingdan', '', '消费订单随时查', false),
]

/**
 * The steps whose target the page draws; a step over a missing block would point at nothing.
 * The first step kept never offers a way back.
 */
export function guideSteps(drawn: { gongwu: boolean; xianjin: boolean; quotas: boolean }): GuideStep[] {
  const missing = new Set<string>()
  if (!drawn.gongwu) missing.add('#gongwuedu')
  if (!drawn.xianjin) missing.add('#xianjinyue')
  if (!drawn.quotas) missing.add('#wodebuzhu')
  return ALL_STEPS.filter((s) => !missing.has(s.element)).map((s, i) => (i === 0 ? { ...s, hidePrev: true, prevText: '' } : { ...s }))
}

export const guideSettings = (guideList: GuideStep[] = []): GuideSettings => ({ pageType: 'Mine', customSkip: true, customNext: false, guideList })

let systemStatusBar: number | undefined

/** Status-bar height from the system information, read once. */
export function systemStatusBarHeight(): number {
  if (systemStatusBar === undefined) {
    try {
      systemStatusBar = Number(uni.getSystemInfoSync().statusBarHeight) || 0
    } catch {
      systemStatusBar = 0
    }
  }
  return systemStatusBar
}
