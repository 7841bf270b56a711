import { describe, expect, it, vi } from 'vitest'
import { oneClickFailureText, oneClickSignInStyle, openImprestAgreement, openServiceAgreement } from './agreements'

describe('agreement pages', () => {
  it('opens the configured agreement in the web-view, encoded, without a title', () => {
    uniControl.storage.set('webSiteConfig', JSON.stringify({ service_agreement_url: 'https://a.test/s?x=1&y=2' }))
    openServiceAgreement()
    expect(vi.mocked(uni.navigateTo).mock.calls[0][0].url).toBe(
      '/pages/common/webview/index?url=' + encodeURIComponent('https://a.test/s?x=1&y=2'),
    )
  })

  it('opens the site agreements from the settings', () => {
    openImprestAgreement()
    expect(vi.mocked(uni.navigateTo).mock.calls[0][0].url).toContain(encodeURIComponent('https://site.test/agreement/imprest-agreement.html'))
  })

  it('one-click terms point at the site pages without the lumet suffix in this brand', () => {
    const items = oneClickSignInStyle().privacyTerms.privacyItems
    expect(items).toEqual([
      { url: 'https://site.test/agreement/user-service.html', title: '用户服务协议' },
      { url: 'https://site.test/agreement/user-privacy.html', title: '隐私政策' },
    ])
  })

  it.each([
    [40053, '校验异常，联系官方人员'],
    [4001, '校验异常，联系官方人员'],
    [20202, '数据流量获取失败，请重试'],
    [5000, '数据流量获取失败，请重试'],
    [30008, ''],
    [undefined, ''],
  ])('one-click failure %s toasts %s', (code, text) => {
    expect(oneClickFailureText(code)).toBe(text)
  })
})
