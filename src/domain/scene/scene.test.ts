import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { alipayEnterpriseCodeInfo, resetSceneStatusForTests } from '@/hooks/useSceneStatus'
import { openAlipayMiniProgram, openUrlInAlipay } from '@/platform/miniProgramLauncher'
import { resetPlatformCache } from '@/utils/platform'
import { dispatchScene, resetSceneForTests, sceneDeps, type Scene } from './scene'

vi.mock('@/platform/miniProgramLauncher', () => ({
  openAlipayMiniProgram: vi.fn(() => Promise.resolve()),
  openUrlInAlipay: vi.fn(() => Promise.resolve()),
}))

const APP_ID = '2021000000000001'
const PARTNER = 'P9'
const METRO = '&pageType=scene&expenseType=METRO&expenseTypeSubCategory=METRO'
const pageP = (part: string) => '/pages/open/proxy/index?enterpriseId=' + PARTNER + part
const webview = (title: string, url: string) => '/pages/common/webview/index?title=' + title + '&url=' + encodeURIComponent(url)

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
function onPlatform(uniPlatform: string, osName = 'android') {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName } as any)
  resetPlatformCache()
}
const opened = () => vi.mocked(uni.navigateTo).mock.calls.map((c) => c[0].url)
const requested = () => vi.mocked(uni.request).mock.calls.map((c) => ({ url: c[0].url, data: c[0].data }))
const scene = (s: Partial<Scene>): Scene => ({ sceneCode: 'X', sceneName: '美团', jumpUrl: '', ...s })
async function tap(s: Scene) {
  await dispatchScene(s)
  await flush()
}

