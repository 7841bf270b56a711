// Asks in the app's own words before the camera or the album is used on Android; the image
// chooser that the page opens next makes the system's own request.
import { permissionPlatform, type PermissionPlatform } from '@/platform/permission'

export const CAMERA = 'android.permission.CAMERA'
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES'

export const permissionTips: Record<string, { title: string; describe: string }> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '定位权限说明',
    describe: '为方便您进行外卖预定、商品下单、预定车辆，请允许授权，否则无法使用该功能',
  },
  [READ_EXTERNAL_STORAGE]: {
    title: '相册权限说明',
    describe: '便于您通过相册上传发票、上传头像等操作，请允许授权，否则无法使用该功能',
  },
  [CAMERA]: {
    title: '拍照权限说明',
    describe: '便于您通过拍照上传发票、上传头像等操作，请允许授权，否则无法使用该功能',
  },
  'android.permission.CALL_PHONE': {
    title: '拨打电话权限说明',
    describe: '便于您遇到问题时快速拨打客服热线，请允许授权，否则无法使用客服功能',
  },
}

/** The permission Android actually grants for `permission` on this API level. */
export function grantedAs(permission: string, sdkInt: number): string {
  // Android 13 replaced the storage read permission with per-media ones; the old one is never granted there
  return permission === READ_EXTERNAL_STORAGE && sdkInt >= 33 ? READ_MEDIA_IMAGES : permission
}

/** True when the page may go on to the camera or the album. */
export async function checkPermission(permission: string, platform: PermissionPlatform = permissionPlatform): Promise<boolean> {
  if (!platform.native) return true
  const os = await platform.osName()
  if (os !== 'android') return true
  if (platform.isGranted(grantedAs(permission, platform.sdkInt()))) return true
  const tip = permissionTips[permission]
  // nothing to explain: let the system ask on its own
  if (!tip) return true
  return platform.confirm(tip.title, tip.describe)
}
