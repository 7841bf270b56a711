import { appStore } from '@/store'
import type { UserInfo } from '@/store/types'
import {
  fetchUserInfo,
  loadIconConfigApi,
  loadMemberInfoApi,
  queryStaffInfo,
  userLogin,
  userLogout,
  type LoginParams,
} from '@/apis/user'
import { refreshCustomerProducts } from '@/hooks/useCustomerProduct'
import { bindPushDevice } from './push'
import { closeOneClickLogin } from '@/platform/oneClickLogin'
import { reLaunch, switchTab, switchToHome, toast } from './navigation'
import { clearSession, getUserInfo, jumpToLogin, resetGuideFlags } from './session'
import { isAppRoute } from './routes'

export * from './session'

async function payloadOf<T>(call: () => Promise<{ code: number; data: T }>): Promise<T | undefined> {
  const res = await call()
  return Number(res?.code) === 0 ? res.data : undefined
}

export const loadUserInfo = () => payloadOf(fetchUserInfo)
export const loadStaffInfo = () => payloadOf(queryStaffInfo)
export const loadMemberInfo = () => payloadOf(loadMemberInfoApi)
export const loadIconConfig = () => payloadOf(loadIconConfigApi)

export async function refreshUserInfo(): Promise<UserInfo> {
  const [user, staff, member] = await Promise.all([loadUserInfo(), loadStaffInfo(), loadMemberInfo()])
  const merged: UserInfo = { ...(user || {}), ...(staff || {}), ...(member || {}) }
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
  try {
    await refreshUserInfo()
    store.SET_ICON_INFO((await loadIconConfig()) || {})
  } catch {
    // the token stays; the page stays
    return false
  }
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
