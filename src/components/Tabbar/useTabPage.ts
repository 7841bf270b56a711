// What every tab page does on show: hide the host's bar (ours is drawn instead), send a signed-out
// user to sign-in, and refresh the bar's user record once the page has settled.
import { nextTick, onBeforeUnmount, type Ref } from 'vue'
import { onShow } from '@dcloudio/uni-app'
import { clearSession, hasToken, jumpToLogin } from '@/utils/session'

export const USER_INFO_REFRESH_MS = 1500

export interface TabbarHandle {
  updateUserInfo(): void
}

export function useTabPage(tabbar: Ref<TabbarHandle | null | undefined>) {
  let timer: ReturnType<typeof setTimeout> | undefined

  onShow(() => {
    uni.hideTabBar({ animation: false, fail: () => undefined })
    if (!hasToken()) {
      clearSession()
      jumpToLogin()
      return
    }
    clearTimeout(timer)
    nextTick(() => {
      timer = setTimeout(() => tabbar.value?.updateUserInfo(), USER_INFO_REFRESH_MS)
    })
  })

  onBeforeUnmount(() => clearTimeout(timer))
}
