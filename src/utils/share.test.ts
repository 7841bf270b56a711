import { afterEach, describe, expect, it, vi } from 'vitest'
import { safeFileName } from '@/platform/fileShare'
import { downloadTemp, shareImageFile, shareLocalImage } from '@/platform/imageShare'
import { shareFile } from './share'

describe('safeFileName', () => {
  it.each([
    ['甲公司定额票12.50元.pdf', '甲公司定额票12.50元.pdf'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['..', 'file'],
    ['', 'file'],
    ['x\u0000y.png', 'x_y.png'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
    expect(safeFileName(name)).not.toMatch(/[\\/]|\.\./)
  })
})

describe('shareFile on the web', () => {
  afterEach(() => vi.unstubAllGlobals())

  function captureDownloads() {
    const saved: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    URL.createObjectURL = vi.fn(() => 'blob:x')
    URL.revokeObjectURL = vi.fn()
    return saved
  }

  it('saves the file under a name that stays in its folder', async () => {
    const saved = captureDownloads()
    vi.stubGlobal('fetch', vi.fn(async () => new Response('pdf', { status: 200 })))
    await shareFile('http://localhost:4010/static/a.pdf', '../甲公司.pdf')
    expect(saved).toEqual(['_甲公司.pdf'])
  })

  it.each([404, 500])('a download answered %i saves nothing and shows nothing', async (status) => {
    const saved = captureDownloads()
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status })))
    await shareFile('http://localhost:4010/static/missing.pdf', 'a.pdf')
    expect(saved).toEqual([])
    expect(uni.showToast).not.toHaveBeenCalled()
  })

  it('an unreachable host ends silently', async () => {
    const saved = captureDownloads()
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    await expect(shareFile('http://localhost:1/a.pdf', 'a.pdf')).resolves.toBeUndefined()
    expect(saved).toEqual([])
  })
})

describe('pictures', () => {
  const downloads = (answer: { statusCode: number; tempFilePath?: string } | 'fail') =>
    vi.mocked(uni.downloadFile).mockImplementation(((o: UniApp.DownloadFileOption) => {
      queueMicrotask(() => (answer === 'fail' ? o.fail?.({ errMsg: 'downloadFile:fail' }) : o.success?.({ ...answer, tempFilePath: answer.tempFilePath ?? '' } as never)))
    }) as never)

  it.each([
    [{ statusCode: 200, tempFilePath: 'blob:tmp/1' }, 'blob:tmp/1'],
    [{ statusCode: 404, tempFilePath: 'blob:tmp/2' }, undefined],
    [{ statusCode: 200 }, undefined],
    ['fail' as const, undefined],
  ])('downloadTemp of a reply %j gives %j', async (answer, path) => {
    downloads(answer)
    await expect(downloadTemp('http://localhost:4010/static/a.png')).resolves.toBe(path)
  })

  it.each([
    [{ statusCode: 200, tempFilePath: 'blob:tmp/1' }, true],
    [{ statusCode: 500, tempFilePath: 'blob:tmp/1' }, false],
    ['fail' as const, false],
  ])('shareImageFile after a download %j resolves %s', async (answer, shared) => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    downloads(answer)
    await expect(shareImageFile('http://localhost:4010/static/a.png')).resolves.toBe(shared)
  })

  it('the web saves a downloaded picture under a name that stays in its folder', async () => {
    const saved: Array<[string, string]> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push([this.getAttribute('href') ?? '', this.download])
    })
    await expect(shareLocalImage('blob:tmp/1', '../发票.png')).resolves.toBe(true)
    expect(saved).toEqual([['blob:tmp/1', '_发票.png']])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})
