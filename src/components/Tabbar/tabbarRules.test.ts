import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import type { ScanImportResult } from '@/domain/invoice/invoice'
import { isTabRoute } from '@/utils/routes'
import type { WechatPlatform, WechatService } from '@/platform/wechat'
import {
  buildGuideSteps,
  existingInvoiceUrl,
  launchPath,
  launchReturn,
  PAGES,
  reimburseRoute,
  scanOutcome,
  startWechatImport,
  TAB_ITEMS,
  WECHAT_APP_ONLY,
  type WechatImportKind,
} from './tabbarRules'

/** Path and decoded query of an address, `info` parsed back from its JSON. */
function parseUrl(url: string) {
  const [path, query = ''] = url.split('?')
  const params: Record<string, string> = {}
  for (const pair of query.split('&').filter(Boolean)) {
    const i = pair.indexOf('=')
    params[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1))
  }
  return { path, params, info: params.info === undefined ? undefined : JSON.parse(params.info) }
}

describe('tab items', () => {
  it('every tab opens a page the route table declares as a tab', () => {
    const paths = TAB_ITEMS.filter((i) => i.pagePath).map((i) => i.pagePath!)
    expect(paths).toHaveLength(4)
    for (const p of paths) expect(isTabRoute(p)).toBe(true)
  })
})

describe('buildGuideSteps', () => {
  const enterprise = { customerId: 20001 }
  const virtual = { customerId: 10000000 }

  it.each([
    ['an enterprise user with FPBX', enterprise, true, ['#shoupiaoyouxiang', '#saomiaofapiao', '#gerenxiaofeiruzhang', '#yingongxiaofeihexiao', '#fapiaobaoxiao']],
    ['an enterprise user without FPBX', enterprise, false, ['#shoupiaoyouxiang', '#saomiaofapiao', '#gerenxiaofeiruzhang', '#yingongxiaofeihexiao']],
    ['a virtual-enterprise user with FPBX', virtual, true, ['#shoupiaoyouxiang', '#saomiaofapiao']],
    ['a virtual-enterprise user given as text', { customerId: '10000000' }, true, ['#shoupiaoyouxiang', '#saomiaofapiao']],
    ['a user not read yet', {}, false, ['#shoupiaoyouxiang', '#saomiaofapiao', '#gerenxiaofeiruzhang', '#yingongxiaofeihexiao']],
  ])('%s gets the steps of the rows drawn for them', (_name, user, fpbx, elements) => {
    const steps = buildGuideSteps(user, fpbx)
    expect(steps.map((s) => s.element)).toEqual(elements)
    // only the last step ends the guide; only the first has no way back
    expect(steps.map((s) => s.forward === '我知道了')).toEqual(steps.map((_, i) => i === steps.length - 1))
    expect(steps.map((s) => s.back)).toEqual(steps.map((_, i) => (i === 0 ? undefined : '上一步')))
  })

  it('keeps the texts of each step', () => {
    const steps = buildGuideSteps({ customerId: 20001 }, true)
    expect(steps.map((s) => [s.title, s.tip])).toEqual([
      ['收票邮箱', '开票时填写收票邮箱, 自动导入至“票夹”'],
      ['导入发票', '多种方式导入发票至“票夹”'],
      ['个人消费入账', '个人消费入账后，消费额度发放至您的“个人账户”'],
      ['因公消费核销', '因公消费的账单需即时上传发票并核销'],
      ['发票报销', '将线下消费获得的票据，实报实销，报销款发放至“个人账户”'],
    ])
  })
})

