import type { UserInfo } from '@/store/types'
import { sameCustomer } from '@/components/SwichCompany/switchEnterprise'
import { virtualEnterpriseId } from '@/utils/session'

export type SettingAction = 'open' | 'switchEnterprise' | 'deleteAccount'

export interface SettingRow {
  title: string
  value?: string
  action: SettingAction
  url?: string
}

export interface SettingContext {
  user: UserInfo
  velto: boolean
  pondra: boolean
  notInEnterprise: boolean
  deletionCustomerIds: readonly string[]
}

export const PAGES = {
  paySort: '/subpackages/mine/pages/paySort/index',
  changePhone: '/subpackages/mine/pages/changePhone/index',
  thirdAccount: '/subpackages/mine/pages/thirdAccount/index',
  about: '/subpackages/mine/pages/about/index',
  privacy: '/subpackages/mine/pages/privacy/index',
}

export function mayDeleteAccount(customerId: unknown, deletionCustomerIds: readonly string[]): boolean {
  return sameCustomer(customerId, virtualEnterpriseId) || deletionCustomerIds.some((id) => sameCustomer(id, customerId))
}

/** The settings page's groups of rows, empty groups left out. */
export function settingGroups(ctx: SettingContext): SettingRow[][] {
  const { user } = ctx
  const account: SettingRow[] = []
  if (ctx.velto) account.push({ title: '付款顺序', action: 'open', url: PAGES.paySort })
  account.push({ title: '修改手机号', value: user.mobile ?? '', action: 'open', url: PAGES.changePhone })
  if (ctx.pondra) account.push({ title: '第三方账号', action: 'open', url: PAGES.thirdAccount })
  account.push({ title: '切换企业', value: ctx.notInEnterprise ? '未加入企业' : user.customerName ?? '', action: 'switchEnterprise' })
  const about: SettingRow[] = [
    { title: '关于我们', action: 'open', url: PAGES.about },
    { title: '隐私设置', action: 'open', url: PAGES.privacy },
  ]
  const deletion: SettingRow[] = mayDeleteAccount(user.customerId, ctx.deletionCustomerIds) ? [{ title: '注销账号', action: 'deleteAccount' }] : []
  return [account, about, deletion].filter((g) => g.length > 0)
}
