#!/usr/bin/env node
// Reads the native app's build against its manifest: every platform call the build makes that a
// packaged app can only answer with a module, an SDK setting, an Android permission or an iOS usage
// text has it declared in src/manifest.json. Without it the phone shows "module missing" or refuses
// the permission, which no headless run can see.
//
//   node scripts/app-manifest-check.mjs [build folder] [manifest]   (default dist/build/app, src/manifest.json)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * What each call needs. `calls` are looked up as written in the build (`plus.push.` stands for any
 * member); `sdk` is a path under app-plus.distribute.sdkConfigs, with the value it must hold if any.
 */
export const NEEDS = [
  { calls: ['uni.chooseImage', 'uni.chooseVideo'], module: 'Camera', android: ['CAMERA', 'READ_EXTERNAL_STORAGE'], ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'] },
  { calls: ['uni.saveImageToPhotosAlbum'], module: 'Camera', android: ['WRITE_EXTERNAL_STORAGE'], ios: ['NSPhotoLibraryAddUsageDescription'] },
  { calls: ['uni.share', 'plus.share.getServices'], module: 'Share', sdk: ['share.weixin'] },
  { calls: ['plus.share.sendWithSystem'], module: 'Share' },
  { calls: ['uni.preLogin', 'uni.closeAuthView'], module: 'OAuth', sdk: ['oauth.univerify'] },
  { calls: ['uni.requestPayment'], module: 'Payment', sdk: ['payment.alipay', 'payment.weixin'] },
  // without version 2 the runtime answers getPushClientId with "uniPush is not enabled"
  { calls: ['uni.getPushClientId', 'uni.onPushMessage', 'uni.createPushMessage', 'plus.push.'], module: 'Push', sdk: [['push.unipush.version', '2']] },
  { calls: ['plus.runtime.install'], android: ['REQUEST_INSTALL_PACKAGES'] },
  { calls: ['uni.startFacialRecognitionVerify', 'uni.getFacialRecognitionMetaInfo'], module: 'FacialRecognitionVerify' },
  { calls: ['uni.getLocation', 'uni.chooseLocation'], module: 'Geolocation', android: ['ACCESS_FINE_LOCATION'], ios: ['NSLocationWhenInUseUsageDescription'] },
  // Android drops a vibration silently without it
  { calls: ['uni.vibrateShort', 'uni.vibrateLong', 'plus.device.vibrate'], android: ['VIBRATE'] },
]

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Whether the code makes `call`: a member read, not a longer name that starts the same. */
export function makesCall(code, call) {
  const tail = call.endsWith('.') ? '' : '(?![A-Za-z0-9_$])'
  return new RegExp(`(?<![A-Za-z0-9_$.])${escape(call)}${tail}`).test(code)
}

const at = (obj, path) => path.split('.').reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), obj)

/** The Android permission names the manifest declares, from its <uses-permission> lines. */
export function declaredPermissions(manifest) {
  const lines = at(manifest, 'app-plus.distribute.android.permissions') || []
  return new Set(lines.map((l) => /android\.permission\.([A-Z_]+)/.exec(String(l))?.[1]).filter(Boolean))
}

/** Problems of the manifest against the build's code, one line each. */
export function appManifestProblems(code, manifest) {
  const problems = []
  const modules = at(manifest, 'app-plus.modules') || {}
  const permissions = declaredPermissions(manifest)
  const usage = at(manifest, 'app-plus.distribute.ios.privacyDescription') || {}
  const sdk = at(manifest, 'app-plus.distribute.sdkConfigs') || {}
  // a permission whose row the build never calls is not needed, even when the code names it
  const unused = new Set()
  for (const need of NEEDS) {
    const made = need.calls.filter((c) => makesCall(code, c))
    if (!made.length) {
      for (const p of need.android || []) unused.add(p)
      continue
    }
    const by = made.join(', ')
    if (need.module && !(need.module in modules)) problems.push(`${by}: module ${need.module} is not declared in app-plus.modules`)
    for (const p of need.android || []) if (!permissions.has(p)) problems.push(`${by}: Android permission ${p} is not declared`)
    for (const key of need.ios || []) if (!String(usage[key] ?? '').trim()) problems.push(`${by}: iOS usage text ${key} is missing`)
    for (const entry of need.sdk || []) {
      const [path, value] = Array.isArray(entry) ? entry : [entry]
      const found = at(sdk, path)
      if (found === undefined || (value !== undefined && String(found) !== value)) problems.push(`${by}: sdkConfigs.${path}${value === undefined ? ' is not set' : ` is not "${value}"`}`)
    }
  }
  for (const m of new Set(code.match(/android\.permission\.[A-Z_]+/g) || [])) {
    const name = m.slice('android.permission.'.length)
    if (!permissions.has(name) && !unused.has(name) && !problems.some((p) => p.includes(`permission ${name} `))) problems.push(`the code asks for ${m}, which is not declared`)
  }
  return problems
}

function scripts(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) scripts(p, out)
    // the runtime's own helper pages (__uniapp*.js) and view layer are not the app's code
    else if (name.endsWith('.js') && !name.startsWith('__uniapp') && name !== 'uni-app-view.umd.js') out.push(p)
  }
  return out
}

export function checkAppBuild(dir, manifestFile) {
  if (!existsSync(join(dir, 'app-service.js'))) throw new Error(`no app build in ${dir} (run npm run build:app first)`)
  const code = scripts(dir).map((f) => readFileSync(f, 'utf8')).join('\n')
  return appManifestProblems(code, JSON.parse(readFileSync(manifestFile, 'utf8')))
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(process.argv[2] || 'dist/build/app')
  const manifest = resolve(process.argv[3] || 'src/manifest.json')
  try {
    const problems = checkAppBuild(dir, manifest)
    for (const p of problems) console.error(`error: ${p}`)
    console.log(`app manifest check of ${dir}: ${problems.length ? `${problems.length} problem(s)` : 'passed'}`)
    process.exit(problems.length ? 1 : 0)
  } catch (error) {
    console.error(`error: ${error?.stack || error}`)
    process.exit(1)
  }
}