describe('scanOutcome', () => {
  const user = { customerName: '星河科技有限公司' }
  // texts that break a query string unless the JSON is encoded
  const invoice: ScanImportResult = { invoiceNo: '9001', sellerName: 'A&B=C #1 100%', buyerName: '原购方', totalAmount: 128.8 }

  it.each(['taxi_ticket', 'quota_invoice', 'toll_invoice'])('a recognised %s opens the quota page from the scanner', (ocrOp) => {
    const payload = { ...invoice, ocrOp, importStatus: 1 }
    const outcome = scanOutcome(payload, user)
    expect(outcome.kind).toBe('open')
    const url = parseUrl((outcome as { url: string }).url)
    expect(url.path).toBe('/pages/invoiceFolder/quotaDetail')
    expect(url.params.fromType).toBe('scanner')
    expect(url.info).toEqual(payload)
  })

  it.each([
    ['an ordinary invoice keeps its buyer', 'invoice', user, '原购方'],
    ['an unknown kind keeps its buyer', undefined, user, '原购方'],
    ['a train ticket takes the enterprise as buyer', 'train_ticket', user, '星河科技有限公司'],
    ['a train ticket of a user without an enterprise name keeps the read buyer', 'train_ticket', {}, '原购方'],
  ])('%s on the scan detail page', (_name, ocrOp, who, buyerName) => {
    const payload = { ...invoice, ocrOp, importStatus: 1 }
    const url = parseUrl((scanOutcome(payload, who) as { url: string }).url)
    expect(url.path).toBe('/pages/invoiceFolder/scanDetail')
    expect(url.params.fromType).toBeUndefined()
    expect(url.info).toEqual({ ...payload, buyerName })
  })

  it.each([
    [{ ...invoice, importStatus: 20 }, { kind: 'duplicate', byOther: false, info: { ...invoice, importStatus: 20 } }],
    [{ ...invoice, importStatus: '20' }, { kind: 'duplicate', byOther: false, info: { ...invoice, importStatus: '20' } }],
    [{ ...invoice, importStatus: 2 }, { kind: 'duplicate', byOther: true, info: { ...invoice, importStatus: 2 } }],
    [{ importStatus: 3 }, { kind: 'notInvoice' }],
    [{ code: -1, msg: '未登录', data: null }, { kind: 'none' }],
    [{ ...invoice, importStatus: 99 }, { kind: 'none' }],
    [null, { kind: 'none' }],
    ['oops', { kind: 'none' }],
  ])('%j leads to %j', (payload, expected) => {
    expect(scanOutcome(payload, user)).toEqual(expected)
  })

  it.each([
    ['taxi_ticket', '/pages/invoiceFolder/quotaDetail'],
    ['toll_invoice', '/pages/invoiceFolder/quotaDetail'],
    ['invoice', '/pages/invoiceFolder/detail'],
    ['train_ticket', '/pages/invoiceFolder/detail'],
  ])('the invoice imported before, a %s, opens on %s without fromType', (ocrOp, path) => {
    const info = { ...invoice, ocrOp, importStatus: 20 }
    const url = parseUrl(existingInvoiceUrl(info))
    expect(url.path).toBe(path)
    expect(url.params.fromType).toBeUndefined()
    expect(url.info).toEqual(info)
  })
})

describe('reimburseRoute', () => {
  it.each([
    ['a basic member', [{ type: 1 }], PAGES.vipOpen],
    ['a basic member as the gateway sends the level', [{ level: 1 }], PAGES.vipOpen],
    ['a basic member given as text', [{ type: '1' }], PAGES.vipOpen],
    ['a higher member', [{ type: 2 }], PAGES.invoiceReimburse],
    ['a member whose current membership is not basic', [{ type: 3 }, { type: 1 }], PAGES.invoiceReimburse],
    ['a user without membership', [], PAGES.invoiceReimburse],
    ['a record without a list', undefined, PAGES.invoiceReimburse],
  ])('%s goes to %s', (_name, memberList, route) => {
    expect(reimburseRoute({ memberList: memberList as never })).toBe(route)
  })
})

