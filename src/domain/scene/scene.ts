// Opens a consumption scene tile by its jump type: an app page, the payment platform's
// enterprise-code mini program, or an address the gateway issues on request.
import { settings } from '@/settings'
import { SceneCode, SceneJumpType, setupEnterprisePayAccount, type Scene } from '@/apis/scene'
import { alipayEnterpriseCodeInfo, EnterpriseCodeActiveState, stateOf, toEnterpriseCodePage } from '@/hooks/useSceneStatus'
import { openAlipayMiniProgram, openUrlInAlipay } from '@/platform/miniProgramLauncher'
import { logDev } from '@/utils/log'
import { navigateTo, openExternalUrl, openWebview } from '@/utils/navigation'
import { isAndroid, isApp, isMPalipay, isWeb } from '@/utils/platform'
import { requestPost } from '@/utils/request'
import { isAppRoute } from '@/utils/routes'

export { SceneCode, SceneJumpType, type Scene }

/** Payload of a jump-type-3 reply. */
export interface SceneUrlReply {
  code?: number | string
  msg?: string
  url?: string
}

export const SCENE_LOCK_MS = 2000
export const UNPAID_ORDER_CODE = 20001
export const TRAIN_ENTRANCE_PAGE = '/subpackages/scene/train/entrance/index'
export const EQUITY_PAGE = '/subpackages/mine/pages/equity/index'
export const UNPAID_ORDERS_PAGE = '/subpackages/order/pages/index?type=1'

// scenes whose enterprise code must be activated before anything else opens
const ACTIVATION_FIRST: readonly string[] = [SceneCode.SYS, SceneCode.XFM, SceneCode.CCM, SceneCode.CYM]
const UNPAID_ORDER_SCENES: readonly string[] = [SceneCode.MTDC, SceneCode.GDDC]
const ALIPAY_OPENER_SCENES: readonly string[] = [SceneCode.MT01, SceneCode.MT02, SceneCode.MTDD]

/** Page part of the enterprise-code mini program by scene; null opens its home. */
const ENTERPRISE_CODE_PAGES: Readonly<Record<string, string | null>> = {
  DT: '&pageType=scene&expenseType=METRO&expenseTypeSubCategory=METRO',
  CCM: '&pageType=scene&expenseType=METRO&expenseTypeSubCategory=METRO',
  CYM: '&pageType=payment-code',
  XFM: '&pageType=payment-code',
  ELM: '&pageType=scene&expenseType=MEAL&expenseTypeSubCategory=TAKE_AWAY',
  SYS: null,
}

/** Openers that the web test build can't reach; tests replace them. */
export const sceneDeps = {
  openExternalUrl,
  loadInBrowser(url: string) {
    // #ifdef H5
    window.location.href = url
    // #endif
  },
}

let sceneBusy = false
let busyTimer: ReturnType<typeof setTimeout> | undefined

export const isSceneBusy = () => sceneBusy

/** Tests only. */
export function resetSceneForTests() {
  if (busyTimer !== undefined) clearTimeout(busyTimer)
  busyTimer = undefined
  sceneBusy = false
}

const isHttpUrl = (url: string) => /^https?:\/\//i.test(url)

function openInWebview(title: string, url: string) {
  if (!isHttpUrl(url)) return logDev('只在网页中打开 http(s) 地址', url)
  openWebview(title, url)
}

