// Opens the payment platform's own mini programs and pages. Only the Alipay mini program can;
// the web shows why nothing happens, the other targets just refuse.
import { toast } from '@/utils/navigation'

export interface LaunchError {
  errMsg: string
}

// #ifdef MP-ALIPAY
declare const my: {
  navigateToMiniProgram(options: {
    appId: string
    path?: string
    success?: () => void
    fail?: (e: unknown) => void
  }): void
  ap: {
    navigateToAlipayPage(options: { path: string; success?: () => void; fail?: (e: unknown) => void }): void
  }
}
// #endif

function unsupported(): Promise<void> {
  // #ifdef H5
  toast('请在App中打开')
  // #endif
  return Promise.reject<void>({ errMsg: 'unsupported' } as LaunchError)
}

/** Opens another Alipay mini program, on its home when no path is given. */
export function openAlipayMiniProgram(appId: string, path?: string): Promise<void> {
  // #ifdef MP-ALIPAY
  return new Promise<void>((resolve, reject) => {
    my.navigateToMiniProgram({
      appId,
      ...(path ? { path } : {}),
      success: () => resolve(),
      fail: (e) => reject(e),
    })
  })
  // #endif
  return unsupported()
}

/** Opens an https page or an alipays:// address inside Alipay itself. */
export function openUrlInAlipay(url: string): Promise<void> {
  // #ifdef MP-ALIPAY
  return new Promise<void>((resolve, reject) => {
    my.ap.navigateToAlipayPage({ path: url, success: () => resolve(), fail: (e) => reject(e) })
  })
  // #endif
  return unsupported()
}
