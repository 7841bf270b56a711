import { amount } from '@/plugins/amount'
import { STATIC_URL } from '@/settings'
import type { StaffAccount, UserInfo } from '@/store/types'
import { virtualEnterpriseId } from '@/utils/session'

export const CHANGE_PHONE_PAGE = '/subpackages/mine/pages/changePhone/index'
export const SHARE_PAGE = '/subpackages/mine/pages/myStock/index'
export const SHARE_ACCOUNT_TYPE = '1800'
export const AVATAR_SHEET = ['拍照', '从手机相册选择']

/** The avatar under the static base, or the default head; an address made absolute upstream stays as it is. */
export function avatarSrc(path: unknown): string {
  const p = path ? String(path) : ''
  if (/^https?:\/\//i.test(p)) return p
  return STATIC_URL + (p || '/default-head.png')
}

export function authBadge(authStatus: unknown): { icon: string; text: string } {
  const verified = Number(authStatus || 0) !== 0
  return { icon: STATIC_URL + (verified ? '/rz1.png' : '/rz2.png'), text: verified ? '已认证' : '未认证' }
}

export const showsCompany = (user: UserInfo) => String(user.customerId ?? '') !== String(virtualEnterpriseId)
export const showsGroup = (user: UserInfo) => !!user.groupName

export interface ShareRow {
  key: string
  value: string
  url: string
}

/** One row per share account, in the list's order. */
export function shareRows(accounts: StaffAccount[], amountsShown: boolean): ShareRow[] {
  return accounts
    .filter((a) => String(a.type ?? a.accountType ?? '') === SHARE_ACCOUNT_TYPE)
    .map((a, i) => {
      const balance = a.totalBalance ?? ''
      const formatted = String(amount.format2(balance as never) ?? '')
      return {
        key: i + '-' + String(a.accountName ?? ''),
        value: amountsShown ? (formatted || '0') + '股 ' : '***',
        url: SHARE_PAGE + '?stockNum=' + String(balance),
      }
    })
}

/**
 * The record to commit after a reload: the staff and user fields over the stored record, so
 * that fields only the sign-in loads (the member list, which the members-only rules read) stay.
 */
export function reloadedRecord(stored: UserInfo, staff: UserInfo, user: UserInfo): UserInfo {
  return { ...stored, ...staff, ...user }
}
