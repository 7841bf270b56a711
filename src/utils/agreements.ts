import { settings } from '@/settings'
import { getWebSiteConfig, isLumetPlatform } from '@/utils/brand'
import { navigateTo, webviewUrl } from '@/utils/navigation'
import type { OneClickStyle } from '@/platform/oneClickLogin'

function openAgreement(url: string | undefined) {
  navigateTo(webviewUrl({ url: url || '' }))
}

const site = (path: string) => settings.agreementSite + path

export const openServiceAgreement = () => openAgreement(getWebSiteConfig()?.service_agreement_url)
export const openPrivacyPolicy = () => openAgreement(getWebSiteConfig()?.privacy_policy_url)
export const openImprestAgreement = () => openAgreement(site('/agreement/imprest-agreement.html'))
export const openMembershipAgreement = () => openAgreement(site('/agreement/membership-service.html'))
export const openUnionpayAgreement = () => openAgreement(site('/agreement/unionpay-service.html'))

export function oneClickSignInStyle(): OneClickStyle {
  const suffix = isLumetPlatform() ? '-lumetari' : ''
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    icon: { path: 'static/images/logo/logo.png', width: '60px', height: '60px' },
    closeIcon: { path: 'static/images/icon_close.png', width: '20px', height: '20px' },
    otherLoginButton: { visible: true, title: '其他手机号登录' },
    authButton: { title: '本机号码一键登录' },
    buttons: { list: [] },
    privacyTerms: {
      defaultCheckBoxState: false,
      checkedImage: 'static/images/icon_checked.png',
      uncheckedImage: 'static/images/icon_unchecked.png',
      size: 18,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: site('/agreement/user-service' + suffix + '.html'), title: '用户服务协议' },
        { url: site('/agreement/user-privacy' + suffix + '.html'), title: '隐私政策' },
      ],
    },
  }
}

/** Toast of a failed one-click sign-in by the service's error code; nothing for other codes. */
export function oneClickFailureText(code: number | undefined): string {
  if (code === undefined) return ''
  if ([4001, 4003, 30007, 40047, 40053].includes(code)) return '校验异常，联系官方人员'
  if ([5000, 20202, 30005, 40101, 40201, 40301].includes(code)) return '数据流量获取失败，请重试'
  return ''
}
