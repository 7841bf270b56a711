import { switchToHome } from '@/utils/navigation'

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
  // #endif
  // #ifndef APP-PLUS
  uni.showModal({ title: '提示', content: message, showCancel: false })
  // #endif
}

let mode: WechatMode = 'none'
// #ifdef APP-PLUS
mode = 'app'
// #endif
// #ifdef MP-WEIXIN
mode = 'miniProgram'
// #endif

export const wechatPlatform: WechatPlatform = { mode, getWechatService, alert }

// ---- inside our own mini program: the import pages' choosers, the way back and out ----------------

export interface ChatFile {
  name: string
  /** temporary path of the chosen copy */
  path: string
  /** bytes */
  size: number
}

export interface ChooseChatFilesOptions {
  count: number
  type: 'file' | 'image'
  /** as WeChat takes them: ".pdf" and "pdf" alike */
  extension: string[]
}

/** The card-package chooser's entries, as WeChat hands them over inside its JSON text. */
export interface CardInvoiceChoice {
  card_id: string
  encrypt_code: string
}

// the WeChat runtime's own global, present only in that mini program
// #ifdef MP-WEIXIN
declare const wx: {
  chooseMessageFile(o: {
    count: number
    type: string
    extension?: string[]
    success(r: { tempFiles: Array<{ name: string; path: string; size: number }> }): void
    fail(e: unknown): void
  }): void
  chooseInvoice(o: { success(r: { invoiceInfo: string }): void; fail(e: unknown): void }): void
  exitMiniProgram(o?: { fail?(e: unknown): void }): void
}
// #endif

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export const CHAT_FILES_WEIXIN_ONLY_TEXT = '请在微信小程序中选择聊天文件'

/** Files from WeChat chats; rejects when the user cancels or the chooser fails. */
export function chooseChatFiles(options: ChooseChatFilesOptions): Promise<ChatFile[]> {
  const allowed = options.extension.map((e) => e.replace(/^\./, '').toLowerCase())
  // #ifdef MP-WEIXIN
  return new Promise((resolve, reject) =>
    wx.chooseMessageFile({
      count: options.count,
      type: options.type,
      extension: options.extension,
      success: (r) => resolve(r.tempFiles.map(({ name, path, size }) => ({ name, path, size }))),
      fail: reject,
    }),
  )
  // #endif
  // #ifdef MP-ALIPAY
  // Alipay has neither WeChat's chats nor a file picker: say so instead of calling what is not there
  uni.showToast({ title: CHAT_FILES_WEIXIN_ONLY_TEXT, icon: 'none' })
  return Promise.reject({ errMsg: 'chooseChatFiles:fail unavailable' })
  // #endif
  // elsewhere the system's own file picker stands in for the chats
  return new Promise((resolve, reject) =>
    uni.chooseFile({
      count: options.count,
      type: options.type === 'image' ? 'image' : 'all',
      extension: allowed.map((e) => '.' + e),
      success: (r) => {
        const files = (Array.isArray(r.tempFiles) ? r.tempFiles : [r.tempFiles]) as Array<{ name?: string; path?: string; size?: number }>
        resolve(
          files
            .map((f) => ({ name: String(f.name ?? ''), path: String(f.path ?? ''), size: Number(f.size) || 0 }))
            .filter((f) => allowed.includes(extensionOf(f.name))),
        )
      },
      fail: reject,
    }),
  )
}

/** The chooser of card-package invoices; resolves WeChat's JSON text of `CardInvoiceChoice` entries. */
export function chooseCardInvoices(): Promise<string> {
  // #ifdef MP-WEIXIN
  return new Promise((resolve, reject) => wx.chooseInvoice({ success: (r) => resolve(r.invoiceInfo), fail: reject }))
  // #endif
  // a stand-in card package of two invoices, so the import can be followed end to end
  return new Promise((resolve, reject) =>
    uni.showModal({
      title: '微信票夹',
      content: '演示环境：导入微信票夹中的2张发票？',
      confirmText: '导入',
      success: (r) => {
        if (!r.confirm) return reject({ errMsg: 'chooseInvoice:fail cancel' })
        const stamp = Date.now().toString(36)
        resolve(JSON.stringify([1, 2].map((n) => ({ card_id: `demo-card-${stamp}-${n}`, encrypt_code: `demo-code-${stamp}-${n}` }))))
      },
      fail: reject,
    }),
  )
}

/** Every parameter text the stand-in return-to-app control handed over, newest last. */
export const standInAppReturns: string[] = []

/** Leaves the mini program; the stand-in goes back to the app's home. */
export function exitMiniProgram(): void {
  // #ifdef MP-WEIXIN
  wx.exitMiniProgram({ fail: () => uni.showToast({ title: '请点击右上角关闭小程序', icon: 'none' }) })
  // #endif
  // #ifndef MP-WEIXIN
  switchToHome()
  // #endif
}

// ---- image share to WeChat from the native app ----------------------------------------------------

export type WechatShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** Shares a local picture to a WeChat friend or Moments; settles with the outcome, false off the app. */
export function shareImageToWechat(scene: WechatShareScene, imageUrl: string, title: string): Promise<boolean> {
  return new Promise((resolve) => {
    // #ifdef APP-PLUS
    uni.share({ provider: 'weixin', scene, type: 2, summary: title, title, href: '', imageUrl, success: () => resolve(true), fail: () => resolve(false) })
    return
    // #endif
    resolve(false)
  })
}
