// Lossless PNG recompression with Node's own zlib: the same pixels, colour type, bit depth and
// every other chunk, only the row filters and the deflate stream redone at the strongest level.
import zlib, { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function readChunks(png) {
  const chunks = []
  let at = 8
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    if (at + 12 + length > png.length) return null
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
    if (type === 'IEND') return chunks
  }
  return null
}

const paeth = (a, b, c) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

function predictor(type, raw, prev, i, bpp) {
  const a = i >= bpp ? raw[i - bpp] : 0
  const b = prev ? prev[i] : 0
  const c = prev && i >= bpp ? prev[i - bpp] : 0
  if (type === 1) return a
  if (type === 2) return b
  if (type === 3) return (a + b) >> 1
  if (type === 4) return paeth(a, b, c)
  return 0
}

/** The unfiltered rows, or null where the data does not match the header. */
function unfilter(data, width, height, bpp, rowBytes) {
  if (data.length !== height * (rowBytes + 1)) return null
  const rows = []
  let prev = null
  for (let y = 0; y < height; y++) {
    const type = data[y * (rowBytes + 1)]
    if (type > 4) return null
    const line = data.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1))
    const raw = Buffer.alloc(rowBytes)
    for (let i = 0; i < rowBytes; i++) raw[i] = (line[i] + predictor(type, raw, prev, i, bpp)) & 0xff
    rows.push(raw)
    prev = raw
  }
  return rows
}

/** The rows unfiltered, and under the per-row choice of the filter with the smallest sum. */
function filterings(rows, bpp) {
  const none = []
  const adaptive = []
  let prev = null
  for (const raw of rows) {
    let best = null
    let bestCost = Infinity
    for (let type = 0; type < 5; type++) {
      const line = Buffer.alloc(raw.length + 1)
      line[0] = type
      let cost = 0
      for (let i = 0; i < raw.length; i++) {
        const v = (raw[i] - predictor(type, raw, prev, i, bpp)) & 0xff
        line[i + 1] = v
        cost += v < 128 ? v : 256 - v
      }
      if (type === 0) none.push(line)
      if (cost < bestCost) [best, bestCost] = [line, cost]
    }
    adaptive.push(best)
    prev = raw
  }
  return [Buffer.concat(none), Buffer.concat(adaptive)]
}

/**
 * The PNG with its image data recompressed, or the input itself when that is not smaller or the
 * file is one this does not handle (interlaced, damaged, not a PNG).
 */
export function recompressPng(png) {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) return png
  const chunks = readChunks(png)
  const header = chunks?.[0]
  if (!header || header.type !== 'IHDR' || header.data.length !== 13) return png
  const width = header.data.readUInt32BE(0)
  const height = header.data.readUInt32BE(4)
  const depth = header.data[8]
  const channels = CHANNELS[header.data[9]]
  if (!channels || header.data[10] !== 0 || header.data[11] !== 0 || header.data[12] !== 0) return png
  const idat = chunks.filter((c) => c.type === 'IDAT')
  const first = chunks.findIndex((c) => c.type === 'IDAT')
  // the image data must be one run of chunks for the others to keep their places
  if (!idat.length || chunks.slice(first, first + idat.length).some((c) => c.type !== 'IDAT')) return png
  let data
  try {
    data = inflateSync(Buffer.concat(idat.map((c) => c.data)))
  } catch {
    return png
  }
  const bpp = Math.max(1, Math.ceil((channels * depth) / 8))
  const rowBytes = Math.ceil((width * channels * depth) / 8)
  const rows = unfilter(data, width, height, bpp, rowBytes)
  if (!rows) return png
  let best = null
  // flat drawings mostly pack best unfiltered, pictures with shading with a filter per row
  for (const filtered of filterings(rows, bpp)) {
    for (const strategy of [zlib.Z_DEFAULT_STRATEGY, zlib.Z_FILTERED]) {
      const packed = deflateSync(filtered, { level: 9, memLevel: 9, strategy })
      if (!best || packed.length < best.length) best = packed
    }
  }
  const rest = [...chunks.slice(0, first), { type: 'IDAT', data: best }, ...chunks.slice(first + idat.length)]
  const out = Buffer.concat([SIGNATURE, ...rest.map((c) => chunk(c.type, c.data))])
  return out.length < png.length ? out : png
}
