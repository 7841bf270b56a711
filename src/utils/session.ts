import { appStore } from '@/store'
import { GUIDE_KEYS, TOKEN_INFO, USER_INFO } from '@/store/keys'
import type { StaffAccount, TokenInfo, UserInfo } from '@/store/types'
import { isMPalipay, isMPweixin } from './platform'
import { loginRoute } from './navigation'
import { clearOrderCounts } from './constants'

/** Customer id of the virtual enterprise of users who belong to none. */
export const virtualEnterpriseId = 10000000
/** Customer id that stands for "no enterprise" in the enterprise switch. */
export const noEnterpriseCustomerId = 0

function parseStored<T>(key: string): T | undefined {
  const raw = uni.getStorageSync(key)
  if (!raw) return undefined
  if (typeof raw !== 'string') return raw as T
  try {
    return JSON.parse(raw) as T
  } catch {
    // a damaged record counts as absent rather than breaking every request
    return undefined
  }
}

export function getToken(): TokenInfo | undefined {
  const stored = parseStored<TokenInfo>(TOKEN_INFO)
  if (stored && typeof stored === 'object') return stored
  const mem = appStore().tokenInfo
  return mem && Object.keys(mem).length > 0 ? (mem as TokenInfo) : undefined
}

export const hasToken = (): boolean => getToken() !== undefined

export function getUserInfo(): UserInfo {
  const mem = appStore().userInfo
  if (mem && Object.keys(mem).length > 0) return { ...mem }
  const stored = parseStored<UserInfo>(USER_INFO)
  return stored && typeof stored === 'object' ? stored : {}
}

export const getAllAccount = (): StaffAccount[] => appStore().allAccount || []

export const isNotInEnterprise = (): boolean => String(getUserInfo().customerId) === String(noEnterpriseCustomerId)

let loginPending = false

export function jumpToLogin() {
  const pages = getCurrentPages()
  const route = (pages[pages.length - 1] as unknown as { route?: string })?.route || ''
  const mini = isMPweixin() || isMPalipay()
  const base = loginRoute(mini)
  const keepsRedirect = mini
    ? !route.includes('/login') || route.includes('/setting/index')
    : !route.includes('/login') && !route.includes('/setting/index')
  const url = keepsRedirect && route ? base + '?redirect=/' + route : base
  if (loginPending) return
  loginPending = true
  uni.reLaunch({ url, complete: () => (loginPending = false) })
}

export function clearSession() {
  const guides = GUIDE_KEYS.map((k) => uni.getStorageSync(k))
  uni.clearStorageSync()
  uni.setStorageSync(TOKEN_INFO, '')
  GUIDE_KEYS.forEach((k, i) => uni.setStorageSync(k, guides[i] ?? ''))
  appStore().tokenInfo = {}
  // counts of the signed-out user must not show for the next one
  clearOrderCounts()
}

export function resetGuideFlags() {
  for (const k of GUIDE_KEYS) if (uni.getStorageSync(k) === 'onceClose') uni.setStorageSync(k, null)
}

