import { resolve } from 'node:path'

/**
 * Folder of a mini-program build: the default build folder that `npm test` fills, or the one in
 * MP_WEIXIN_DIR / MP_ALIPAY_DIR for a build made elsewhere.
 */
export function buildDir(platform: 'mp-weixin' | 'mp-alipay'): string {
  const fromEnv = platform === 'mp-weixin' ? process.env.MP_WEIXIN_DIR : process.env.MP_ALIPAY_DIR
  return resolve(fromEnv || `dist/build/${platform}`)
}
