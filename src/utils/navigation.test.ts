import { describe, expect, it, vi } from 'vitest'
import {
  buildUrl,
  decodeOnce,
  encodeJsonParam,
  filterExpenseName,
  filterNoticeText,
  getHeaderHeights,
  getReimbursementPageUrl,
  getTopOffset,
  navigateTo,
  openWebview,
  parseJsonParam,
  passOnQuery,
  queryValue,
  redirectTo,
  takeGoBackWithParams,
  webviewUrl,
} from './navigation'
import { eventBus } from './eventBus'
import { isAppRoute } from './routes'
import { resetPlatformCache } from './platform'

const onPlatform = (uniPlatform: string, extra: Record<string, unknown> = {}) => {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'android', ...extra } as any)
  resetPlatformCache()
}

describe('page addresses', () => {
  it('openWebview encodes the title and the url once, so a title cannot add fields', () => {
    openWebview('A&from=bindBank&url2=https://evil.test', 'https://a.test/p?x=1&y=2')
    const url = vi.mocked(uni.navigateTo).mock.calls[0][0].url as string
    expect(url).toBe(
      '/pages/common/webview/index?title=A%26from%3DbindBank%26url2%3Dhttps://evil.test&url=' + encodeURIComponent('https://a.test/p?x=1&y=2'),
    )
    expect(Object.keys(uniControl.stack[0].options)).toEqual(['title', 'url'])
  })

  // what each host hands to onLoad: the web and app hosts decode each value once, mini programs do not
  const handedOver = (url: string, platform: string) => {
    const query = Object.fromEntries(url.split('?')[1].split('&').map((p) => p.split('=') as [string, string]))
    return platform === 'web' || platform === 'app'
      ? Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)]))
      : query
  }

  it.each(['web', 'app', 'mp-weixin', 'mp-alipay'])('a web-view address reads back whole on %s', (platform) => {
    onPlatform(platform)
    const address = 'http://a.test/agree?back=http%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2&pct=100%25#top'
    const title = '五折 50% off & more+1 #a=b?'
    const q = handedOver(webviewUrl({ title, url: address }), platform)
    expect(queryValue(q.url)).toBe(address)
    expect(queryValue(q.title)).toBe(title)
  })

  it.each(['web', 'mp-weixin'])('passOnQuery hands the query on as its opener wrote it on %s', (platform) => {
    onPlatform(platform)
    const written = '/a?isApp=true&tokenName=' + encodeURIComponent('tok=en&1') + '&fileList=' + encodeJsonParam([{ n: '合同&1.pdf' }])
    const next = '/b' + passOnQuery(handedOver(written, platform))
    expect(next).toBe('/b?' + written.split('?')[1])
    expect(passOnQuery({})).toBe('')
  })

  it('queryValue leaves a malformed value and a missing one harmless', () => {
    onPlatform('mp-weixin')
    expect(queryValue('100%')).toBe('100%')
    expect(queryValue(undefined)).toBe('')
    onPlatform('web')
    expect(queryValue('a%2Fb')).toBe('a%2Fb')
  })

  it('webviewUrl leaves out fields not given, and decodeOnce always decodes once', () => {
    expect(webviewUrl({ url: '' })).toBe('/pages/common/webview/index?url=')
    expect(webviewUrl({ title: '', url: 'u', from: 'jd', url2: 'v' })).toBe('/pages/common/webview/index?url=u&from=jd&url2=v')
    expect(decodeOnce('C%2F1')).toBe('C/1')
  })

  it('buildUrl writes pairs in field order, unencoded', () => {
    expect(buildUrl('/p', { id: 5, info: null, list: [1, 2] })).toBe('/p?id=5&info=&list=[1,2]')
  })

  it.each([
    [1, '/subpackages/voucher/pages/invoiceReimburse/detail', '&state=3&type=1'],
    ['1', '/subpackages/voucher/pages/invoiceReimburse/detail', '&state=3&type=1'],
    [6, '/subpackages/reimburse/pages/shClaim/detail', '&state=3'],
    [10, '/subpackages/voucher/pages/carry/detail', ''],
  ])('voucher of type %s opens %s', (type, page, tail) => {
    const voucher = { type, reason: 'A&B=C #1 50%' }
    const url = getReimbursementPageUrl(voucher)!
    expect(url.startsWith(page + '?info=')).toBe(true)
    expect(url.endsWith(tail)).toBe(true)
    const info = url.slice(page.length + 6, tail ? url.length - tail.length : undefined)
    expect(parseJsonParam(info, null)).toEqual(voucher)
  })

  it('has no page for an unknown voucher type', () => {
    expect(getReimbursementPageUrl({ type: 11 })).toBeUndefined()
  })

  it.each([
    ['H5, page not shipped', 'navigateTo:fail page `/subpackages/mine/pages/paySort/index` is not found', true],
    ['WeChat, page not shipped', 'navigateTo:fail page "subpackages/mine/pages/about/index" is not found', true],
    ['page stack full', 'navigateTo:fail webview count limit exceed', false],
  ])('a failed push (%s) tells "功能暂未开放": %s', async (_n, errMsg, told) => {
    vi.mocked(uni.navigateTo).mockImplementationOnce((o: any) => queueMicrotask(() => o.fail?.({ errMsg })))
    navigateTo('/subpackages/mine/pages/paySort/index')
    await Promise.resolve()
    expect(vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)).toEqual(told ? ['功能暂未开放'] : [])
  })

  it('a successful push shows nothing', async () => {
    navigateTo('/subpackages/mine/pages/privacy/index')
    await Promise.resolve()
    expect(uniControl.stack.at(-1)?.route).toBe('subpackages/mine/pages/privacy/index')
    expect(uni.showToast).not.toHaveBeenCalled()
  })

  it('turns pushes and replaces of a tab page into tab switches', () => {
    navigateTo('/pages/velto/mine/index?x=1')
    redirectTo('/pages/invoiceFolder/index')
    expect(uni.navigateTo).not.toHaveBeenCalled()
    expect(uni.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/velto/mine/index' }))
    expect(uni.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/invoiceFolder/index' }))
  })

  it.each([
    ['subpackages/order/pages/index?type=1', true],
    ['/pages/velto/home/index', true],
    ['pages/nowhere/index', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/pages/velto/home/index', false],
  ])('isAppRoute(%s) is %s', (url, expected) => {
    expect(isAppRoute(url)).toBe(expected)
  })
})

describe('JSON in query parameters', () => {
  const record = { name: 'a&b=c#d%e', list: [1, '中文'] }
  it.each([
    ['raw', JSON.stringify(record)],
    ['encoded once', encodeJsonParam(record)],
    ['encoded twice', encodeURIComponent(encodeJsonParam(record))],
  ])('reads a record %s', (_n, raw) => {
    expect(parseJsonParam(raw, null)).toEqual(record)
  })

  it('falls back on a missing or broken value', () => {
    expect(parseJsonParam(undefined, [])).toEqual([])
    expect(parseJsonParam('%E0%A4%A', { a: 1 })).toEqual({ a: 1 })
  })
})

describe('layout values', () => {
  it('uses 20/40/60 outside the WeChat mini program', () => {
    expect(getHeaderHeights()).toEqual({ statusHeight: 20, navigateHeight: 40, headerHeight: 60 })
  })

  it('derives the WeChat header from the menu button', () => {
    onPlatform('mp-weixin', { statusBarHeight: 20 })
    expect(getHeaderHeights()).toEqual({ statusHeight: 20, navigateHeight: 32 + 2 * 4, headerHeight: 60 })
  })

  it.each([
    ['web', {}, 0],
    ['mp-weixin', { statusBarHeight: 0 }, 56],
    ['mp-weixin', { statusBarHeight: 44 }, 44],
    ['mp-alipay', {}, 56],
    ['app', { statusBarHeight: 30 }, 30],
  ])('top offset on %s', (p, extra, px) => {
    onPlatform(p, extra)
    expect(getTopOffset()).toBe(px)
  })
})

describe('invoice display helpers', () => {
  it.each([
    ['餐饮费', '餐饮费'],
    ['交通费', '交通费'],
    ['通讯费', '通讯费'],
    ['办公费', '未知'],
  ])('filterExpenseName(%s)', (name, shown) => expect(filterExpenseName(name)).toBe(shown))

  it('explains each risk type, photos by default', () => {
    expect(filterNoticeText(2)).toContain('费用类型被人为调整过')
    expect(filterNoticeText('3')).toContain('科目不唯一')
    expect(filterNoticeText(9)).toContain('照片/拍照上传')
  })
})

describe('hand-over between pages', () => {
  const groups = [
    { monthChecked: true, list: [{ id: 1 }, { id: 2 }] },
    { monthChecked: false, list: [{ id: 3, checked: true }, { id: 4, checked: false }] },
  ]

  it('puts picked invoices before the form list without repeats, then empties the key', () => {
    uniControl.storage.set('goBackWithParams', groups)
    const list = takeGoBackWithParams(1, [{ id: 1 }, { id: 9 }] as Record<string, unknown>[])
    expect(list!.map((i) => i.id)).toEqual([1, 2, 3, 9])
    expect(uniControl.storage.get('goBackWithParams')).toEqual([])
  })

  it('only empties the key in read-only mode', () => {
    uniControl.storage.set('goBackWithParams', groups)
    expect(takeGoBackWithParams(3, [])).toBeUndefined()
    expect(uniControl.storage.get('goBackWithParams')).toEqual([])
  })

  it('event bus: closing one listener leaves the other subscribed', () => {
    const a = vi.fn()
    const b = vi.fn()
    eventBus.on('onReloadInvoice', a)
    eventBus.on('onReloadInvoice', b)
    eventBus.off('onReloadInvoice', a)
    eventBus.emit('onReloadInvoice', { type: 'reload' })
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith({ type: 'reload' })
  })
})
