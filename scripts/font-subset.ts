// A small TrueType subsetter: keeps only the glyphs of the given code points, so that a mini
// program, which cannot load a packaged font file, can carry the icon font inline in its CSS.

interface Table {
  tag: string
  data: Uint8Array
}

function readTables(font: Uint8Array): Map<string, Uint8Array> {
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength)
  const count = v.getUint16(4)
  const tables = new Map<string, Uint8Array>()
  for (let i = 0; i < count; i++) {
    const rec = 12 + 16 * i
    const tag = String.fromCharCode(font[rec], font[rec + 1], font[rec + 2], font[rec + 3])
    const offset = v.getUint32(rec + 8)
    const length = v.getUint32(rec + 12)
    if (offset + length > font.byteLength) throw new Error(`font table ${tag} runs past the end of the file`)
    tables.set(tag, font.subarray(offset, offset + length))
  }
  return tables
}

function need(tables: Map<string, Uint8Array>, tag: string): Uint8Array {
  const t = tables.get(tag)
  if (!t) throw new Error(`font has no ${tag} table`)
  return t
}

const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength)

/** Code point -> glyph id, from the best Unicode subtable (format 12 or 4). */
export function readCmap(cmap: Uint8Array): Map<number, number> {
  const v = view(cmap)
  const n = v.getUint16(2)
  let best = -1
  let bestFormat = 0
  for (let i = 0; i < n; i++) {
    const platform = v.getUint16(4 + 8 * i)
    const encoding = v.getUint16(6 + 8 * i)
    const offset = v.getUint32(8 + 8 * i)
    const format = v.getUint16(offset)
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))
    if (!unicode || (format !== 4 && format !== 12)) continue
    if (format > bestFormat) {
      best = offset
      bestFormat = format
    }
  }
  if (best < 0) throw new Error('font has no Unicode cmap subtable')
  const map = new Map<number, number>()
  if (bestFormat === 12) {
    const groups = v.getUint32(best + 12)
    for (let g = 0; g < groups; g++) {
      const p = best + 16 + 12 * g
      const start = v.getUint32(p)
      const end = v.getUint32(p + 4)
      const gid = v.getUint32(p + 8)
      for (let c = start; c <= end; c++) map.set(c, gid + (c - start))
    }
    return map
  }
  const segX2 = v.getUint16(best + 6)
  const ends = best + 14
  const starts = ends + segX2 + 2
  const deltas = starts + segX2
  const ranges = deltas + segX2
  for (let s = 0; s < segX2 / 2; s++) {
    const end = v.getUint16(ends + 2 * s)
    const start = v.getUint16(starts + 2 * s)
    const delta = v.getInt16(deltas + 2 * s)
    const rangeOffset = v.getUint16(ranges + 2 * s)
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let gid: number
      if (rangeOffset === 0) gid = (c + delta) & 0xffff
      else {
        const at = ranges + 2 * s + rangeOffset + 2 * (c - start)
        gid = v.getUint16(at)
        if (gid !== 0) gid = (gid + delta) & 0xffff
      }
      if (gid !== 0) map.set(c, gid)
    }
  }
  return map
}

function glyphSlices(tables: Map<string, Uint8Array>): Uint8Array[] {
  const head = view(need(tables, 'head'))
  const longLoca = head.getInt16(50) === 1
  const numGlyphs = view(need(tables, 'maxp')).getUint16(4)
  const loca = view(need(tables, 'loca'))
  const glyf = need(tables, 'glyf')
  const at = (i: number) => (longLoca ? loca.getUint32(4 * i) : loca.getUint16(2 * i) * 2)
  const out: Uint8Array[] = []
  for (let i = 0; i < numGlyphs; i++) out.push(glyf.subarray(at(i), at(i + 1)))
  return out
}

const ARG_WORDS = 0x0001
const HAVE_SCALE = 0x0008
const MORE_COMPONENTS = 0x0020
const HAVE_XY_SCALE = 0x0040
const HAVE_2X2 = 0x0080

