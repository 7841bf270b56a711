// @vitest-environment node
import { readFileSync } from 'node:fs'
import postcss from 'postcss'
import { glyphsByCodePoint, readCmap, subsetFont } from '../scripts/font-subset'
import { iconCodePoints, iconFacePostcss, iconNamesIn, inlineIconFontSrc, localShadows } from '../scripts/local-assets'

const ICON_DIR = 'node_modules/wot-design-uni/components/wd-icon/'
const font = new Uint8Array(readFileSync(ICON_DIR + 'wd-icons.ttf'))
const iconScss = readFileSync(ICON_DIR + 'index.scss', 'utf8')
/**
 * Icon name to code point, read from the installed kit's own stylesheet, so the tests hold no code
 * points of their own.
 */
const points = iconCodePoints(iconScss)

describe('icon font subset', () => {
  const names = ['arrow-right', 'close', 'check', 'help-circle', 'wallet']
  const wanted = names.map((n) => points.get(n)!)
  // Built while the tests are being collected, so a throw in subsetFont shows up as a failure of
  // the file and not of one test.
  const subset = subsetFont(font, wanted)
  const original = glyphsByCodePoint(font)
  const kept = glyphsByCodePoint(subset)

  it('keeps exactly the asked glyphs, with the outlines of the original', () => {
    expect([...kept.keys()].sort()).toEqual([...wanted].sort())
    for (const c of wanted) {
      const a = original.get(c)!
      // Without this, an empty original outline would make the comparison below pass on zero
      // bytes.
      expect(a.byteLength).toBeGreaterThan(0)
      // the subset pads each glyph to four bytes; the outline itself is unchanged
      expect(Buffer.from(kept.get(c)!.subarray(0, a.byteLength)).equals(Buffer.from(a))).toBe(true)
    }
    // The glyph map alone can't show that unwanted outlines have left the file; the size can.
    expect(subset.byteLength).toBeLessThan(font.byteLength / 5)
  })

  it('writes a well-formed font: table checksums and the whole-file checksum hold', () => {
    // The offset is passed on because subset may be a view into a larger buffer.
    const v = new DataView(subset.buffer, subset.byteOffset, subset.byteLength)
    // Adds big-endian 32-bit words modulo 2^32. The length is rounded up to whole words, so 5
    // bytes become (5 + 3) & ~3 = 8, two words; a word that would run past the end of the file
    // counts as 0.
    const sum = (from: number, len: number) => {
      let s = 0
      for (let i = from; i < from + ((len + 3) & ~3); i += 4) s = (s + (i + 4 <= subset.byteLength ? v.getUint32(i) : 0)) >>> 0
      return s
    }
    const tables = v.getUint16(4)
    const tags: string[] = []
    // The table directory follows a 12-byte header with 16 bytes per record: tag, checksum,
    // offset, length. Record 2 thus starts at byte 44.
    for (let i = 0; i < tables; i++) {
      const rec = 12 + 16 * i
      const tag = String.fromCharCode(...subset.subarray(rec, rec + 4))
      tags.push(tag)
      const off = v.getUint32(rec + 8)
      const len = v.getUint32(rec + 12)
      expect(off % 4).toBe(0)
      // head is left out because it holds the whole-file adjustment, and its listed checksum is
      // defined with that field taken as zero.
      if (tag !== 'head') expect(v.getUint32(rec + 4)).toBe(sum(off, len))
    }
    // The font format wants records in ascending tag order, since readers may search them by
    // halving.
    expect(tags).toEqual([...tags].sort())
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'post']))
    // The adjustment in head is chosen so that the entire file, head included, sums to this
    // constant of the font format.
    expect(sum(0, subset.byteLength)).toBe(0xb1b0afba)
  })

  it('refuses a code point the font lacks instead of dropping it', () => {
    // The message gives the code point in hex: 0x41 would read 65 in decimal and not match.
    expect(() => subsetFont(font, [0x41])).toThrow(/lacks code points 41/)
  })

  it('a cmap read back maps every icon of the kit', () => {
    const tables = readCmap(cmapOf(font))
    for (const c of points.values()) expect(tables.has(c)).toBe(true)
  })
})

/**
 * Walks the table directory and returns the cmap bytes as a view, not a copy. It throws when there
 * is no such table, so readCmap never gets undefined.
 */
