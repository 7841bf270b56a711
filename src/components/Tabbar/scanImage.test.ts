import { describe, expect, it, vi } from 'vitest'
import { chooseScanImage, shrunkSize } from './scanImage'

describe('shrunkSize', () => {
  it.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [1500, 6000, { width: 500, height: 2000 }],
    [2001, 10, { width: 2000, height: 10 }],
    [2000, 2000, null],
    [800, 600, null],
    [Number.NaN, 600, null],
  ])('%i x %i draws at %j', (w, h, size) => {
    expect(shrunkSize(w, h)).toEqual(size)
  })
})

describe('chooseScanImage', () => {
  function stubChoice(result: { tempFilePaths: string[]; tempFiles: unknown[] } | null) {
    const chooseImage = vi.fn((o: any) => (result ? o.success(result) : o.fail({ errMsg: 'chooseImage:fail cancel' })))
    vi.stubGlobal('uni', Object.assign(uni, { chooseImage }))
    return chooseImage
  }

  it('a cancelled or empty choice gives nothing', async () => {
    stubChoice(null)
    expect(await chooseScanImage('album')).toBeUndefined()
    stubChoice({ tempFilePaths: [], tempFiles: [] })
    expect(await chooseScanImage('album')).toBeUndefined()
  })

  it('a small picture keeps its own file, so its name reaches the upload', async () => {
    const file = new File([new Uint8Array(200)], 'dup.png', { type: 'image/png' })
    stubChoice({ tempFilePaths: ['blob:dup'], tempFiles: [file] })
    expect((await chooseScanImage('camera'))?.filePath).toBe('blob:dup')
  })
})
