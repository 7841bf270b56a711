// App update check: the gateway decides whether a newer version exists; the app offers it
// (Android downloads and installs, iOS opens the store page); the WeChat mini program uses its
// own update manager; Alipay and the web do nothing.
import { checkAppVersion, type AppVersionInfo } from '@/apis/user'
import { installer, type DownloadResult } from '@/platform/installer'
import { settings } from '@/settings'
import { logDev } from '@/utils/log'
import { toast } from '@/utils/navigation'
import { isAndroid, isApp, isIOS, isMPweixin } from '@/utils/platform'
import type { ResponseEnvelope } from '@/utils/request'

export const UPDATE_TITLE = '发现新版本'
export const UP_TO_DATE = '当前已经是最新版本！'
export const DOWNLOADING = '下载中'
export const INSTALL_STARTED = '开始安装'
export const DOWNLOAD_FAILED = '下载失败,请检查网络'
export const BAD_PACKAGE = '更新包地址无效'
export const MP_READY_TITLE = '更新提示'
export const MP_READY_CONTENT = '新版本已经准备好，是否重启应用？'

/** What the update dialog shows. */
export interface UpdateOffer {
  title: string
  content: string
  downloadUrl: string
  /** 1: the update cannot be declined */
  isMandatory: number
}

/** 'failed': the dialog could not be shown at all. */
export type OfferAnswer = 'confirm' | 'cancel' | 'failed'
/** Shows an offer and settles with the user's answer. */
export type UpdatePresenter = (offer: UpdateOffer) => Promise<OfferAnswer>

export type UpdateOutcome =
  /** no check on this platform */
  | 'skipped'
  /** the gateway call failed, or the dialog or the install could not run */
  | 'failed'
  | 'latest'
  | 'declined'
  /** the installer or the store page took over */
  | 'updating'
  /** the mini program's update manager is listening */
  | 'watching'

export interface MiniProgramUpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: (res?: unknown) => void): void
  onUpdateFailed(cb: (res?: unknown) => void): void
  applyUpdate(): void
}

export interface UpdateDeps {
  platform(): 'app' | 'mp-weixin' | 'other'
  systemInfo(): Promise<Partial<UniApp.GetSystemInfoResult>>
  checkAppVersion(body: { version: string; deviceType: string }): Promise<ResponseEnvelope<AppVersionInfo | null>>
  /** the dialog used when the caller brings none */
  present: UpdatePresenter
  /** a modal with both buttons; true on confirm */
  confirm(title: string, content: string): Promise<boolean>
  toast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  download(url: string): Promise<DownloadResult>
  install(filePath: string): Promise<void>
  openStore(url: string): void
  launchApp(action: string): void
  updateManager(): MiniProgramUpdateManager | null
  /** origin that may serve packages over plain http (the local gateway of development builds), '' for none */
  devOrigin: string
  log(...args: unknown[]): void
}

// ---- pure rules ---------------------------------------------------------------------

/** The running version and system name from the system information. */
export function readVersionInfo(info: Partial<UniApp.GetSystemInfoResult>, fallbackOs = ''): { version: string; deviceType: string } {
  // a hot-updated resource package runs a newer version than the installed shell
  const version = String(info.appWgtVersion || info.appVersion || settings.appVersion || '').trim()
  const deviceType = String(info.osName || info.platform || fallbackOs).trim().toLowerCase()
  return { version, deviceType }
}

/** The gateway sends 1 (the number the app expects), but text and true are read the same way. */
export function isMandatory(value: unknown): boolean {
  return value === true || Number(value) === 1
}

export function toOffer(info: AppVersionInfo): UpdateOffer {
  return {
    title: UPDATE_TITLE,
    content: String(info.description ?? ''),
    downloadUrl: String(info.downloadUrl ?? '').trim(),
    isMandatory: isMandatory(info.isMandatory) ? 1 : 0,
  }
}

const ORIGIN = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i

