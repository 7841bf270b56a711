/*
 * Mounts the home page with its body stubbed and checks what the page itself does: the sign-in
 * gate, the call into the body, the enterprise name and the pull-down. Page hooks are fired by
 * hand, and replies come from the gateway routes set before each test. The onPageShow spy is
 * shared, so it is cleared each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fireHook } from '../../../../test/uni-app-hooks'
import { appStore } from '@/store'
import HomePage from './index.vue'

const onPageShow = vi.fn()
const HomeBodyStub = defineComponent({
  name: 'HomeBody',
  props: { showOtherDialog: Boolean },
  // The page reaches its body through an exposed method, so the stub must expose one of the same
  // name for the spy to count calls.
  setup(_, { expose }) {
    expose({ onPageShow })
    return () => h('div', { class: 'body-stub' })
  },
})

const staff = (customerId: number, customerName: string) => ({ code: 0, msg: '', success: true, data: { staffId: 1, staffName: '张三', customerId, customerName } })

function mountPage() {
  return mount(HomePage, { global: { stubs: { HomeBody: HomeBodyStub, 'wd-icon': true, Tabbar: true, UpdateModal: true, HomeNoticeBar: true } } })
}

beforeEach(() => {
  onPageShow.mockClear()
  ;(uni as any).stopPullDownRefresh = vi.fn()
  uniControl.route('/user-service/user/info', { data: { code: 0, msg: '', success: true, data: { userId: 9, name: '张三' } } })
  uniControl.route('/customer-service/staff/info', { data: staff(20001, '星河科技有限公司') })
  uniControl.route('/user-service/member/info/list', { data: { code: 0, msg: '', success: true, data: { memberList: [] } } })
})
afterEach(() => vi.restoreAllMocks())

describe('home page', () => {
  it('without a token sends the user to sign in and leaves the body alone', async () => {
    const w = mountPage()
    await fireHook(w.vm.$, 'onShow')
    expect(uni.reLaunch).toHaveBeenCalledTimes(1)
    expect(onPageShow).not.toHaveBeenCalled()
  })

  it('refreshes the body on every show and shows the enterprise name', async () => {
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    const w = mountPage()
    await fireHook(w.vm.$, 'onShow')
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(onPageShow).toHaveBeenCalledTimes(2)
    expect(w.find('.nav__company-name').text()).toBe('星河科技有限公司')
  })

  it('hides the name of the virtual enterprise', async () => {
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    uniControl.route('/customer-service/staff/info', { data: staff(10000000, '虚拟企业') })
    // The stored user and the staff reply both name the virtual enterprise. The first check
    // therefore covers the page before any request, the second the page after the reply.
    appStore().SET_USER_INFO({ customerId: 10000000, customerName: '虚拟企业' })
    const w = mountPage()
    expect(w.find('.nav__company').exists()).toBe(false)
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(w.find('.nav__company').exists()).toBe(false)
  })

  it('turns the pull-down into the home reload event and stops it at once', async () => {
    const heard = vi.fn()
    uni.$on('EVENT_HOME_RELOAD', heard)
    const w = mountPage()
    // Nothing answers the reload event here, yet the animation must already have stopped: the page
    // does not wait for the reload.
    await fireHook(w.vm.$, 'onPullDownRefresh')
    expect(heard).toHaveBeenCalledTimes(1)
    expect((uni as any).stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
