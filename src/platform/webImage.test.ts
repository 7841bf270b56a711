import { describe, expect, it, vi } from 'vitest'
import { compressImageForH5, photoSize, PHOTO_BYTES_LIMIT, type ShrinkDeps } from './webImage'

describe('the shrunk size', () => {
  it.each([
    ['landscape twice as wide as 1920', 3840, 1000, 1920, 500],
    ['portrait twice as high', 1000, 3840, 500, 1920],
    ['a square goes by its height', 4000, 4000, 1920, 1920],
    ['4000 x 3000', 4000, 3000, 1920, 1440],
    ['within 1920 on both sides keeps its size', 1920, 1080, 1920, 1080],
  ])('%s', (_n, w, h, ew, eh) => {
    expect(photoSize(w, h)).toEqual({ width: ew, height: eh })
  })
})

const blobOf = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' })

function fakes(image: { width: number; height: number }, sizes: Record<number, number | null>) {
  const encode = vi.fn(async (_img: unknown, _w: number, _h: number, q: number) => (sizes[q] === null ? null : blobOf(sizes[q] ?? 10)))
  const release = vi.fn()
  const deps: ShrinkDeps = { addressOf: async () => ({ src: 'blob:x', release }), loadImage: async () => image, encode }
  return { deps, encode, release }
}

describe('shrinking a photo', () => {
  it('draws at the shrunk size and stops at quality 0.8 when that is small enough', async () => {
    const { deps, encode } = fakes({ width: 4000, height: 3000 }, { 0.8: 900_000 })
    expect((await compressImageForH5(blobOf(5), deps)).size).toBe(900_000)
    expect(encode.mock.calls.map((c) => c.slice(1))).toEqual([[1920, 1440, 0.8]])
  })

  it('encodes again at 0.5 when 0.8 is still too large, and returns that whatever its size', async () => {
    const { deps, encode } = fakes({ width: 1500, height: 1200 }, { 0.8: PHOTO_BYTES_LIMIT + 1, 0.5: PHOTO_BYTES_LIMIT + 5 })
    expect((await compressImageForH5(blobOf(5), deps)).size).toBe(PHOTO_BYTES_LIMIT + 5)
    // within 1920: only re-encoded, at its own size
    expect(encode.mock.calls.map((c) => c.slice(1))).toEqual([
      [1500, 1200, 0.8],
      [1500, 1200, 0.5],
    ])
  })

  it('fails when the picture cannot load or the encoder gives nothing, and frees its address either way', async () => {
    const { deps, release } = fakes({ width: 10, height: 10 }, { 0.8: null })
    await expect(compressImageForH5(blobOf(5), deps)).rejects.toThrow()
    await expect(compressImageForH5(blobOf(5), { ...deps, loadImage: () => Promise.reject(new Error('bad')) })).rejects.toThrow()
    expect(release).toHaveBeenCalledTimes(2)
  })
})
