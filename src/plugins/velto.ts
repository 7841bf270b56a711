import { navigateTo, redirectTo, switchTab, switchToHome, toast } from '@/utils/navigation'
import { isApp, isMPweixin } from '@/utils/platform'
import { settings } from '@/settings'
import { logDev } from '@/utils/log'

// #ifdef MP-WEIXIN
declare const wx: {
  openCustomerServiceChat(options: {
    extInfo: { url: string }
    corpId: string
    fail?: (e: { errMsg: string }) => void
  }): void
}
// #endif

/** Opens the enterprise WeChat customer-service chat; a no-op where WeChat cannot host it. */
function handleCustomerService() {
  // #ifdef MP-WEIXIN
  if (isMPweixin()) {
    wx.openCustomerServiceChat({
      extInfo: { url: settings.customerServiceUrl },
      corpId: settings.customerServiceCorpId,
      fail: (e) => toast(e.errMsg),
    })
  }
  // #endif
  // #ifdef APP-PLUS
  if (isApp()) {
    plus.share.getServices(
      (services) => {
        // the typings of the share service lack this call
        const weixin = services.find((s) => String(s.id) === 'weixin') as
          | { openCustomerServiceChat(o: { corpid: string; url: string }, ok: () => void, err: (e: unknown) => void): void }
          | undefined
        if (!weixin) return logDev('未找到微信分享服务')
        weixin.openCustomerServiceChat(
          { corpid: settings.customerServiceCorpId, url: settings.customerServiceUrl },
          () => logDev('客服会话已打开'),
          (e) => logDev('打开客服失败', e),
        )
      },
      (e) => logDev('获取分享服务失败', e),
    )
  }
  // #endif
}

function handleSwitchTab(url: string) {
  switchTab(url)
}

function handleNavigateTo(url: string) {
  navigateTo(url)
}

function handleRedirectTo(url: string) {
  redirectTo(url)
}

function handleToHome() {
  switchToHome()
}

export const velto = { handleCustomerService, handleSwitchTab, handleNavigateTo, handleRedirectTo, handleToHome }
export type VeltoHelpers = typeof velto
