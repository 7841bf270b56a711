// The native app's manifest against the platform calls of its build: each fault a packaged app meets
// as "module missing" or a refused permission, on a manifest that has it, and the app's own manifest.
import { describe, expect, test } from 'vitest'
import { readFileSync } from 'node:fs'
import { appManifestProblems, makesCall } from '../scripts/app-manifest-check.mjs'

const own = JSON.parse(readFileSync('src/manifest.json', 'utf8'))
const clone = () => JSON.parse(JSON.stringify(own))
const without = (path: string) => {
  const m = clone()
  const keys = path.split('.')
  const last = keys.pop()!
  delete keys.reduce((o, k) => o[k], m)[last]
  return m
}
const withoutPermission = (name: string) => {
  const m = clone()
  const list = m['app-plus'].distribute.android.permissions as string[]
  m['app-plus'].distribute.android.permissions = list.filter((l) => !l.includes(`.${name}"`))
  return m
}

// what the app's build calls, in the shapes the build writes them
const CODE = [
  'uni.chooseImage({count:1})',
  'uni.saveImageToPhotosAlbum({filePath:e})',
  'uni.share({provider:"weixin"});plus.share.getServices(e=>e)',
  'plus.share.sendWithSystem({type:"file"})',
  'uni.preLogin({provider:"univerify"});uni.closeAuthView()',
  'uni.requestPayment({provider:e,orderInfo:t})',
  'uni.getPushClientId({success:e});uni.onPushMessage(e);plus.push.clear()',
  'plus.runtime.install(e,{force:!1})',
  'typeof uni.vibrateShort=="function"&&uni.vibrateShort({fail:()=>{}})',
  'const tips={"android.permission.CALL_PHONE":1,"android.permission.ACCESS_FINE_LOCATION":2}',
].join(';')

describe('the app manifest against the calls', () => {
  test('the app\'s own manifest declares everything the calls need', () => {
    expect(appManifestProblems(CODE, own)).toEqual([])
  })

  test.each([
    ['the camera module', without('app-plus.modules.Camera'), 'module Camera is not declared'],
    ['the camera permission', withoutPermission('CAMERA'), 'uni.chooseImage: Android permission CAMERA is not declared'],
    ['the album usage text', without('app-plus.distribute.ios.privacyDescription.NSPhotoLibraryUsageDescription'), 'iOS usage text NSPhotoLibraryUsageDescription is missing'],
    ['the saving usage text', without('app-plus.distribute.ios.privacyDescription.NSPhotoLibraryAddUsageDescription'), 'uni.saveImageToPhotosAlbum: iOS usage text NSPhotoLibraryAddUsageDescription is missing'],
    ['the share module', without('app-plus.modules.Share'), 'module Share is not declared'],
    ['the WeChat share setting', without('app-plus.distribute.sdkConfigs.share'), 'sdkConfigs.share.weixin is not set'],
    ['one-click sign-in', without('app-plus.distribute.sdkConfigs.oauth'), 'uni.preLogin, uni.closeAuthView: sdkConfigs.oauth.univerify is not set'],
    ['the payment module', without('app-plus.modules.Payment'), 'uni.requestPayment: module Payment is not declared'],
    ['push version 2', without('app-plus.distribute.sdkConfigs.push'), 'sdkConfigs.push.unipush.version is not "2"'],
    ['the installer permission', withoutPermission('REQUEST_INSTALL_PACKAGES'), 'plus.runtime.install: Android permission REQUEST_INSTALL_PACKAGES is not declared'],
    ['the vibration permission', withoutPermission('VIBRATE'), 'uni.vibrateShort: Android permission VIBRATE is not declared'],
    ['a permission the code asks for', withoutPermission('CALL_PHONE'), 'the code asks for android.permission.CALL_PHONE, which is not declared'],
  ])('missing %s is reported', (_name, manifest, text) => {
    // a module two kinds of call need is reported for each of them, and nothing else is
    const problems = appManifestProblems(CODE, manifest)
    expect(problems.length).toBeGreaterThan(0)
    for (const p of problems) expect(p).toContain(text)
  })

  test('the face check needs a module this build does not package, so the build must not call it', () => {
    expect(appManifestProblems(CODE + ';uni.startFacialRecognitionVerify({certifyId:e})', own)).toEqual([
      'uni.startFacialRecognitionVerify: module FacialRecognitionVerify is not declared in app-plus.modules',
    ])
  })

  test('a permission the code only names for a call it never makes needs no declaration; once it calls, it does', () => {
    expect(appManifestProblems(CODE, own).join()).not.toContain('ACCESS_FINE_LOCATION')
    const problems = appManifestProblems(CODE + ';uni.getLocation({type:"gcj02"})', own)
    expect(problems).toContain('uni.getLocation: Android permission ACCESS_FINE_LOCATION is not declared')
    expect(problems).toContain('uni.getLocation: module Geolocation is not declared in app-plus.modules')
  })

  test.each([
    ['uni.share({})', 'uni.share', true],
    ['uni.shareWithSystem({})', 'uni.share', false],
    ['myuni.share({})', 'uni.share', false],
    ['plus.push.getClientInfo()', 'plus.push.', true],
    ['plus.pushes', 'plus.push.', false],
  ])('%s makes %s: %s', (code, call, made) => expect(makesCall(code, call)).toBe(made))
})
