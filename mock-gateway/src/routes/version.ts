// App version check. The published release is LATEST; versions below OFFER_BELOW are offered
// it, versions below MANDATORY_BELOW must take it. MOCK_GATEWAY_APP_UPDATE=optional|mandatory
// forces an offer to any version (the dev app runs the newest one), =none forces no offer.
import type { Ctx, Router } from '../router.js'
import { businessError, text } from './common.js'

export const LATEST = '1.5.0'
export const OFFER_BELOW = '1.4.0'
export const MANDATORY_BELOW = '1.0.0'
export const IOS_STORE_URL = 'https://apps.apple.com/cn/app/velto/id1000000000'
export const RELEASE_NOTES = '1. 发票夹支持批量导入\n2. 报销单填写更顺畅\n3. 修复已知问题'
export const FORCE_ENV = 'MOCK_GATEWAY_APP_UPDATE'

const VERSION = /^\d+(\.\d+){0,3}$/
const DEVICES = new Set(['android', 'ios'])

/** Dotted versions compared part by part as numbers ("1.10.0" is above "1.9.0"); missing parts are 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

type Offer = 'none' | 'optional' | 'mandatory'

function offerFor(version: string): Offer {
  const forced = (process.env[FORCE_ENV] ?? '').trim().toLowerCase()
  if (forced === 'none' || forced === 'optional' || forced === 'mandatory') return forced
  if (compareVersions(version, MANDATORY_BELOW) < 0) return 'mandatory'
  if (compareVersions(version, OFFER_BELOW) < 0) return 'optional'
  return 'none'
}

function packageUrl(ctx: Ctx, deviceType: string): string {
  return deviceType === 'ios' ? IOS_STORE_URL : ctx.url(`/static/app/velto-${LATEST}.apk`)
}

export function registerVersion(router: Router): void {
  router.op('/user-service/app/version/check', (ctx) => {
    const version = text(ctx.body.version)
    const deviceType = text(ctx.body.deviceType).toLowerCase()
    if (!VERSION.test(version)) throw businessError('版本号格式不正确')
    if (!DEVICES.has(deviceType)) throw businessError('不支持的设备类型')
    const offer = offerFor(version)
    if (offer === 'none') return { upgrade: false, description: '', isMandatory: 0, downloadUrl: '' }
    return {
      upgrade: true,
      description: `新版本 ${LATEST} 已发布：\n${RELEASE_NOTES}`,
      isMandatory: offer === 'mandatory' ? 1 : 0,
      downloadUrl: packageUrl(ctx, deviceType),
    }
  })
}
