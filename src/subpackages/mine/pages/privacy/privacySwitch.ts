import { ref } from 'vue'
import { PRIVACY_STATE } from '@/store/keys'

export const TURN_ON_MS = 800
export const TURN_OFF_MS = 500

/** Absent until first set; only a stored true counts as on. */
export function readPrivacyState(): boolean {
  const v = uni.getStorageSync(PRIVACY_STATE)
  return v === true || v === 'true'
}

function askToTurnOff(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({ title: '确定关闭？', content: '', confirmText: '确定', confirmColor: '#2067D5', success: (r) => resolve(!!r.confirm), fail: () => resolve(false) })
  })
}

/** The "推荐管理" switch: `on` changes only after the busy wait, and is then stored. */
export function usePrivacySwitch() {
  const on = ref(readPrivacyState())
  const busy = ref(false)

  function settle(value: boolean, ms: number) {
    busy.value = true
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        busy.value = false
        on.value = value
        uni.setStorageSync(PRIVACY_STATE, value)
        resolve()
      }, ms),
    )
  }

  /** The user asks for `next`; taps while busy or asking for the current state are ignored. */
  async function request(next: boolean) {
    if (busy.value || next === on.value) return
    if (next) return settle(true, TURN_ON_MS)
    if (!(await askToTurnOff())) return
    return settle(false, TURN_OFF_MS)
  }

  return { on, busy, request }
}
