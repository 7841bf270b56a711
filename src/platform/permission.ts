// Android runtime-permission queries of the native app and the explanation dialog.
// Outside the app there is no permission to query and the queries answer "granted".
export interface PermissionPlatform {
  /** whether Android permissions can be queried here (the native app only) */
  readonly native: boolean
  /** lower-case system name: 'android', 'ios', ... ('' when unknown) */
  osName(): Promise<string>
  /** Android API level, 0 outside Android */
  sdkInt(): number
  isGranted(permission: string): boolean
  /** modal dialog with the default buttons; true on confirm */
  confirm(title: string, content: string): Promise<boolean>
}

function osName(): Promise<string> {
  return new Promise((resolve) => {
    uni.getSystemInfo({
      success: (r) => resolve(String(r.osName || r.platform || '').toLowerCase()),
      fail: () => resolve(''),
    })
  })
}

function sdkInt(): number {
  // #ifdef APP-PLUS
  try {
    const build = plus.android.importClass('android.os.Build') as unknown as { VERSION: { SDK_INT: number } }
    return Number(build.VERSION.SDK_INT) || 0
  } catch {
    return 0
  }
  // #endif
  return 0
}

function isGranted(permission: string): boolean {
  // #ifdef APP-PLUS
  try {
    const activity = plus.android.runtimeMainActivity()
    // before Android 6 every permission is granted at install
    if (sdkInt() < 23) return true
    // PackageManager.PERMISSION_GRANTED is 0
    return plus.android.invoke(activity, 'checkSelfPermission', permission) === 0
  } catch {
    return false
  }
  // #endif
  return true
}

function confirm(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      success: (r) => resolve(Boolean(r.confirm)),
      fail: () => resolve(false),
    })
  })
}

let native = false
// #ifdef APP-PLUS
native = true
// #endif

export const permissionPlatform: PermissionPlatform = { native, osName, sdkInt, isGranted, confirm }