function cmapOf(f: Uint8Array): Uint8Array {
  const v = new DataView(f.buffer, f.byteOffset, f.byteLength)
  for (let i = 0; i < v.getUint16(4); i++) {
    const rec = 12 + 16 * i
    if (String.fromCharCode(...f.subarray(rec, rec + 4)) === 'cmap') return f.subarray(v.getUint32(rec + 8), v.getUint32(rec + 8) + v.getUint32(rec + 12))
  }
  throw new Error('no cmap')
}

describe('icon names the sources use', () => {
  // 'close' is a real icon name but stands here as plain text between tags, and 'not-an-icon' is
  // missing from the known names; neither may be reported.
  it('finds names in static attributes, bound expressions and data, and nothing else', () => {
    const used = iconNamesIn(
      [
        '<wd-icon name="arrow-right" /><wd-icon :name="open ? \'arrow-up\' : \'arrow-down\'" />',
        "const tiles = [{ icon: 'wallet' }, { label: 'not-an-icon' }]",
        '<text>close this</text>',
      ],
      new Set(points.keys()),
    )
    expect([...used].sort()).toEqual(['arrow-down', 'arrow-right', 'arrow-up', 'wallet'])
  })
})

describe('icon face in the stylesheets', () => {
  const outside = `@font-face { font-family: 'wd-icons'; src: url('https://at.alicdn.com/t/c/font.woff2?t=1') format('woff2'), url('https://at.alicdn.com/t/c/font.ttf?t=1') format('truetype'); }`
  const local = `@font-face { font-family: 'wd-icons'; src: url('./wd-icons.ttf') format('truetype'); }`
  const other = `@font-face { font-family: 'Other'; src: url('https://fonts.example/other.woff2'); } .wd-icon { font-family: 'wd-icons' }`
  // The plugin takes its inline source from a callback. The fixed answer here makes "base64" in
  // the output the sign that a face was rewritten.
  const run = (css: string) => postcss([iconFacePostcss(() => "url('data:font/ttf;base64,AAAA') format('truetype')")]).process(css, { from: undefined }).css

  // An outside face goes when a packaged one exists, and has its source replaced when it stands
  // alone. The third case also has a rule that merely uses the family, which must not be taken for
  // a face.
  it.each([
    ['web and app: the packaged face alone stays', outside + local, [/\.\/wd-icons\.ttf/], [/alicdn/, /base64/]],
    ['mini program: the outside face takes the inline subset', outside, [/data:font\/ttf;base64,AAAA/, /font-family: 'wd-icons'/], [/alicdn/]],
    ['other faces are left as they are', other, [/fonts\.example/], [/base64/]],
  ])('%s', (_name, css, present, absent) => {
    const out = run(css)
    for (const p of present) expect(out).toMatch(p)
    for (const p of absent) expect(out).not.toMatch(p)
  })

  // Full circle: source text to icon names to subset to base64, then decoded and read back as a
  // font.
  it('the real inline source carries the glyphs the app uses', () => {
    const src = inlineIconFontSrc({ font, iconScss }, ['<wd-icon name="close" />'])
    const b64 = /base64,([^')]+)/.exec(src)![1]
    const kept = glyphsByCodePoint(new Uint8Array(Buffer.from(b64, 'base64')))
    expect([...kept.keys()]).toEqual([points.get('close')])
  })
})

describe('page-head shadow pictures', () => {
  // The four rules differ in quoting and in host, and one sits inside keyframes, so a match tied
  // to a single spelling would leave an address behind.
  it('every framework CDN shadow becomes an inline picture of its own colour', () => {
    const css = [
      '@keyframes shadow-preload{0%{background-image:url(https://cdn.dcloud.net.cn/img/shadow-grey.png)}}',
      ".uni-page-head-shadow-blue::after{background-image:url('https://cdn.dcloud.net.cn/img/shadow-blue.png')}",
      'page::after{background-image:url("https://cdn1000.dcloud.net.cn/img/shadow-red.png")}',
      '.x{background-image:url(https://cdn.dcimg.net/img/shadow-green.png)}',
    ].join('\n')
    const out = localShadows(css)
    expect(out).not.toMatch(/https?:\/\/cdn/)
    // The pattern allows no quote or parenthesis within the data address, since either could end
    // the url() early.
    expect(out.match(/url\("data:image\/svg\+xml,[^"()]+"\)/g)).toHaveLength(4)
    // '#' has to arrive as %23; left raw it would start a fragment and cut the picture short.
    expect(out).toContain(encodeURIComponent('#007aff'))
    expect(out).toContain(encodeURIComponent('#dd524d'))
  })
})