let openExternal: ReturnType<typeof vi.fn>
let loadInBrowser: ReturnType<typeof vi.fn>
const saved = { ...settings }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetSceneForTests()
  resetSceneStatusForTests()
  settings.enterpriseCodeAppId = APP_ID
  settings.enterpriseCodePartnerId = PARTNER
  openExternal = vi.fn()
  loadInBrowser = vi.fn()
  vi.spyOn(sceneDeps, 'openExternalUrl').mockImplementation(openExternal)
  vi.spyOn(sceneDeps, 'loadInBrowser').mockImplementation(loadInBrowser)
  vi.mocked(openAlipayMiniProgram).mockClear()
  vi.mocked(openUrlInAlipay).mockClear()
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})
afterEach(() => {
  Object.assign(settings, saved)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('tap lock', () => {
  const fuel = scene({ jumpType: 1, jumpUrl: '/subpackages/scene/fuel/index' })

  it('opens one scene for two taps 500 ms apart and again 2100 ms after the first', async () => {
    await tap(fuel)
    await vi.advanceTimersByTimeAsync(500)
    await tap(fuel)
    expect(opened()).toEqual(['/subpackages/scene/fuel/index'])
    await vi.advanceTimersByTimeAsync(1600)
    await tap(fuel)
    expect(opened()).toHaveLength(2)
  })

  it('holds the lock even when the accepted tap opened nothing', async () => {
    await tap(scene({ jumpType: 1, jumpUrl: 'https://elsewhere.example/' }))
    await vi.advanceTimersByTimeAsync(1999)
    await tap(fuel)
    expect(opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await tap(fuel)
    expect(opened()).toEqual(['/subpackages/scene/fuel/index'])
  })
})

describe('enterprise code not yet activated', () => {
  it.each([
    ['XFM', 1, '/subpackages/scene/qiyema/index'],
    ['SYS', 1, '/subpackages/scene/qiyema/index'],
    ['CCM', 0, '/subpackages/scene/qiyema/noBindIndex'],
    ['CYM', undefined, '/subpackages/scene/qiyema/noBindIndex'],
  ])('%s with bindState %s opens %s instead of the scene', async (sceneCode, bindState, page) => {
    onPlatform('app')
    alipayEnterpriseCodeInfo.value = { activeState: 0, bindState }
    await tap(scene({ sceneCode, jumpType: 2, jumpUrl: 'qiyema?type=1001' }))
    expect(opened()).toEqual([page])
    expect(openExternal).not.toHaveBeenCalled()
    expect(uni.request).not.toHaveBeenCalled()
  })

  it.each([
    ['DT', { activeState: 0, bindState: 1 }],
    ['XFM', { activeState: 1, bindState: 1 }],
    ['XFM', undefined],
  ])('%s with code record %j goes on to the scene', async (sceneCode, info) => {
    onPlatform('app')
    alipayEnterpriseCodeInfo.value = info
    await tap(scene({ sceneCode, jumpType: 2 }))
    expect(opened()).toEqual([])
    expect(openExternal).toHaveBeenCalledTimes(1)
  })
})

describe('app pages and the default handling', () => {
  it.each([
    [1, 'HCP', '/subpackages/scene/fuel/index', '/subpackages/scene/train/entrance/index'],
    [1, 'JYK', '/subpackages/scene/fuel/list?from=home', '/subpackages/scene/fuel/list?from=home'],
    [9, 'WDQY', '', '/subpackages/mine/pages/equity/index'],
    ['1', 'HCP', 'subpackages/scene/amuse/index', '/subpackages/scene/amuse/index'],
    [undefined, 'YL', '/subpackages/scene/amuse/index', '/subpackages/scene/amuse/index'],
  ])('jumpType %j scene %s (jumpUrl %j) opens %s', async (jumpType, sceneCode, jumpUrl, page) => {
    await tap(scene({ jumpType, sceneCode, jumpUrl }))
    expect(opened()).toEqual([page])
  })

  it.each([
    [1, 'https://elsewhere.example/page'],
    [1, '/pages/not/in/the/table'],
    [7, 'javascript:alert(1)'],
    [7, ''],
  ])('jumpType %j with jumpUrl %j opens nothing', async (jumpType, jumpUrl) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await tap(scene({ jumpType, jumpUrl }))
    expect(opened()).toEqual([])
    expect(uni.redirectTo).not.toHaveBeenCalled()
    if (jumpUrl) expect(log).toHaveBeenCalled()
  })
})

describe('download prompt', () => {
  it.each([
    ['jump type 2 on the web', 'web', scene({ sceneCode: 'CCM', jumpType: 2, jumpUrl: 'qiyema?type=1' })],
    ['jump type 2 in the WeChat mini program', 'mp-weixin', scene({ sceneCode: 'XFM', jumpType: 2 })],
    ['an "app/" scene on the web', 'web', scene({ jumpType: 3, jumpUrl: 'app/asset-service/x/url' })],
    ['an "app/" scene in the Alipay mini program', 'mp-alipay', scene({ jumpType: 3, jumpUrl: 'app/asset-service/x/url' })],
  ])('%s asks to download the app and sends nothing', async (_name, platform, s) => {
    onPlatform(platform)
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    await tap(s)
    expect(uni.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '温馨提醒',
        content: '本服务需要在VeltoAPP下使用，立即下载使用？',
        confirmText: '去下载',
        cancelText: '再看看',
      }),
    )
    expect(uni.request).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
    expect(openExternal).not.toHaveBeenCalled()
  })

  it('opens the download page in the web view on confirm', async () => {
    await tap(scene({ jumpType: 3, jumpUrl: 'app/asset-service/x/url' }))
    expect(opened()).toEqual([webview('VeltoApp', settings.downloadPageUrl)])
  })
})

