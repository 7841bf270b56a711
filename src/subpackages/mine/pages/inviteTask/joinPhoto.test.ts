import { describe, expect, it, vi } from 'vitest'
import { PHOTO_BYTES_LIMIT } from '@/platform/webImage'
import { pickJoinPhoto, SHRINK_FAILED, TOO_LARGE, type JoinPhotoDeps } from './joinPhoto'

const blobOf = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' })
const WHO = { userAccount: 'U1', customerId: '29001' }

function deps(size: number, over: Partial<JoinPhotoDeps> = {}) {
  const calls: string[] = []
  const d: JoinPhotoDeps = {
    sheet: async () => 1,
    choose: async () => ({ filePath: 'blob:x', size, blob: blobOf(size) }),
    compress: vi.fn(async () => blobOf(500_000)),
    upload: vi.fn(async () => ({ success: true, code: 0, data: { minorImgUrl: 'http://a/b.jpg' } })),
    loading: (t) => calls.push('loading ' + t),
    hideLoading: () => calls.push('hide'),
    toast: (t) => calls.push('toast ' + t),
    alert: (t) => calls.push('alert ' + t),
    ...over,
  }
  return { d, calls }
}

describe('an ID-card photo for the join', () => {
  it('a photo of exactly 1 MB goes unchanged; one byte more is shrunk first', async () => {
    const exact = deps(PHOTO_BYTES_LIMIT)
    await pickJoinPhoto(2, WHO, exact.d)
    expect(exact.d.compress).not.toHaveBeenCalled()
    expect(vi.mocked(exact.d.upload).mock.calls[0]![0]).toMatchObject({ imageType: 2, userAccount: 'U1', customerId: '29001' })
    expect(vi.mocked(exact.d.upload).mock.calls[0]![0].blob!.size).toBe(PHOTO_BYTES_LIMIT)

    const over = deps(PHOTO_BYTES_LIMIT + 1)
    const out = await pickJoinPhoto(2, WHO, over.d)
    expect(over.d.compress).toHaveBeenCalledTimes(1)
    expect(vi.mocked(over.d.upload).mock.calls[0]![0].blob!.size).toBe(500_000)
    expect(over.calls).toEqual(['loading 压缩图片中...', 'hide', 'loading 上传中', 'hide'])
    expect(out).toEqual({ errorLine: '', data: { minorImgUrl: 'http://a/b.jpg' } })
  })

  it('sends nothing when the shrunk photo is still too large or the shrinking fails', async () => {
    const big = deps(5_000_000, { compress: async () => blobOf(PHOTO_BYTES_LIMIT + 1) })
    expect(await pickJoinPhoto(1, WHO, big.d)).toBeUndefined()
    expect(big.calls).toEqual(['loading 压缩图片中...', 'hide', 'alert ' + TOO_LARGE])
    const broken = deps(5_000_000, { compress: () => Promise.reject(new Error('decode')) })
    expect(await pickJoinPhoto(1, WHO, broken.d)).toBeUndefined()
    expect(broken.calls).toEqual(['loading 压缩图片中...', 'hide', 'toast ' + SHRINK_FAILED])
    expect(big.d.upload).not.toHaveBeenCalled()
    expect(broken.d.upload).not.toHaveBeenCalled()
  })

  it('a refused or failed upload is said after the indicator is closed', async () => {
    const refused = deps(10, { upload: async () => ({ success: false, code: 20000, msg: '身份证照片不清晰' }) })
    expect(await pickJoinPhoto(1, WHO, refused.d)).toEqual({ errorLine: '身份证照片不清晰', toast: '身份证照片不清晰' })
    expect(refused.calls.slice(-2)).toEqual(['hide', 'toast 身份证照片不清晰'])
    const cut = deps(10, { upload: () => Promise.reject(new Error('网络异常，上传失败')) })
    expect((await pickJoinPhoto(1, WHO, cut.d))?.errorLine).toBe('网络异常，上传失败')
  })

  it('stops quietly when the sheet is dismissed or nothing is chosen', async () => {
    expect(await pickJoinPhoto(1, WHO, deps(10, { sheet: async () => undefined }).d)).toBeUndefined()
    const none = deps(10, { choose: async () => undefined })
    expect(await pickJoinPhoto(1, WHO, none.d)).toBeUndefined()
    expect(none.calls).toEqual([])
  })
})
