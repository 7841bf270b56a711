import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { fireHook } from '../../../test/uni-app-hooks'
import { useTabPage } from './useTabPage'

function mountPage() {
  const updateUserInfo = vi.fn()
  const Page = defineComponent({
    setup() {
      useTabPage(ref({ updateUserInfo }))
      return () => h('div')
    },
  })
  const w = mount(Page)
  return { w, updateUserInfo, show: () => fireHook(w.vm.$, 'onShow') }
}

afterEach(() => vi.useRealTimers())

describe('useTabPage', () => {
  it('hides the host bar and refreshes the bar\'s user 1500 ms after each show', async () => {
    vi.useFakeTimers()
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    const { updateUserInfo, show } = mountPage()
    await show()
    await vi.advanceTimersByTimeAsync(1499)
    expect(updateUserInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(updateUserInfo).toHaveBeenCalledTimes(1)
    await show()
    await vi.advanceTimersByTimeAsync(1500)
    expect(updateUserInfo).toHaveBeenCalledTimes(2)
    expect(uni.hideTabBar).toHaveBeenCalledTimes(2)
  })

  it('without a token clears the session and goes to sign-in, refreshing nothing', async () => {
    vi.useFakeTimers()
    uniControl.storage.set('USER_INFO', JSON.stringify({ userId: 1 }))
    uniControl.setPages([{ route: 'pages/velto/mine/index', options: {} }])
    const { updateUserInfo, show } = mountPage()
    await show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(uniControl.storage.get('USER_INFO')).toBeUndefined()
    expect(vi.mocked(uni.reLaunch).mock.calls[0][0].url).toBe('/pages/velto/login/login?redirect=/pages/velto/mine/index')
    expect(updateUserInfo).not.toHaveBeenCalled()
  })
})