/** Walks the components of a composite glyph; `visit` may rewrite each component's glyph id. */
function eachComponent(glyph: Uint8Array, visit: (gid: number, at: number) => void) {
  if (glyph.byteLength < 10) return
  const v = view(glyph)
  if (v.getInt16(0) >= 0) return
  let p = 10
  for (;;) {
    const flags = v.getUint16(p)
    visit(v.getUint16(p + 2), p + 2)
    p += 4 + (flags & ARG_WORDS ? 4 : 2)
    if (flags & HAVE_SCALE) p += 2
    else if (flags & HAVE_XY_SCALE) p += 4
    else if (flags & HAVE_2X2) p += 8
    if (!(flags & MORE_COMPONENTS)) break
  }
}

function cmapFormat4(pairs: [number, number][]): Uint8Array {
  // one segment per code point keeps this simple; the subset holds a few dozen glyphs
  const segs = [...pairs.map(([c, g]) => ({ start: c, end: c, delta: (g - c) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }]
  const n = segs.length
  const len = 16 + 8 * n
  const b = new Uint8Array(12 + len)
  const v = view(b)
  v.setUint16(0, 0)
  v.setUint16(2, 1)
  v.setUint16(4, 3)
  v.setUint16(6, 1)
  v.setUint32(8, 12)
  const t = 12
  v.setUint16(t, 4)
  v.setUint16(t + 2, len)
  v.setUint16(t + 4, 0)
  v.setUint16(t + 6, n * 2)
  const pow = 2 ** Math.floor(Math.log2(n))
  v.setUint16(t + 8, pow * 2)
  v.setUint16(t + 10, Math.log2(pow))
  v.setUint16(t + 12, n * 2 - pow * 2)
  segs.forEach((s, i) => {
    v.setUint16(t + 14 + 2 * i, s.end)
    v.setUint16(t + 16 + 2 * n + 2 * i, s.start)
    v.setUint16(t + 16 + 4 * n + 2 * i, s.delta)
    v.setUint16(t + 16 + 6 * n + 2 * i, 0)
  })
  return b
}

function checksum(b: Uint8Array): number {
  const padded = new Uint8Array((b.byteLength + 3) & ~3)
  padded.set(b)
  const v = view(padded)
  let sum = 0
  for (let i = 0; i < padded.byteLength; i += 4) sum = (sum + v.getUint32(i)) >>> 0
  return sum
}

function assemble(tables: Table[]): Uint8Array {
  tables.sort((a, b) => (a.tag < b.tag ? -1 : 1))
  const n = tables.length
  const dirLen = 12 + 16 * n
  let size = dirLen
  const offsets = tables.map((t) => {
    const at = size
    size += (t.data.byteLength + 3) & ~3
    return at
  })
  const out = new Uint8Array(size)
  const v = view(out)
  v.setUint32(0, 0x00010000)
  v.setUint16(4, n)
  const pow = 2 ** Math.floor(Math.log2(n))
  v.setUint16(6, pow * 16)
  v.setUint16(8, Math.log2(pow))
  v.setUint16(10, n * 16 - pow * 16)
  let headAt = -1
  tables.forEach((t, i) => {
    const rec = 12 + 16 * i
    for (let k = 0; k < 4; k++) out[rec + k] = t.tag.charCodeAt(k)
    if (t.tag === 'head') view(t.data).setUint32(8, 0)
    v.setUint32(rec + 4, checksum(t.data))
    v.setUint32(rec + 8, offsets[i])
    v.setUint32(rec + 12, t.data.byteLength)
    out.set(t.data, offsets[i])
    if (t.tag === 'head') headAt = offsets[i]
  })
  if (headAt >= 0) v.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0)
  return out
}

/**
 * A TrueType font holding only the glyphs of `codePoints` (plus .notdef), at the same code points.
 * Code points the font lacks are reported, never silently dropped.
 */
export function subsetFont(font: Uint8Array, codePoints: Iterable<number>): Uint8Array {
  const tables = readTables(font)
  const cmap = readCmap(need(tables, 'cmap'))
  const glyphs = glyphSlices(tables)
  const wanted = [...new Set(codePoints)].sort((a, b) => a - b)
  const missing = wanted.filter((c) => !cmap.has(c))
  if (missing.length) throw new Error(`font lacks code points ${missing.map((c) => c.toString(16)).join(', ')}`)

  const keep = new Set<number>([0])
  const add = (gid: number) => {
    if (keep.has(gid) || gid >= glyphs.length) return
    keep.add(gid)
    eachComponent(glyphs[gid], (child) => add(child))
  }
  for (const c of wanted) add(cmap.get(c)!)
  const order = [...keep].sort((a, b) => a - b)
  const newId = new Map(order.map((old, i) => [old, i]))

  const hhea = need(tables, 'hhea')
  const oldMetrics = view(hhea).getUint16(34)
  const hmtx = view(need(tables, 'hmtx'))
  const metric = (gid: number): [number, number] => {
    const m = Math.min(gid, oldMetrics - 1)
    const lsb = gid < oldMetrics ? hmtx.getInt16(4 * gid + 2) : hmtx.getInt16(4 * oldMetrics + 2 * (gid - oldMetrics))
    return [hmtx.getUint16(4 * m), lsb]
  }

  const glyfParts: Uint8Array[] = []
  const loca = new Uint8Array(4 * (order.length + 1))
  const newHmtx = new Uint8Array(4 * order.length)
  let offset = 0
  order.forEach((old, i) => {
    const g = glyphs[old].slice()
    eachComponent(g, (child, at) => view(g).setUint16(at, newId.get(child)!))
    view(loca).setUint32(4 * i, offset)
    const padded = new Uint8Array((g.byteLength + 3) & ~3)
    padded.set(g)
    glyfParts.push(padded)
    offset += padded.byteLength
    const [adv, lsb] = metric(old)
    view(newHmtx).setUint16(4 * i, adv)
    view(newHmtx).setInt16(4 * i + 2, lsb)
  })
  view(loca).setUint32(4 * order.length, offset)
  const glyf = new Uint8Array(offset)
  let p = 0
  for (const part of glyfParts) {
    glyf.set(part, p)
    p += part.byteLength
  }

  const head = need(tables, 'head').slice()
  view(head).setInt16(50, 1)
  const maxp = need(tables, 'maxp').slice()
  view(maxp).setUint16(4, order.length)
  const newHhea = hhea.slice()
  view(newHhea).setUint16(34, order.length)
  const post = need(tables, 'post').slice(0, 32)
  view(post).setUint32(0, 0x00030000)

  const out: Table[] = [
    { tag: 'head', data: head },
    { tag: 'hhea', data: newHhea },
    { tag: 'maxp', data: maxp },
    { tag: 'hmtx', data: newHmtx },
    { tag: 'loca', data: loca },
    { tag: 'glyf', data: glyf },
    { tag: 'cmap', data: cmapFormat4(wanted.map((c) => [c, newId.get(cmap.get(c)!)!])) },
    { tag: 'post', data: post },
  ]
  for (const tag of ['OS/2', 'name']) {
    const t = tables.get(tag)
    if (t) out.push({ tag, data: t.slice() })
  }
  return assemble(out)
}

/** The glyphs of a subset font, by code point, for comparing outlines with the original. */
export function glyphsByCodePoint(font: Uint8Array): Map<number, Uint8Array> {
  const tables = readTables(font)
  const glyphs = glyphSlices(tables)
  const out = new Map<number, Uint8Array>()
  for (const [c, gid] of readCmap(need(tables, 'cmap'))) out.set(c, glyphs[gid])
  return out
}
