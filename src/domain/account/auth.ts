import { appStore } from '@/store'
import type { UserInfo } from '@/store/types'
import {
  fetchUserInfo,
  loadIconConfigApi,
  loadMemberInfoApi,
  queryStaffInfo,
  queryUserInfo,
  userLogin,
  userLogout,
  type LoginParams,
} from '@/apis/user'
import { refreshCustomerProducts } from '@/hooks/useCustomerProduct'
import { bindPushDevice } from '@/utils/push'
import { closeOneClickLogin } from '@/platform/oneClickLogin'
import { reLaunch, switchTab, switchToHome, toast } from '@/utils/navigation'
import { clearSession, getUserInfo, jumpToLogin, resetGuideFlags } from '@/utils/session'
import { isAppRoute } from '@/utils/routes'
import { NETWORK_FAILURE } from '@/utils/request'

export * from '@/utils/session'

/** A record read that got no usable reply (network failure, time-out, a body that is no envelope). */
export class RecordUnreadable extends Error {
  constructor(readonly what: string) {
    super(what + ' could not be read')
  }
}

type Read<T> = () => Promise<{ code: number; data: T } | undefined>

/** The payload when `code` is 0, nothing for another code; throws when no reply came. */
async function readRecord<T>(what: string, call: Read<T>): Promise<T | undefined> {
  const res = await call()
  if (!res || typeof res !== 'object' || Number(res.code) === NETWORK_FAILURE) throw new RecordUnreadable(what)
  return Number(res.code) === 0 ? res.data : undefined
}

const lenient = <T>(what: string, call: Read<T>) => () => readRecord(what, call).catch(() => undefined)

export const loadUserInfo = lenient('user', fetchUserInfo)
export const loadStaffInfo = lenient('staff', queryStaffInfo)
export const loadMemberInfo = lenient('member', loadMemberInfoApi)
export const loadIconConfig = lenient('icon', loadIconConfigApi)

/** The user, staff and member records merged; throws when one of them got no reply. */
async function readUserRecords(): Promise<UserInfo> {
  const [user, staff, member] = await Promise.all([
    readRecord('user', fetchUserInfo),
    readRecord('staff', queryStaffInfo),
    readRecord('member', loadMemberInfoApi),
  ])
  return { ...(user || {}), ...(staff || {}), ...(member || {}) }
}

/** The user part read again and stored over `base`; a refused or lost read stores nothing. */
export async function refreshUserPart(base: UserInfo = getUserInfo()): Promise<void> {
  const res = await queryUserInfo().catch(() => undefined)
  if (Number(res?.code) === 0 && res?.data) appStore().SET_USER_INFO({ ...base, ...res.data })
}

/**
 * Loads and commits the merged user record. A part refused by the gateway adds no fields; when a
 * part got no reply at all the stored record is kept as it is, since a half merge would lose fields.
 */
export async function refreshUserInfo(): Promise<UserInfo> {
  let merged: UserInfo
  try {
    merged = await readUserRecords()
  } catch (e) {
    if (e instanceof RecordUnreadable) return getUserInfo()
    throw e
  }
  appStore().SET_USER_INFO(merged)
  return merged
}

const TAB_MARKERS = ['/home/index', '/mine/index', '/console/index', '/invoiceFolder/index']

function currentRedirect(): string | undefined {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1] as unknown as { options?: Record<string, string>; $page?: { options?: Record<string, string> } }
  const raw = top?.options?.redirect ?? top?.$page?.options?.redirect
  if (!raw) return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Where a successful sign-in lands; a redirect outside the app's own routes goes home. */
export function navigateAfterLogin(redirect = currentRedirect()) {
  if (!redirect || !isAppRoute(redirect)) return switchToHome()
  const target = '/' + redirect.replace(/^\/+/, '')
  if (TAB_MARKERS.some((m) => target.includes(m))) switchTab(target)
  else reLaunch(target)
}

export async function login(params: LoginParams): Promise<boolean> {
  const oneClick = params.type === 4
  const res = await userLogin(params, oneClick ? {} : { hasLoding: true, title: '正在登录中' })
  if (Number(res?.code) !== 0) {
    toast(res?.msg || '登录失败', 2000)
    if (oneClick) setTimeout(closeOneClickLogin, 2000)
    return false
  }
  const store = appStore()
  store.SET_TOKEN_INFO({ tokenName: res.data.tokenName, tokenValue: res.data.tokenValue })
  // a read without a reply stops here: the token stays, the page stays, nothing half-loaded is kept
  let user: UserInfo
  let icons: unknown
  try {
    user = await readUserRecords()
    icons = await readRecord('icon', loadIconConfigApi)
  } catch (e) {
    if (e instanceof RecordUnreadable) return false
    throw e
  }
  store.SET_USER_INFO(user)
  store.SET_ICON_INFO((icons as Record<string, unknown> | undefined) || {})
  store.SET_HIDE_PROMPT(false)
  store.SET_SUBSIDY_STATE(true)
  if (oneClick) closeOneClickLogin()
  refreshCustomerProducts()
  resetGuideFlags()
  navigateAfterLogin()
  const tokenValue = res.data.tokenValue
  setTimeout(() => {
    const user = getUserInfo()
    bindPushDevice(user, user, tokenValue).catch(() => undefined)
  }, 1000)
  return true
}

/** Sign-out from the settings and phone-change pages. */
export async function signOut(): Promise<boolean> {
  const res = await userLogout({ hasLoding: true, title: '退出登录中' })
  if (Number(res?.code) !== 0) return false
  clearSession()
  jumpToLogin()
  return true
}
