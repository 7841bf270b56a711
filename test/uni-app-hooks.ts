// Stand-in for @dcloudio/uni-app in unit tests: the page hooks register on the current
// component so a test can fire them with `fireHook`.
import { getCurrentInstance } from 'vue'

type Hook = (arg?: any) => unknown
const HOOK_KEY = '__uniHooks'

function register(name: string) {
  return (fn: Hook) => {
    const inst = getCurrentInstance() as any
    if (!inst) return
    const hooks = (inst[HOOK_KEY] ||= {}) as Record<string, Hook[]>
    ;(hooks[name] ||= []).push(fn)
  }
}

export const onLoad = register('onLoad')
export const onShow = register('onShow')
export const onHide = register('onHide')
export const onUnload = register('onUnload')
export const onReady = register('onReady')
export const onPullDownRefresh = register('onPullDownRefresh')
export const onReachBottom = register('onReachBottom')
export const onPageScroll = register('onPageScroll')
export const onShareAppMessage = register('onShareAppMessage')
export const onLaunch = register('onLaunch')
export const onBackPress = register('onBackPress')
export const onNavigationBarButtonTap = register('onNavigationBarButtonTap')

/** Fires a page hook on a mounted wrapper's component (`wrapper.vm.$`). */
export async function fireHook(instance: any, name: string, arg?: unknown) {
  const hooks = (instance?.[HOOK_KEY]?.[name] || []) as Hook[]
  for (const h of hooks) await h(arg)
}
