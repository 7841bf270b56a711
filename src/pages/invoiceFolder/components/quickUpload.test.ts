/*
 * Runs quickUpload against fake permission, picker and upload functions and checks which of its
 * four outcomes comes back. Both tests build their fakes through one helper, then look at the
 * calls those fakes recorded, so the order of permission, choice, upload and release is covered
 * without a device or a network.
 */
import { describe, expect, it, vi } from 'vitest'
import { quickUpload, sourceOf, type QuickUploadDeps } from './quickUpload'

/**
 * Entries in over replace the default mocks. The returned release belongs to the default choose,
 * so a case that brings its own choose can never reach it.
 */
function deps(over: Partial<QuickUploadDeps> = {}) {
  const release = vi.fn()
  const d = {
    checkPermission: vi.fn(async () => true),
    choose: vi.fn(async () => ({ filePath: 'blob:pic', release })),
    upload: vi.fn(async () => ({ code: 0, msg: '上传成功', success: true, data: {} })),
    ...over,
  }
  return { d, release }
}

describe('quick attachment upload', () => {
  it('asks for the permission of the chosen source and uploads the picture under the invoice id', async () => {
    const { d, release } = deps()
    expect(await quickUpload(42, sourceOf(0), d)).toBe('uploaded')
    expect(d.checkPermission).toHaveBeenCalledWith('android.permission.CAMERA')
    expect(d.choose).toHaveBeenCalledWith('camera')
    expect(d.upload).toHaveBeenCalledWith({ filePath: 'blob:pic', name: 'file', formData: { invoiceId: 42 } })
    // Counted before the second upload below, which shares these mocks and would raise it to 2.
    expect(release).toHaveBeenCalledTimes(1)
    expect(await quickUpload(42, sourceOf(1), d)).toBe('uploaded')
    expect(d.checkPermission).toHaveBeenLastCalledWith('android.permission.READ_EXTERNAL_STORAGE')
  })

  it.each([
    ['a refused permission', { checkPermission: vi.fn(async () => false) }, 'cancelled', false],
    ['a cancelled choice', { choose: vi.fn(async () => undefined) }, 'cancelled', false],
    ['a refused upload', { upload: vi.fn(async () => ({ code: 20000, msg: '发票已报销，不能上传附件', success: false, data: null })) }, 'refused', true],
    ['a broken transfer', { upload: vi.fn(async () => Promise.reject(new Error('network'))) }, 'failed', true],
  ])('%s does not count', async (_, over, outcome, uploaded) => {
    const { d, release } = deps(over as Partial<QuickUploadDeps>)
    expect(await quickUpload(1, 'album', d)).toBe(outcome)
    expect(d.upload).toHaveBeenCalledTimes(uploaded ? 1 : 0)
    // a shrunk copy of the picture is freed whatever the upload did
    expect(release).toHaveBeenCalledTimes(uploaded ? 1 : 0)
  })
})
