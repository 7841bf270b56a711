// One-click sign-in with the phone's own number. Only the native app has the provider;
// elsewhere it is reported absent and the entry stays hidden.
export interface OneClickResult {
  accessToken: string
  openId: string
}

export function isOneClickSupported(): boolean {
  // #ifdef APP-PLUS
  return true
  // #endif
  return false
}

export function closeOneClickLogin() {
  // #ifdef APP-PLUS
  uni.closeAuthView?.()
  // #endif
}