describe('enterprise-code scenes (jump type 2)', () => {
  it.each([
    ['android', 'alipays'],
    ['ios', 'alipay'],
  ])('CCM in the app on %s opens the %s scheme with the metro page encoded', async (os, scheme) => {
    onPlatform('app', os)
    await tap(scene({ sceneCode: 'CCM', jumpType: 2 }))
    expect(openExternal).toHaveBeenCalledWith(
      scheme + '://platformapi/startapp?appId=' + APP_ID + '&page=' + encodeURIComponent(pageP(METRO)),
    )
    expect(openExternal.mock.calls[0][0]).toContain('%26expenseType%3DMETRO')
  })

  it.each([
    ['DT', METRO],
    ['XFM', '&pageType=payment-code'],
    ['CYM', '&pageType=payment-code'],
    ['ELM', '&pageType=scene&expenseType=MEAL&expenseTypeSubCategory=TAKE_AWAY'],
  ])('%s opens the enterprise-code page with %s', async (sceneCode, part) => {
    onPlatform('app')
    await tap(scene({ sceneCode, jumpType: 2 }))
    expect(openExternal).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=' + APP_ID + '&page=' + encodeURIComponent(pageP(part)))

    resetSceneForTests()
    onPlatform('mp-alipay')
    await tap(scene({ sceneCode, jumpType: 2 }))
    expect(openAlipayMiniProgram).toHaveBeenCalledWith(APP_ID, pageP(part))
  })

  it('SYS opens the home of the mini program: the scheme ends after the app id', async () => {
    onPlatform('app', 'ios')
    await tap(scene({ sceneCode: 'SYS', jumpType: 2 }))
    expect(openExternal).toHaveBeenCalledWith('alipay://platformapi/startapp?appId=' + APP_ID)

    resetSceneForTests()
    onPlatform('mp-alipay')
    await tap(scene({ sceneCode: 'SYS', jumpType: 2 }))
    expect(openAlipayMiniProgram).toHaveBeenCalledWith(APP_ID, undefined)
  })

  it('sets up the payment account from the text after the first "=" without waiting for it', async () => {
    onPlatform('app')
    // a setup that never answers must not hold the scene back
    vi.mocked(uni.request).mockImplementation(() => undefined as any)
    void dispatchScene(scene({ sceneCode: 'XFM', jumpType: 2, jumpUrl: 'qiyema?type=1001' }))
    await flush()
    expect(requested()).toEqual([{ url: 'https://gw.test/user-api/channel-service/qiyema/trade/account/setup', data: { accountType: '1001' } }])
    expect(openExternal).toHaveBeenCalledTimes(1)
  })

  it('ignores a failed setup', async () => {
    onPlatform('app')
    uniControl.route('/qiyema/trade/account/setup', { data: { code: 50000, msg: '设置失败', data: null, success: false } })
    await tap(scene({ sceneCode: 'CCM', jumpType: 2, jumpUrl: 'metro?type=2001' }))
    expect(uni.showToast).not.toHaveBeenCalled()
    expect(uni.showModal).not.toHaveBeenCalled()
    expect(openExternal).toHaveBeenCalledTimes(1)
  })

  it('sends no setup when "type=" starts the jumpUrl', async () => {
    onPlatform('app')
    await tap(scene({ sceneCode: 'XFM', jumpType: 2, jumpUrl: 'type=1001' }))
    expect(uni.request).not.toHaveBeenCalled()
    expect(openExternal).toHaveBeenCalledTimes(1)
  })

  describe('other scenes fetch their address', () => {
    const mt = scene({ sceneCode: 'MT05', sceneName: '美团', jumpType: 2, jumpUrl: 'alipay/asset-service/meituan/url' })

    it('in the app: posts the path without "alipay/" and opens the reply url in the web view', async () => {
      onPlatform('app')
      uniControl.route('/asset-service/meituan/url', { data: { code: 0, data: { url: 'https://m.example/a?b=1' }, success: true } })
      await tap(mt)
      expect(requested()).toEqual([{ url: 'https://gw.test/user-api/asset-service/meituan/url', data: {} }])
      expect(opened()).toEqual([webview('正在进入美团', 'https://m.example/a?b=1')])
    })

    it('in the Alipay mini program: opens the url with its own opener', async () => {
      onPlatform('mp-alipay')
      uniControl.route('/asset-service/meituan/url', { data: { code: 0, data: { url: 'https://m.example/a' }, success: true } })
      await tap(mt)
      expect(openUrlInAlipay).toHaveBeenCalledWith('https://m.example/a')
      expect(opened()).toEqual([])
    })

    it.each([
      ['no payload', { code: 0, data: null, success: true }],
      ['no url', { code: 0, data: {}, success: true }],
      ['a script address', { code: 0, data: { url: 'javascript:alert(1)' }, success: true }],
    ])('opens nothing for a reply with %s', async (_name, reply) => {
      onPlatform('app')
      vi.spyOn(console, 'log').mockImplementation(() => {})
      uniControl.route('/asset-service/meituan/url', { data: reply })
      await tap(mt)
      expect(opened()).toEqual([])
      expect(openExternal).not.toHaveBeenCalled()
    })

    it('sends nothing for an empty jumpUrl', async () => {
      onPlatform('app')
      await tap(scene({ sceneCode: 'MT05', jumpType: 2, jumpUrl: '' }))
      expect(uni.request).not.toHaveBeenCalled()
    })
  })
})

