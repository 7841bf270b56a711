// Platform tests: which of the four targets runs this code and on which system.
export type PlatformKind = 'app' | 'mp-weixin' | 'mp-alipay' | 'web'

let cached: { kind: PlatformKind; os: string } | null = null

function compiledKind(): PlatformKind {
  let kind: PlatformKind = 'web'
  // #ifdef APP-PLUS
  kind = 'app'
  // #endif
  // #ifdef MP-WEIXIN
  kind = 'mp-weixin'
  // #endif
  // #ifdef MP-ALIPAY
  kind = 'mp-alipay'
  // #endif
  return kind
}

function read() {
  if (cached) return cached
  let info: Partial<UniApp.GetSystemInfoResult> = {}
  try {
    info = uni.getSystemInfoSync()
  } catch {
    info = {}
  }
  const p = String(info.uniPlatform || '')
  const kind: PlatformKind =
    p === 'app' || p === 'mp-weixin' || p === 'mp-alipay' || p === 'web' ? p : compiledKind()
  cached = { kind, os: String(info.osName || info.platform || '') }
  return cached
}

/** Tests only: read the system information again. */
export function resetPlatformCache() {
  cached = null
}

export const platformKind = (): PlatformKind => read().kind
/** True in the WeChat mini program only; the Alipay one does not count. */
export const isMiniProgram = (): boolean => read().kind === 'mp-weixin'
export const isMPweixin = (): boolean => read().kind === 'mp-weixin'
export const isMPalipay = (): boolean => read().kind === 'mp-alipay'
export const isApp = (): boolean => read().kind === 'app'
export const isWeb = (): boolean => read().kind === 'web'
export const isIOS = (): boolean => read().os.toLowerCase() === 'ios'
export const isAndroid = (): boolean => read().os.toLowerCase() === 'android'

export function isIOSAsync(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.getSystemInfo({
      success: (r) => resolve(String(r.osName || r.platform || '').toLowerCase() === 'ios'),
      fail: () => resolve(false),
    })
  })
}
