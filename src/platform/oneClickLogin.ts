// One-click sign-in with the phone's own number. Only the native app has the provider;
// elsewhere it is reported absent and the entry stays hidden.
export interface OneClickResult {
  accessToken: string
  openId: string
}

export interface OneClickError {
  code?: number
  errMsg?: string
}

export interface OneClickStyle {
  fullScreen: boolean
  backgroundColor: string
  icon: { path: string; width: string; height: string }
  closeIcon: { path: string; width: string; height: string }
  phoneNum?: { color: string }
  otherLoginButton: { visible: boolean; title: string }
  authButton: { title: string }
  buttons?: { list: unknown[] }
  privacyTerms: {
    defaultCheckBoxState: boolean
    checkedImage: string
    uncheckedImage: string
    termsColor?: string
    size: number
    prefix: string
    suffix: string
    privacyItems: Array<{ url: string; title: string }>
  }
}

export function isOneClickSupported(): boolean {
  // #ifdef APP-PLUS
  return true
  // #endif
  return false
}

/** The app runtime's record that the user accepted the privacy prompt at first start. */
export function hasAcceptedPrivacy(): boolean {
  // #ifdef APP-PLUS
  return plus.runtime.isAgreePrivacy?.() === true
  // #endif
  return false
}

function callUni<T>(fn: ((o: any) => void) | undefined, options: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    if (!fn) return reject({ errMsg: 'unsupported' })
    fn({ ...options, success: resolve, fail: reject })
  })
}

/** Checks the provider and runs the pre-login; resolves true when the button may be shown. */
export async function prepareOneClick(): Promise<boolean> {
  if (!isOneClickSupported()) return false
  try {
    const r = await callUni<{ provider: string[] }>(uni.getProvider, { service: 'oauth' })
    if (!r.provider?.includes('univerify')) return false
    await callUni(uni.preLogin, { provider: 'univerify' })
    return true
  } catch {
    return false
  }
}

export async function startOneClickLogin(style: OneClickStyle): Promise<OneClickResult> {
  const r = await callUni<{ authResult: { access_token: string; openid: string } }>(uni.login, {
    provider: 'univerify',
    univerifyStyle: style,
  })
  return { accessToken: r.authResult.access_token, openId: r.authResult.openid }
}

export function closeOneClickLogin() {
  // #ifdef APP-PLUS
  uni.closeAuthView?.()
  // #endif
}