function openInAlipay(url: string) {
  // Alipay's own opener also takes its alipays:// page addresses
  if (!isHttpUrl(url) && !/^alipays?:\/\//i.test(url)) return logDev('支付宝不打开此地址', url)
  return openUrlInAlipay(url).catch((e) => logDev('支付宝页面打开失败', e))
}

function openAppRoute(url: string | undefined) {
  if (!url) return
  if (!isAppRoute(url)) return logDev('不是应用内页面，未打开', url)
  navigateTo(url.startsWith('/') ? url : '/' + url)
}

/** A gateway path with its leading "/"; an absolute address is not one. */
function gatewayPath(path: string): string | undefined {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return undefined
  return path.startsWith('/') ? path : '/' + path
}

export function promptDownloadApp() {
  uni.showModal({
    title: '温馨提醒',
    content: '本服务需要在VeltoAPP下使用，立即下载使用？',
    confirmText: '去下载',
    cancelText: '再看看',
    success: (r) => {
      if (r.confirm) openInWebview('VeltoApp', settings.downloadPageUrl)
    },
  })
}

export function openPageScene(scene: Scene) {
  if (scene.sceneCode === SceneCode.HCP) return navigateTo(TRAIN_ENTRANCE_PAGE)
  openAppRoute(scene.jumpUrl)
}

export function openDefaultScene(scene: Scene) {
  if (scene.sceneCode === SceneCode.WDQY) return navigateTo(EQUITY_PAGE)
  openAppRoute(scene.jumpUrl)
}

export async function openAlipayScene(scene: Scene): Promise<void> {
  if (!isApp() && !isMPalipay()) return promptDownloadApp()
  const jumpUrl = String(scene.jumpUrl || '')
  if (jumpUrl.indexOf('type=') > 0) {
    const accountType = jumpUrl.slice(jumpUrl.indexOf('=') + 1)
    // not awaited: the scene opens whatever the setup answers
    setupEnterprisePayAccount({ accountType }, { showToast: false }).then(
      (r) => logDev('企业码账户设置', r),
      (e) => logDev('企业码账户设置失败', e),
    )
  }
  const code = String(scene.sceneCode)
  if (Object.prototype.hasOwnProperty.call(ENTERPRISE_CODE_PAGES, code)) {
    const part = ENTERPRISE_CODE_PAGES[code]
    const page = part === null ? undefined : '/pages/open/proxy/index?enterpriseId=' + settings.enterpriseCodePartnerId + part
    const appId = settings.enterpriseCodeAppId
    if (isMPalipay()) {
      await openAlipayMiniProgram(appId, page).catch((e) => logDev('企业码小程序打开失败', e))
      return
    }
    const scheme = 'alipay' + (isAndroid() ? 's' : '')
    sceneDeps.openExternalUrl(scheme + '://platformapi/startapp?appId=' + appId + (page ? '&page=' + encodeURIComponent(page) : ''))
    return
  }
  if (!jumpUrl) return
  const path = gatewayPath(jumpUrl.replace(/^alipay\//, ''))
  if (!path) return logDev('场景地址不是网关路径', jumpUrl)
  const res = await requestPost<{ url?: string } | null>(path, {})
  const url = res?.data?.url
  if (!url) return
  if (isMPalipay()) await openInAlipay(url)
  else openInWebview('正在进入' + (scene.sceneName ?? ''), url)
}

export async function openServerUrlScene(scene: Scene): Promise<void> {
  let jumpUrl = String(scene.jumpUrl || '')
  if (jumpUrl.startsWith('app/')) {
    if (!isApp()) return promptDownloadApp()
    jumpUrl = jumpUrl.slice('app/'.length)
  }
  const path = gatewayPath(jumpUrl)
  if (!path) return logDev('场景地址不是网关路径', scene.jumpUrl)
  const res = await requestPost<SceneUrlReply | null>(path, { source: isMPalipay() ? 1 : '' })
  const payload = res?.data
  if (!payload || typeof payload !== 'object') return
  if (Number(payload.code) === UNPAID_ORDER_CODE && UNPAID_ORDER_SCENES.includes(String(scene.sceneCode))) {
    uni.showModal({
      content: String(payload.msg ?? ''),
      confirmText: '去支付',
      showCancel: false,
      confirmColor: '#2067D5',
      success: (r) => {
        if (r.confirm) navigateTo(UNPAID_ORDERS_PAGE)
      },
    })
    return
  }
  const url = payload.url
  if (!url) return
  if (isMPalipay() && ALIPAY_OPENER_SCENES.includes(String(scene.sceneCode))) {
    await openInAlipay(url)
  } else if (isWeb()) {
    if (isHttpUrl(url)) sceneDeps.loadInBrowser(url)
    else logDev('只在网页中打开 http(s) 地址', url)
  } else {
    openInWebview('正在进入' + (scene.sceneName ?? ''), url)
  }
}

/** Opens a tapped scene; taps within 2 s of an accepted one are ignored. */
export function dispatchScene(scene: Scene): Promise<void> {
  if (sceneBusy) return Promise.resolve()
  sceneBusy = true
  busyTimer = setTimeout(() => {
    sceneBusy = false
    busyTimer = undefined
  }, SCENE_LOCK_MS)
  if (!scene) return Promise.resolve()

  const info = alipayEnterpriseCodeInfo.value
  if (ACTIVATION_FIRST.includes(String(scene.sceneCode)) && info && stateOf(info.activeState) === EnterpriseCodeActiveState.NOT_ACTIVE) {
    toEnterpriseCodePage(info.bindState)
    return Promise.resolve()
  }
  const run = async () => {
    switch (scene.jumpType) {
      case SceneJumpType.APP_PAGE:
        return openPageScene(scene)
      case SceneJumpType.ENTERPRISE_CODE:
        return openAlipayScene(scene)
      case SceneJumpType.SERVER_URL:
        return openServerUrlScene(scene)
      default:
        return openDefaultScene(scene)
    }
  }
  return run().catch((e) => logDev('场景打开失败', scene.sceneCode, e))
}
