// What the two phone-change pages share: their kept countdowns and the sign-out after a change.
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { userLogout } from '@/apis/user'
import { remainingSeconds, startCountdown } from '@/utils/countdown'
import { toast } from '@/utils/navigation'
import { clearSession, jumpToLogin } from '@/utils/session'

export const OLD_CODE_KEY = 'change-phone-code'
export const NEW_CODE_KEY = 'confirm-code'
export const CODE_SECONDS = 60
export const CONFIRM_PAGE = '/subpackages/mine/pages/confirmChangePhone/index'
export const SIGN_OUT_DELAY = 2000

/**
 * A countdown that runs on while its page is closed; a page opened within the time shows it going.
 * `acrossReload`: a web page that reloads itself finds it going as well.
 */
export function useKeptCountdown(key: string, seconds = CODE_SECONDS, acrossReload = false) {
  const left = ref(remainingSeconds(key))
  const started = ref(left.value > 0)
  let timer: ReturnType<typeof setInterval> | undefined
  const tick = () => {
    left.value = remainingSeconds(key)
    if (left.value <= 0 && timer) {
      clearInterval(timer)
      timer = undefined
    }
  }
  const watchIt = () => {
    tick()
    if (left.value > 0 && !timer) timer = setInterval(tick, 1000)
  }
  onMounted(watchIt)
  // only the page's ticker stops; the count itself goes on
  onBeforeUnmount(() => timer && clearInterval(timer))
  const running = computed(() => left.value > 0)
  const text = computed(() => (running.value ? `${left.value}s后重新获取` : started.value ? '重新获取' : '获取验证码'))
  function start() {
    if (remainingSeconds(key) > 0) return
    startCountdown(key, seconds, acrossReload)
    started.value = true
    watchIt()
  }
  return { left, running, text, start }
}

export const isFullMobile = (mobile: string) => String(mobile ?? '').length === 11

export interface SignOutDeps {
  logout: () => Promise<unknown>
  clear: () => void
  toLogin: () => void
  wait: (ms: number) => Promise<void>
  toast: (text: string) => void
}

const defaultDeps: SignOutDeps = {
  logout: () => userLogout({ hasLoding: true, title: '退出登录中' }),
  clear: clearSession,
  toLogin: jumpToLogin,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  toast: (text) => toast(text, SIGN_OUT_DELAY),
}

/**
 * After a changed number: the session ends on the device only once the gateway has signed it out;
 * a failed sign-out leaves the user on the page, the change made. Hands back whether it signed out.
 */
export async function signOutAfterChange(deps: SignOutDeps = defaultDeps): Promise<boolean> {
  deps.toast('修改成功，请重新登录')
  await deps.wait(SIGN_OUT_DELAY)
  const res = (await deps.logout().catch(() => undefined)) as { code?: unknown } | undefined
  const code = res?.code
  if (code === null || code === '' || Number(code) !== 0) return false
  deps.clear()
  deps.toLogin()
  return true
}
