import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import {
  alipayEnterpriseCodeInfo,
  resetSceneStatusForTests,
  toEnterpriseCodePage,
  toQuickPassPage,
  toVccPage,
  unionQuickPassPayInfo,
  useEnterpriseCode,
  useUnionQuickPass,
  useVccInfo,
  vccCodeInfo,
} from './useSceneStatus'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const envelope = (data: unknown, code = 0, success = code === 0) => ({ data: { code, msg: '', data, success } })
const opened = () => vi.mocked(uni.navigateTo).mock.calls.map((c) => c[0].url)

function mountWith<T>(hook: () => T) {
  let api!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        api = hook()
        return () => h('div')
      },
    }),
  )
  return { wrapper, api }
}

beforeEach(() => {
  resetSceneStatusForTests()
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})
afterEach(() => vi.restoreAllMocks())

describe('status texts', () => {
  it.each([
    [undefined, '', ''],
    [{ bindState: 0, activeState: 0 }, '未开通', '去激活'],
    [{ bindState: 0, activeState: 1 }, '未开通', '去绑定'],
    [{ bindState: 1, activeState: 0 }, '未激活', '去激活'],
    [{ bindState: 1, activeState: 1 }, '', '查看'],
    [{ bindState: 1 }, '', '去绑定'],
    [{ bindState: 2, activeState: 1 }, '', '去绑定'],
    [{ bindState: '1', activeState: '1' }, '', '查看'],
  ])('enterprise code %j: status %j, action %j', (info, status, action) => {
    alipayEnterpriseCodeInfo.value = info as any
    const { displayStatus, displayAction } = useEnterpriseCode()
    expect(displayStatus()).toBe(status)
    expect(displayAction()).toBe(action)
  })

  it.each([
    [undefined, '去开通'],
    [1, '查看'],
    [2, '去开通'],
    [3, '去开通'],
    [4, '开通中'],
    [5, '开通中'],
    [0, '去查看'],
    [9, '去查看'],
  ])('quick-pass state %j: action %j', (openState, action) => {
    unionQuickPassPayInfo.value = openState === undefined ? undefined : { openState }
    expect(useUnionQuickPass().displayAction()).toBe(action)
  })

  it('quick-pass record without a state reads "去查看"', () => {
    unionQuickPassPayInfo.value = {}
    expect(useUnionQuickPass().displayAction()).toBe('去查看')
  })

  it.each([
    [undefined, '去开通'],
    [0, '开通中'],
    [4, '开通中'],
    [1, '查看'],
    [2, '查看'],
    [3, '去开通'],
    [5, '去开通'],
    [7, '去开通'],
  ])('overseas card state %j: status %j', (openState, status) => {
    vccCodeInfo.value = openState === undefined ? undefined : { openState }
    expect(useVccInfo().displayStatus()).toBe(status)
  })
})

describe('page routers', () => {
  it.each([
    [1, '/subpackages/scene/qiyema/index'],
    [0, '/subpackages/scene/qiyema/noBindIndex'],
    [2, '/subpackages/scene/qiyema/noBindIndex'],
    [undefined, '/subpackages/scene/qiyema/noBindIndex'],
  ])('enterprise code bind state %j opens %s', (state, page) => {
    toEnterpriseCodePage(state)
    expect(opened()).toEqual([page])
  })

  it.each([
    [0, null],
    [4, null],
    [1, '/subpackages/scene/vcc/index'],
    [2, '/subpackages/scene/vcc/index'],
    [3, '/subpackages/scene/vcc/open'],
    [5, '/subpackages/scene/vcc/open'],
    [undefined, '/subpackages/scene/vcc/open'],
  ])('overseas card state %j opens %s', (state, page) => {
    toVccPage(state)
    expect(opened()).toEqual(page ? [page] : [])
  })

  it.each([
    [4, null],
    [1, '/subpackages/scene/unionpay/index'],
    [2, '/subpackages/scene/unionpay/noBindIndex'],
    [3, '/subpackages/scene/unionpay/noBindIndex'],
    [5, '/subpackages/scene/unionpay/noBindIndex'],
    [undefined, '/subpackages/scene/unionpay/noBindIndex'],
  ])('quick-pass state %j opens %s', (state, page) => {
    toQuickPassPage(state)
    expect(opened()).toEqual(page ? [page] : [])
  })
})