describe('WeChat launch', () => {
  it.each([
    ['card', '/subpackages/mine/pages/importCard/index', '1'],
    ['chatFile', '/subpackages/mine/pages/importChatFile/index', '2'],
  ] as const)('the %s page gets the upload type, the app mark and the token that survives the query', (kind, page, uploadType) => {
    const token = 'a+b/c=d&e%f'
    const url = parseUrl(launchPath(kind, token))
    expect(url.path).toBe(page)
    expect(url.params).toEqual({ uploadType, isApp: 'true', tokenName: token })
  })

  it.each([
    ['{"type":"reload"}', 'reload'],
    ['{"type":"chatFileReload"}', 'chatFileReload'],
    [{ type: 'reload' }, 'reload'],
    ['{"type":"silence"}', undefined],
    ['{"type":"other"}', undefined],
    ['not json', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('hands back %j as %s', (raw, type) => {
    expect(launchReturn(raw)).toBe(type)
  })
})

describe('startWechatImport', () => {
  const TOKEN = 'tok+en/=secret'

  function service(over: Partial<WechatService> = {}) {
    return {
      authenticated: true,
      authorize: vi.fn(() => Promise.resolve()),
      launchMiniProgram: vi.fn((_o: unknown) => Promise.resolve<unknown>(undefined)),
      ...over,
    }
  }
  function platform(svc: WechatService | null | Error, mode: WechatPlatform['mode'] = 'app') {
    return {
      mode,
      getWechatService: vi.fn(() => (svc instanceof Error ? Promise.reject(svc) : Promise.resolve(svc))),
      alert: vi.fn(),
    }
  }
  const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)
  const opened = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => o.url)

  beforeEach(() => {
    vi.useFakeTimers()
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: TOKEN }))
  })
  afterEach(() => vi.useRealTimers())

  it('outside the app and WeChat says it needs the app and asks for no service', async () => {
    const p = platform(service(), 'none')
    await startWechatImport('card', p)
    expect(toasts()).toEqual([WECHAT_APP_ONLY])
    expect(p.getWechatService).not.toHaveBeenCalled()
  })

  it.each([
    ['card', PAGES.importCard],
    ['chatFile', PAGES.importChatFile],
  ] as const)('inside the WeChat mini program %s opens its own page', async (kind, page) => {
    const p = platform(service(), 'miniProgram')
    await startWechatImport(kind, p)
    expect(opened()).toEqual([page])
    expect(p.getWechatService).not.toHaveBeenCalled()
  })

  it('a service list that cannot be read is toasted with the error', async () => {
    await startWechatImport('chatFile', platform(Object.assign(new Error('x'), { code: -100 })))
    expect(toasts()).toEqual(['获取分享服务列表失败:{"code":-100}'])
  })

  it('without WeChat the card package toasts and the chat files alert', async () => {
    const card = platform(null)
    await startWechatImport('card', card)
    expect(toasts()).toEqual(['未安装微信,无法打开对应小程序'])
    expect(card.alert).not.toHaveBeenCalled()

    vi.mocked(uni.showToast).mockClear()
    const chat = platform(null)
    await startWechatImport('chatFile', chat)
    expect(chat.alert).toHaveBeenCalledWith('当前环境不支持微信分享操作!')
    expect(toasts()).toEqual([])
  })

  it('launches our release mini program at the page with the token', async () => {
    const svc = service()
    await startWechatImport('card', platform(svc))
    expect(svc.launchMiniProgram).toHaveBeenCalledWith({ id: settings.weixinMpId, path: launchPath('card', TOKEN), type: 0 })
  })

  it('the chat files authorise an unauthorised service first and stop when that fails', async () => {
    const order: string[] = []
    const ok = service({
      authenticated: false,
      authorize: vi.fn(async () => void order.push('authorize')),
      launchMiniProgram: vi.fn(async () => void order.push('launch')),
    })
    await startWechatImport('chatFile', platform(ok))
    expect(order).toEqual(['authorize', 'launch'])

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const refused = service({ authenticated: false, authorize: vi.fn(() => Promise.reject(new Error('denied'))) })
    await startWechatImport('chatFile', platform(refused))
    expect(refused.launchMiniProgram).not.toHaveBeenCalled()
    log.mockRestore()

    const card = service({ authenticated: false })
    await startWechatImport('card', platform(card))
    expect(card.authorize).not.toHaveBeenCalled()
    expect(card.launchMiniProgram).toHaveBeenCalled()
  })

  it.each([
    ['card', 'reload', 100],
    ['card', 'chatFileReload', 600],
    ['chatFile', 'reload', 300],
    ['chatFile', 'chatFileReload', 600],
  ] as const)('%s handing back %s opens the import records after %d ms', async (kind: WechatImportKind, type, delay) => {
    const svc = service({ launchMiniProgram: vi.fn(() => Promise.resolve<unknown>(JSON.stringify({ type }))) })
    await startWechatImport(kind, platform(svc))
    vi.advanceTimersByTime(delay - 1)
    expect(opened()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened()).toEqual([PAGES.importRecord])
  })

  it('a return with nothing imported opens nothing', async () => {
    const svc = service({ launchMiniProgram: vi.fn(() => Promise.resolve<unknown>('{"type":"silence"}')) })
    await startWechatImport('chatFile', platform(svc))
    vi.advanceTimersByTime(5000)
    expect(opened()).toEqual([])
  })

  it('a failed launch is only logged, and the log never holds the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const svc = service({ launchMiniProgram: vi.fn(() => Promise.reject({ code: -8, message: 'launch failed' })) })
    await startWechatImport('card', platform(svc))
    vi.advanceTimersByTime(5000)
    expect(log).toHaveBeenCalled()
    const logged = JSON.stringify(log.mock.calls)
    expect(logged).not.toContain(TOKEN)
    expect(logged).not.toContain(encodeURIComponent(TOKEN))
    expect(toasts()).toEqual([])
    expect(opened()).toEqual([])
    log.mockRestore()
  })
})
