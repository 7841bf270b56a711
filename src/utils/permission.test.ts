/*
 * These tests run checkPermission against a fake platform built by device(), whose mocked
 * functions let a case check both the answer and which questions were asked on the way. The web
 * case and the dialog group use the real permissionPlatform over the mocked uni API instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { CAMERA, checkPermission, READ_EXTERNAL_STORAGE, READ_MEDIA_IMAGES } from './permission'
import { permissionPlatform, type PermissionPlatform } from '@/platform/permission'

// an Android app where nothing is granted yet and the dialog is confirmed, unless told otherwise
function device(over: Partial<PermissionPlatform> = {}) {
  // The overrides are spread last, so a case replaces single members and keeps the other defaults.
  return {
    native: true,
    osName: vi.fn(async () => 'android'),
    sdkInt: vi.fn(() => 30),
    isGranted: vi.fn((_p: string) => false),
    confirm: vi.fn(async (_t: string, _c: string) => true),
    ...over,
  }
}

describe('checkPermission', () => {
  it('on Android with the camera already granted goes on without a dialog', async () => {
    // Only the exact CAMERA string counts as granted, so a true answer without a dialog also
    // proves that the right permission was asked about.
    const d = device({ isGranted: vi.fn((p: string) => p === CAMERA) })
    expect(await checkPermission(CAMERA, d)).toBe(true)
    expect(d.confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('on Android without the camera explains it; %s gives %s', async (_n, answer) => {
    const d = device({ confirm: vi.fn(async () => answer) })
    expect(await checkPermission(CAMERA, d)).toBe(answer)
    expect(d.confirm).toHaveBeenCalledWith('拍照权限说明', '便于您通过拍照上传发票、上传头像等操作，请允许授权，否则无法使用该功能')
  })

  // grantedAs leaves the permission alone at level 30 and swaps it at 33, where sdkInt >= 33 first
  // holds. The explanation is still looked up under the permission the caller passed, so both rows
  // expect the same dialog.
  it.each([
    [30, READ_EXTERNAL_STORAGE],
    [33, READ_MEDIA_IMAGES],
  ])('before the album on API %i asks Android about %s and explains the album', async (sdk, asked) => {
    const d = device({ sdkInt: () => sdk })
    await checkPermission(READ_EXTERNAL_STORAGE, d)
    expect(d.isGranted).toHaveBeenCalledWith(asked)
    expect(d.confirm).toHaveBeenCalledWith('相册权限说明', '便于您通过相册上传发票、上传头像等操作，请允许授权，否则无法使用该功能')
  })

  // The first row returns once osName answers 'ios', the second before osName is even called.
  it.each([
    ['iOS', device({ osName: vi.fn(async () => 'ios') })],
    ['outside the app', device({ native: false })],
  ])('%s always goes on, asks nothing and shows no dialog', async (_n, d) => {
    expect(await checkPermission(CAMERA, d)).toBe(true)
    expect(d.isGranted).not.toHaveBeenCalled()
    expect(d.confirm).not.toHaveBeenCalled()
  })

  it('a permission without an explanation goes on to the system request', async () => {
    const d = device()
    // This permission has no entry in permissionTips and is not granted, so the call reaches the
    // branch that skips the dialog.
    expect(await checkPermission('android.permission.RECORD_AUDIO', d)).toBe(true)
    expect(d.confirm).not.toHaveBeenCalled()
  })

  it('in the web build resolves true at once without a dialog', async () => {
    expect(permissionPlatform.native).toBe(false)
    expect(await checkPermission(CAMERA)).toBe(true)
    expect(uni.showModal).not.toHaveBeenCalled()
  })
})

describe('permission dialog', () => {
  it.each([
    [{ confirm: true, cancel: false }, true],
    [{ confirm: false, cancel: true }, false],
  ])('answers %j as %s with the default buttons', async (answer, result) => {
    uniControl.setModalAnswer(answer)
    expect(await permissionPlatform.confirm('拍照权限说明', 'x')).toBe(result)
    const opts = vi.mocked(uni.showModal).mock.calls[0][0]
    expect(opts).toMatchObject({ title: '拍照权限说明', content: 'x' })
    // toMatchObject ignores extra keys, so the options that must stay unset need checks of their
    // own.
    expect(opts).not.toHaveProperty('showCancel')
    expect(opts).not.toHaveProperty('confirmText')
  })
})
