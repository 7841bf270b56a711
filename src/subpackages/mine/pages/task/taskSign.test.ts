import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { resetPlatformCache } from '@/utils/platform'
import { contractAction, esignAuthMode, redirectToSign } from './taskSign'

const onPlatform = (uniPlatform: string) => {
  ;(uni.getSystemInfoSync as unknown as { mockReturnValue(v: unknown): void }).mockReturnValue({ uniPlatform, osName: 'android' })
  resetPlatformCache()
}

beforeEach(() => resetPlatformCache())

describe('e-sign mode by platform', () => {
  it.each([
    ['mp-weixin', 4],
    ['web', 2],
    ['app', 10],
    ['mp-alipay', undefined],
  ])('%s sends %s', (platform, mode) => {
    onPlatform(platform)
    expect(esignAuthMode()).toBe(mode)
  })
})

describe('contract link', () => {
  it.each([
    ['signed with a file: the file under the static host', { signStatus: 1, status: 2, contractUrl: '/contract/a.pdf' }, 'preview'],
    ['signed without a file yet', { signStatus: 1, status: 1, contractUrl: '' }, '合同下载中，请稍后'],
    ['unsigned and ended', { signStatus: 0, status: 2 }, '任务已结束'],
    ['unsigned and ongoing', { signStatus: 0, status: 1 }, 'sign'],
  ])('%s', (_n, task, outcome) => {
    const a = contractAction(task)
    if (a.kind === 'toast') expect(a.text).toBe(outcome)
    else expect(a.kind).toBe(outcome)
    if (a.kind === 'preview') expect(a.url).toBe(settings.staticUrl + '/contract/a.pdf')
  })
})

describe('e-sign addresses', () => {
  it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.example/x', '', null, 42])('%s is not followed', (url) => {
    onPlatform('app')
    expect(redirectToSign(url)).toBe(false)
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })

  it('the app opens the sign web view with the address encoded once', () => {
    onPlatform('app')
    expect(redirectToSign('https://esign.example/s?a=1&b=2')).toBe(true)
    const url = (uni.navigateTo as unknown as { mock: { calls: Array<[{ url: string }]> } }).mock.calls[0]![0].url
    expect(url).toBe('/pages/common/webview/sign?title=爱签电子签名&url=' + encodeURIComponent('https://esign.example/s?a=1&b=2'))
  })
})