/** Whether the address names an .apk or .wgt file that may be downloaded: https, or the development gateway. */
export function isTrustedPackageUrl(url: string, devOrigin = ''): boolean {
  const origin = ORIGIN.exec(url)?.[1] ?? ''
  if (!origin) return false
  const https = /^https:\/\//i.test(origin)
  // the whole authority must match, so "http://localhost:4010@evil" is not the dev gateway
  const dev = !!devOrigin && origin.toLowerCase() === devOrigin.toLowerCase()
  if (!https && !dev) return false
  return isPackageFile(url.slice(origin.length).split(/[?#]/)[0])
}

export function isPackageFile(path: string): boolean {
  return /[^/]\.(apk|wgt)$/i.test(path)
}

/** Store pages are https pages or the App Store's own scheme. */
export function isStoreUrl(url: string): boolean {
  return /^(https|itms-apps|itms-appss):\/\/[^/?#\s]+/i.test(url)
}

// ---- flows ----------------------------------------------------------------------------

export function createUpdater(deps: UpdateDeps) {
  let running: Promise<UpdateOutcome> | null = null
  let mp: { manager: MiniProgramUpdateManager; silent: boolean; hasUpdate?: boolean; ready: boolean } | null = null

  /** Settles true once the installer has the package. */
  async function downloadAndInstallApk(url: string): Promise<boolean> {
    if (!isTrustedPackageUrl(url, deps.devOrigin)) {
      deps.log('update package refused', url)
      deps.toast(BAD_PACKAGE)
      return false
    }
    deps.showLoading(DOWNLOADING)
    let result: DownloadResult
    try {
      result = await deps.download(url)
    } catch (e) {
      deps.hideLoading()
      deps.log('update download failed', e)
      deps.toast(DOWNLOAD_FAILED)
      return false
    }
    deps.hideLoading()
    if (Number(result.statusCode) !== 200) {
      deps.log('update download answered', result.statusCode)
      return false
    }
    if (!isPackageFile(result.filePath)) {
      deps.log('downloaded file is no package', result.filePath)
      deps.toast(BAD_PACKAGE)
      return false
    }
    deps.toast(INSTALL_STARTED)
    try {
      await deps.install(result.filePath)
      return true
    } catch (e) {
      deps.log('update install failed', e)
      return false
    }
  }

  /** What confirming the offer does on each system; true when something took over. */
  async function installUpdate(downloadUrl: string, osName: string): Promise<boolean> {
    const os = osName.toLowerCase()
    if (os === 'android') return downloadAndInstallApk(downloadUrl)
    if (!isStoreUrl(downloadUrl)) {
      deps.log('store address refused', downloadUrl)
      deps.toast(BAD_PACKAGE)
      return false
    }
    if (os === 'ios') deps.openStore(downloadUrl)
    else deps.launchApp(downloadUrl)
    return true
  }

  async function offerUpdate(offer: UpdateOffer, osName: string, present: UpdatePresenter): Promise<UpdateOutcome> {
    const mandatory = offer.isMandatory === 1
    // a mandatory update is asked again until it is under way
    for (;;) {
      const answer = await present(offer)
      if (answer === 'failed') return 'failed'
      if (answer === 'cancel') {
        if (mandatory) continue
        return 'declined'
      }
      if (await installUpdate(offer.downloadUrl, osName)) return 'updating'
      if (!mandatory) return 'failed'
    }
  }

  async function checkAppUpdate(version: string, osName: string, silent: boolean, present: UpdatePresenter = deps.present): Promise<UpdateOutcome> {
    const res = await deps.checkAppVersion({ version, deviceType: osName })
    // the request layer has already reported a failure
    if (!res || !res.success) return 'failed'
    if (!res.data?.upgrade) {
      if (!silent) deps.toast(UP_TO_DATE)
      return 'latest'
    }
    return offerUpdate(toOffer(res.data), osName, present)
  }

  function checkMiniProgramUpdate(silent: boolean): UpdateOutcome {
    const manager = deps.updateManager()
    if (!manager) return 'skipped'
    if (mp && mp.manager === manager) {
      // the manager reports once per launch: a later check answers from what it said
      mp.silent = silent
      if (mp.hasUpdate === false && !silent) deps.toast(UP_TO_DATE)
      if (mp.ready && !silent) void askRestart()
      return 'watching'
    }
    const state = { manager, silent, hasUpdate: undefined as boolean | undefined, ready: false }
    mp = state
    manager.onCheckForUpdate((res) => {
      state.hasUpdate = !!res?.hasUpdate
      if (!state.hasUpdate && !state.silent) deps.toast(UP_TO_DATE)
    })
    manager.onUpdateReady(() => {
      state.ready = true
      void askRestart()
    })
    manager.onUpdateFailed((e) => deps.log('mini program update failed', e))
    return 'watching'
  }

  async function askRestart() {
    if (!mp) return
    const manager = mp.manager
    if (await deps.confirm(MP_READY_TITLE, MP_READY_CONTENT)) manager.applyUpdate()
  }

  async function run(silent: boolean, present: UpdatePresenter): Promise<UpdateOutcome> {
    const platform = deps.platform()
    if (platform === 'mp-weixin') return checkMiniProgramUpdate(silent)
    if (platform !== 'app') return 'skipped'
    const { version, deviceType } = readVersionInfo(await deps.systemInfo(), isIOS() ? 'ios' : isAndroid() ? 'android' : '')
    return checkAppUpdate(version, deviceType, silent, present)
  }

  /**
   * Checks for the current platform. `silent` keeps "up to date" to itself; `present` replaces
   * the system modal (the home tab's UpdateModal). A check already running is joined, not repeated.
   */
  function checkUpdate(silent = false, present: UpdatePresenter = deps.present): Promise<UpdateOutcome> {
    if (running) return running
    running = run(silent, present).finally(() => {
      running = null
    })
    return running
  }

  return { checkUpdate, checkAppUpdate, checkMiniProgramUpdate, downloadAndInstallApk, installUpdate }
}

// ---- the real platform ------------------------------------------------------------------

export const modalPresenter: UpdatePresenter = (offer) =>
  new Promise((resolve) => {
    uni.showModal({
      title: offer.title,
      content: offer.content,
      confirmText: '立即更新',
      cancelText: '以后再说',
      showCancel: offer.isMandatory !== 1,
      success: (r) => resolve(r.confirm ? 'confirm' : 'cancel'),
      fail: () => resolve('failed'),
    })
  })

function confirmModal(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({ title, content, success: (r) => resolve(!!r.confirm), fail: () => resolve(false) })
  })
}

function systemInfo(): Promise<Partial<UniApp.GetSystemInfoResult>> {
  return new Promise((resolve) => {
    uni.getSystemInfo({ success: (r) => resolve(r), fail: () => resolve({}) })
  })
}

function updateManager(): MiniProgramUpdateManager | null {
  // #ifdef MP-WEIXIN
  try {
    return uni.getUpdateManager() as unknown as MiniProgramUpdateManager
  } catch {
    return null
  }
  // #endif
  return null
}

function devOrigin(): string {
  if (!import.meta.env.DEV) return ''
  return ORIGIN.exec(settings.gatewayBase)?.[1] ?? ''
}

const updater = createUpdater({
  platform: () => (isApp() ? 'app' : isMPweixin() ? 'mp-weixin' : 'other'),
  systemInfo,
  checkAppVersion: (body) => checkAppVersion(body) as Promise<ResponseEnvelope<AppVersionInfo | null>>,
  present: modalPresenter,
  confirm: confirmModal,
  toast: (text) => toast(text),
  showLoading: (title) => uni.showLoading({ title, mask: true }),
  hideLoading: () => uni.hideLoading(),
  download: (url) => installer.download(url),
  install: (path) => installer.install(path),
  openStore: (url) => installer.openStore(url),
  launchApp: (action) => installer.launchApp(action),
  updateManager,
  devOrigin: devOrigin(),
  log: logDev,
})

export const { checkUpdate, checkAppUpdate, checkMiniProgramUpdate, downloadAndInstallApk, installUpdate } = updater