describe('fetching the shared state', () => {
  it('enterprise code: fetches on mount with the staff id and stores the payload as it comes', async () => {
    uniControl.storage.set('USER_INFO', JSON.stringify({ staffId: 77 }))
    let body: unknown
    uniControl.route('/channel-service/qiyema/user/info', (req) => {
      body = req.data
      return envelope({ bindState: 1, activeState: 0 })
    })
    const { api } = mountWith(useEnterpriseCode)
    await flush()
    expect(body).toEqual({ staffId: 77 })
    expect(alipayEnterpriseCodeInfo.value).toEqual({ bindState: 1, activeState: 0 })
    expect(api.displayStatus()).toBe('未激活')

    // a later reply without payload empties the state
    uniControl.route('/channel-service/qiyema/user/info', envelope(null, 50000))
    await api.refreshInfo()
    expect(alipayEnterpriseCodeInfo.value).toBeUndefined()
  })

  it('quick pass: keeps the state unless the reply succeeds, and clears it on unmount', async () => {
    uniControl.route('/asset-service/unionpay/user/info', envelope({ openState: 1, bankCardNo: '6222' }))
    const { wrapper, api } = mountWith(useUnionQuickPass)
    await flush()
    expect(uni.request).toHaveBeenCalledWith(expect.objectContaining({ data: {} }))
    expect(unionQuickPassPayInfo.value).toEqual({ openState: 1, bankCardNo: '6222' })

    uniControl.route('/asset-service/unionpay/user/info', envelope({ openState: 3 }, 50000))
    await api.refreshInfo()
    expect(unionQuickPassPayInfo.value?.openState).toBe(1)

    wrapper.unmount()
    expect(unionQuickPassPayInfo.value).toBeUndefined()
  })

  it.each([
    ['the first card of a list', envelope([{ openState: 1, accountNo: 'A1' }, { openState: 3 }]), { openState: 1, accountNo: 'A1' }],
    ['an empty list', envelope([]), undefined],
    ['a failed reply', envelope([{ openState: 1 }], 50000), undefined],
    ['a payload that is not a list', envelope({ openState: 1 }), undefined],
  ])('overseas card: stores %s', async (_name, reply, stored) => {
    vccCodeInfo.value = { openState: 2 }
    uniControl.route('/asset-service/vcc/user/info', reply)
    mountWith(useVccInfo)
    await flush()
    expect(vi.mocked(uni.request).mock.calls[0][0].data).toBeUndefined()
    expect(vccCodeInfo.value).toEqual(stored)
  })

  it.each([
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
    ['an HTML error page', { statusCode: 500, data: '<html>500</html>' }],
    ['a cut-off body', { statusCode: 200, data: '{"code":0,"data":[{"op' }],
  ])('a read that got no reply (%s) keeps the record and says so, until one answers', async (_name, fault) => {
    uniControl.storage.set('USER_INFO', JSON.stringify({ staffId: 77 }))
    vccCodeInfo.value = { openState: 1, accountNo: 'A1' }
    alipayEnterpriseCodeInfo.value = { bindState: 1, account: 'a@b.c' }
    uniControl.route('/asset-service/vcc/user/info', fault)
    uniControl.route('/channel-service/qiyema/user/info', fault)
    const vcc = mountWith(useVccInfo).api
    const code = mountWith(useEnterpriseCode).api
    await flush()
    expect(vccCodeInfo.value).toEqual({ openState: 1, accountNo: 'A1' })
    expect(alipayEnterpriseCodeInfo.value).toEqual({ bindState: 1, account: 'a@b.c' })
    expect([vcc.infoMissed.value, code.infoMissed.value]).toEqual([true, true])

    // a refusal is an answer: it clears the flag and does what the record says
    uniControl.route('/asset-service/vcc/user/info', envelope([], 50000))
    uniControl.route('/channel-service/qiyema/user/info', envelope(null, 50000))
    await vcc.refreshVccInfo()
    await code.refreshInfo()
    expect([vcc.infoMissed.value, code.infoMissed.value]).toEqual([false, false])
    expect([vccCodeInfo.value, alipayEnterpriseCodeInfo.value]).toEqual([undefined, undefined])
  })

  it('every caller shares one state', async () => {
    uniControl.route('/asset-service/vcc/user/info', envelope([{ openState: 4 }]))
    const outside = useVccInfo()
    mountWith(useVccInfo)
    await flush()
    expect(outside.vccCodeInfo.value).toEqual({ openState: 4 })
    expect(outside.displayStatus()).toBe('开通中')
  })

  it('outside a component the hooks fetch nothing by themselves and raise no warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const code = useEnterpriseCode()
    useUnionQuickPass()
    useVccInfo()
    await flush()
    expect(uni.request).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()

    uniControl.route('/channel-service/qiyema/user/info', envelope({ bindState: 0 }))
    await code.refreshInfo()
    expect(code.displayStatus()).toBe('未开通')
  })
})
