// WeChat for the invoice imports: the native app launches our own WeChat mini program through the
// runtime's share service; the mini program opens the import pages itself; elsewhere there is none.
export type WechatMode = 'app' | 'miniProgram' | 'none'

export interface LaunchOptions {
  /** original id of the mini program ("gh_...") */
  id: string
  path: string
  /** 0 release, 1 test, 2 preview */
  type: 0 | 1 | 2
}

export interface WechatService {
  readonly authenticated: boolean
  authorize(): Promise<void>
  /** settles when the user comes back, with what the mini program hands back (a JSON text), if anything */
  launchMiniProgram(options: LaunchOptions): Promise<unknown>
}

export interface WechatPlatform {
  readonly mode: WechatMode
  /** null without a WeChat service; rejects with the runtime's error when the list cannot be read */
  getWechatService(): Promise<WechatService | null>
  /** the system's own alert */
  alert(message: string): void
}

type LaunchWithCallbacks = (options: LaunchOptions, success: (result: unknown) => void, fail: (error: unknown) => void) => void

function wrap(service: PlusShareShareService): WechatService {
  return {
    get authenticated() {
      return Boolean(service.authenticated)
    },
    authorize: () => new Promise<void>((resolve, reject) => service.authorize(() => resolve(), reject)),
    // the typings omit the callbacks the runtime takes
    launchMiniProgram: (options) =>
      new Promise((resolve, reject) => (service.launchMiniProgram as unknown as LaunchWithCallbacks).call(service, options, resolve, reject)),
  }
}

function getWechatService(): Promise<WechatService | null> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    plus.share.getServices(
      (list) => {
        const found = list.find((s) => String(s.id) === 'weixin')
        resolve(found ? wrap(found) : null)
      },
      (error) => reject(error),
    )
  })
  // #endif
  return Promise.resolve(null)
}

function alert(message: string) {
  // #ifdef APP-PLUS
  plus.nativeUI.alert(message)
  return
  // #endif
  uni.showModal({ title: '提示', content: message, showCancel: false })
}

let mode: WechatMode = 'none'
// #ifdef APP-PLUS
mode = 'app'
// #endif
// #ifdef MP-WEIXIN
mode = 'miniProgram'
// #endif

export const wechatPlatform: WechatPlatform = { mode, getWechatService, alert }