describe('gateway-issued addresses (jump type 3)', () => {
  const reply = (data: unknown) => ({ data: { code: 0, msg: 'ok', data, success: true } })

  it.each(['MTDC', 'GDDC'])('%s answered 20001 shows the unpaid-order modal and opens only the order list', async (sceneCode) => {
    onPlatform('web')
    uniControl.route('/scene/url', reply({ code: 20001, msg: '您有未支付的订单', url: 'https://m.example/x' }))
    await tap(scene({ sceneCode, jumpType: 3, jumpUrl: '/asset-service/scene/url' }))
    expect(uni.showModal).toHaveBeenCalledTimes(1)
    expect(uni.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '您有未支付的订单', confirmText: '去支付', showCancel: false, confirmColor: '#2067D5' }),
    )
    expect(opened()).toEqual(['/subpackages/order/pages/index?type=1'])
    expect(loadInBrowser).not.toHaveBeenCalled()
  })

  it('opens nothing when the unpaid-order modal is dismissed', async () => {
    onPlatform('app')
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    uniControl.route('/scene/url', reply({ code: 20001, msg: '未支付', url: 'https://m.example/x' }))
    await tap(scene({ sceneCode: 'MTDC', jumpType: 3, jumpUrl: '/asset-service/scene/url' }))
    expect(opened()).toEqual([])
  })

  it('treats 20001 of another scene as an ordinary reply', async () => {
    onPlatform('app')
    uniControl.route('/scene/url', reply({ code: 20001, msg: '未支付', url: 'https://m.example/x' }))
    await tap(scene({ sceneCode: 'MT01', sceneName: '外卖', jumpType: 3, jumpUrl: '/asset-service/scene/url' }))
    expect(uni.showModal).not.toHaveBeenCalled()
    expect(opened()).toEqual([webview('正在进入外卖', 'https://m.example/x')])
  })

  it.each([
    // platform, scene, source sent, where the url goes
    ['web', 'MT01', '', 'browser'],
    ['app', 'MT01', '', 'webview'],
    ['mp-weixin', 'MTDD', '', 'webview'],
    ['mp-alipay', 'MT01', 1, 'alipay'],
    ['mp-alipay', 'MT02', 1, 'alipay'],
    ['mp-alipay', 'MTDD', 1, 'alipay'],
    ['mp-alipay', 'GDDC', 1, 'webview'],
  ])('on %s scene %s posts source %j and opens the url in the %s', async (platform, sceneCode, source, where) => {
    onPlatform(platform)
    let body: unknown
    uniControl.route('/scene/url', (req) => {
      body = req.data
      return reply({ code: 0, url: 'https://m.example/go?a=1&b=2' })
    })
    await tap(scene({ sceneCode, sceneName: '点餐', jumpType: 3, jumpUrl: '/asset-service/scene/url' }))
    expect(body).toEqual({ source })
    const url = 'https://m.example/go?a=1&b=2'
    expect(loadInBrowser.mock.calls).toEqual(where === 'browser' ? [[url]] : [])
    expect(vi.mocked(openUrlInAlipay).mock.calls).toEqual(where === 'alipay' ? [[url]] : [])
    expect(opened()).toEqual(where === 'webview' ? [webview('正在进入点餐', url)] : [])
  })

  it('removes "app/" in the app and posts the rest as a gateway path', async () => {
    onPlatform('app')
    uniControl.route('/asset-service/x/url', reply({ code: 0, url: 'https://m.example/x' }))
    await tap(scene({ jumpType: 3, jumpUrl: 'app/asset-service/x/url' }))
    expect(requested().map((r) => r.url)).toEqual(['https://gw.test/user-api/asset-service/x/url'])
    expect(opened()).toHaveLength(1)
  })

  it.each([
    ['a non-http url on the web', 'web', 'alipays://platformapi/startapp'],
    ['a non-http url in the app', 'app', 'file:///etc/passwd'],
    ['an empty url', 'web', ''],
  ])('opens nothing for %s', async (_name, platform, url) => {
    onPlatform(platform)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    uniControl.route('/scene/url', reply({ code: 0, url }))
    await tap(scene({ sceneCode: 'MT01', jumpType: 3, jumpUrl: '/asset-service/scene/url' }))
    expect(loadInBrowser).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
  })

  it('does not post an absolute address given as jumpUrl', async () => {
    onPlatform('app')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await tap(scene({ jumpType: 3, jumpUrl: 'https://elsewhere.example/url' }))
    expect(uni.request).not.toHaveBeenCalled()
  })
})

describe('mini-program launcher on the web', () => {
  it.each(['openAlipayMiniProgram', 'openUrlInAlipay'] as const)('%s says to open the app and refuses', async (name) => {
    const real = await vi.importActual<typeof import('@/platform/miniProgramLauncher')>('@/platform/miniProgramLauncher')
    await expect(real[name]('x')).rejects.toBeTruthy()
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请在App中打开' }))
  })
})
