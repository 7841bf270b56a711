// Mini-program packaging after the build: files only subpackages use leave the main package (one copy
// per subpackage that uses them) with every require and component path still resolving, and PNGs
// shrink without a pixel changing.
// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { dirname, join, posix } from 'node:path'
import { deflateSync } from 'node:zlib'
import { copySharedIntoSubpackages, runtimeRouteFields, subpackageImages } from '../scripts/vite-packaging.mjs'
import { recompressPng } from '../scripts/png-recompress.mjs'

function build(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'mp-copies-'))
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

/** Runs a script of the build the way the mini program does: relative requires, one instance per file. */
function runner(dir: string) {
  const cache = new Map<string, unknown>()
  const load = (file: string): unknown => {
    if (cache.has(file)) return cache.get(file)
    if (!existsSync(join(dir, file))) throw new Error(`missing ${file}`)
    const module = { exports: {} as Record<string, unknown> }
    cache.set(file, module.exports)
    const req = (p: string) => {
      const target = p.startsWith('/') ? p.slice(1) : posix.join(posix.dirname(file), p)
      return load(target.endsWith('.js') ? target : target + '.js')
    }
    new Function('require', 'module', 'exports', readFileSync(join(dir, file), 'utf8'))(req, module, module.exports)
    cache.set(file, module.exports)
    return module.exports
  }
  return load
}

const component = (js: string, using: Record<string, string> = {}) => ({ js, json: JSON.stringify({ component: true, usingComponents: using }, null, 2) })

function fixture() {
  const badge = component('const s=require("../../utils/shared.js");exports.text="badge:"+s.label')
  const files: Record<string, string> = {
    'app.json': JSON.stringify({ pages: ['pages/home/home'], subPackages: [{ root: 'sub/a', pages: ['p/p'] }, { root: 'sub/b', pages: ['q/q'] }] }),
    'app.js': 'require("./common/vendor.js")',
    'common/vendor.js': 'exports.name="vendor"',
    'pages/home/home.js': 'const v=require("../../common/vendor.js"),m=require("../../utils/both.js");exports.out=v.name+"+"+m.both()',
    'pages/home/home.json': JSON.stringify({ usingComponents: { 'wd-cell': '/node-modules/kit/cell/cell' } }),
    'pages/home/home.wxml': '<wd-cell/>',
    'node-modules/kit/cell/cell.js': 'exports.cell=1',
    'node-modules/kit/cell/cell.json': '{"component":true}',
    'node-modules/kit/cell/cell.wxml': '<view/>',
    // reached from the main page and a subpackage: stays
    'utils/both.js': 'exports.both=()=>"both"',
    // reached from both subpackages, and reaching a module only it uses, and one the main page uses
    'utils/shared.js': 'const d=require("./deep"),b=require("./both.js");exports.label=d.deep+"/"+b.both()',
    'utils/deep.js': 'exports.deep="deep"',
    // a component of the main package that only subpackage pages show
    'components/Badge/Badge.js': badge.js,
    'components/Badge/Badge.json': badge.json,
    'components/Badge/Badge.wxml': '<view>badge</view>',
    'components/Badge/Badge.wxss': '.b{color:red}',
    // used by nobody: left where it is
    'utils/orphan.js': 'exports.o=1',
    'sub/a/p/p.js': 'const s=require("../../../utils/shared.js"),v=require("../../../common/vendor.js");exports.out=s.label+"+"+v.name',
    'sub/a/p/p.json': JSON.stringify({ usingComponents: { badge: '/components/Badge/Badge', cell: '../../../node-modules/kit/cell/cell' } }),
    'sub/a/p/p.wxml': '<badge/><cell/>',
    'sub/b/q/q.js': 'exports.out=require("/utils/shared.js").label',
    'sub/b/q/q.json': JSON.stringify({ usingComponents: { badge: '../../../components/Badge/Badge' } }),
    'sub/b/q/q.wxml': '<badge/>',
  }
  return files
}

describe('files only subpackages use', () => {
  test('move into each subpackage that uses them, and every page still loads what it loaded before', () => {
    const dir = build(fixture())
    try {
      const before = ['pages/home/home.js', 'sub/a/p/p.js', 'sub/b/q/q.js'].map((f) => (runner(dir)(f) as { out: string }).out)
      const moved = copySharedIntoSubpackages(dir)
      expect(Object.fromEntries(moved.map((m) => [m.file, m.into.sort()]))).toEqual({
        'utils/shared.js': ['sub/a', 'sub/b'],
        'utils/deep.js': ['sub/a', 'sub/b'],
        'components/Badge/Badge.js': ['sub/a', 'sub/b'],
        'components/Badge/Badge.json': ['sub/a', 'sub/b'],
        'components/Badge/Badge.wxml': ['sub/a', 'sub/b'],
        'components/Badge/Badge.wxss': ['sub/a', 'sub/b'],
      })
      for (const gone of ['utils/shared.js', 'utils/deep.js', 'components/Badge/Badge.js']) expect(existsSync(join(dir, gone)), gone).toBe(false)
      for (const kept of ['utils/both.js', 'common/vendor.js', 'utils/orphan.js', 'node-modules/kit/cell/cell.js']) expect(existsSync(join(dir, kept)), kept).toBe(true)

      const after = ['pages/home/home.js', 'sub/a/p/p.js', 'sub/b/q/q.js'].map((f) => (runner(dir)(f) as { out: string }).out)
      expect(after).toEqual(before)
      // each copy reaches the main package's modules, not a copy of them
      expect(readFileSync(join(dir, 'sub/a/utils/shared.js'), 'utf8')).toContain('require("../../../utils/both.js")')
      expect(readFileSync(join(dir, 'sub/b/q/q.js'), 'utf8')).toContain('require("/sub/b/utils/shared.js")')

      // component paths follow in both forms; the copy's own requires resolve from its new place
      const usingA = JSON.parse(readFileSync(join(dir, 'sub/a/p/p.json'), 'utf8')).usingComponents
      expect(usingA).toEqual({ badge: '/sub/a/components/Badge/Badge', cell: '../../../node-modules/kit/cell/cell' })
      expect(JSON.parse(readFileSync(join(dir, 'sub/b/q/q.json'), 'utf8')).usingComponents.badge).toBe('../components/Badge/Badge')
      expect((runner(dir)('sub/b/components/Badge/Badge.js') as { text: string }).text).toBe('badge:deep/both')
      expect(readFileSync(join(dir, 'sub/a/components/Badge/Badge.wxss'), 'utf8')).toBe('.b{color:red}')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('stay where a main page, the app or a template import reaches them', () => {
    const files = fixture()
    files['pages/home/home.js'] += ';require("../../utils/shared.js")'
    // a style that imports another file pins both, since such paths are not rewritten
    files['components/Badge/Badge.wxss'] = '@import "../../styles/badge.wxss";'
    files['styles/badge.wxss'] = '.x{}'
    const dir = build(files)
    try {
      const moved = copySharedIntoSubpackages(dir).map((m) => m.file)
      expect(moved).toEqual([])
      expect(existsSync(join(dir, 'utils/deep.js'))).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('a main-package script that loads a subpackage file without require.async fails the build', () => {
    const files = fixture()
    files['pages/home/home.js'] += ';require("../../sub/a/p/p.js");require.async("../../sub/b/q/q.js")'
    const dir = build(files)
    try {
      expect(() => copySharedIntoSubpackages(dir)).toThrow(/main-package files load subpackage files:\n {2}pages\/home\/home\.js requires sub\/a\/p\/p\.js$/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('a watching build that writes the files again gets its copies replaced, not doubled', () => {
    const files = fixture()
    const dir = build(files)
    try {
      const written = new Set<string>()
      copySharedIntoSubpackages(dir, written)
      // the rebuild writes a changed module and the pages that load it again
      const again: Record<string, string> = { ...files, 'utils/deep.js': 'exports.deep="deeper"' }
      for (const f of ['utils/shared.js', 'utils/deep.js', 'sub/a/p/p.js', 'sub/b/q/q.js']) writeFileSync(join(dir, f), again[f])
      copySharedIntoSubpackages(dir, written)
      expect(existsSync(join(dir, 'sub/a/shared'))).toBe(false)
      expect((runner(dir)('sub/a/p/p.js') as { out: string }).out).toBe('deeper/both+vendor')
      expect((runner(dir)('sub/b/q/q.js') as { out: string }).out).toBe('deeper/both')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('a copy that would land on a subpackage file of the same path goes beside it', () => {
    const files = fixture()
    files['sub/a/utils/deep.js'] = 'exports.deep="the subpackage own"'
    const dir = build(files)
    try {
      copySharedIntoSubpackages(dir)
      expect(readFileSync(join(dir, 'sub/a/utils/deep.js'), 'utf8')).toBe('exports.deep="the subpackage own"')
      expect((runner(dir)('sub/a/p/p.js') as { out: string }).out).toBe('deep/both+vendor')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('pictures only subpackages show', () => {
  test('are copied into each subpackage that shows them; one a main page shows stays', () => {
    const files = fixture()
    files['static/images/star.png'] = 'star'
    files['static/images/home.png'] = 'home'
    files['components/Badge/Badge.wxml'] = '<image src="/static/images/star.png"/>'
    files['sub/b/q/q.wxml'] = '<badge/><image src="/static/images/home.png"/>'
    files['pages/home/home.wxml'] = '<wd-cell/><image src="/static/images/home.png"/>'
    const dir = build(files)
    const platform = process.env.UNI_PLATFORM
    process.env.UNI_PLATFORM = 'mp-weixin'
    try {
      copySharedIntoSubpackages(dir)
      const plugin = subpackageImages() as unknown as { configResolved(c: unknown): void; closeBundle(): void }
      plugin.configResolved({ build: { outDir: dir } })
      plugin.closeBundle()
      expect(existsSync(join(dir, 'static/images/star.png'))).toBe(false)
      for (const root of ['sub/a', 'sub/b']) {
        expect(readFileSync(join(dir, root, 'static/images/star.png'), 'utf8')).toBe('star')
        expect(readFileSync(join(dir, root, 'components/Badge/Badge.wxml'), 'utf8')).toBe(`<image src="/${root}/static/images/star.png"/>`)
      }
      expect(existsSync(join(dir, 'static/images/home.png'))).toBe(true)
      expect(readFileSync(join(dir, 'sub/b/q/q.wxml'), 'utf8')).toContain('src="/static/images/home.png"')
    } finally {
      process.env.UNI_PLATFORM = platform
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the route table in the app code', () => {
  const keep = JSON.parse(
    (/runtimeRouteFields\(\{[^}]*keep: (\[[^\]]*\])/.exec(readFileSync('vite.config.ts', 'utf8'))?.[1] ?? '[]').replace(/'/g, '"'),
  ) as string[]

  test('keeps only the fields the build lists, for the route table only', () => {
    const plugin = runtimeRouteFields({ file: 'src/routes.json', keep: ['path', 'tabBarIndex'] }) as unknown as { transform(code: string, id: string): { code: string } | null }
    const table = JSON.stringify([{ path: 'pages/a', title: '首页', package: 'main', tabBarIndex: 0 }, { path: 'sub/b', title: null, package: 'mine' }])
    expect(JSON.parse(plugin.transform(table, join(process.cwd(), 'src/routes.json?import'))!.code)).toEqual([{ path: 'pages/a', tabBarIndex: 0 }, { path: 'sub/b' }])
    expect(plugin.transform(table, join(process.cwd(), 'src/other.json'))).toBeNull()
  })

  // a field read at run time but dropped by the build would be undefined only in the built app
  test('the route helpers read no field the build drops, and no other module takes the whole table', () => {
    expect(keep).toEqual(expect.arrayContaining(['path']))
    const helpers = readFileSync('src/utils/routes.ts', 'utf8')
    const read = new Set([...helpers.matchAll(/\br\.([a-zA-Z]+)/g)].map((m) => m[1]))
    expect([...read].filter((f) => !keep.includes(f))).toEqual([])
    const takers = execFileSync('grep', ['-rlE', 'routeTable|routes\\.json', 'src', '--include=*.ts', '--include=*.vue'], { encoding: 'utf8' })
      .split('\n')
      .filter((f) => f && !f.endsWith('.test.ts') && f !== 'src/utils/routes.ts')
    expect(takers).toEqual([])
  })
})

// ---- PNG ------------------------------------------------------------------------------------

const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } }

function crc32(buf: Buffer) {
  let c = 0xffffffff
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A plainly stored PNG (every row unfiltered, no compression), as a careless exporter writes it. */
function storedPng(width: number, height: number, colorType: number, depth: number, rows: Buffer[], extra: Buffer[] = [], interlace = 0) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = colorType
  ihdr[12] = interlace
  const raw = Buffer.concat(rows.map((r) => Buffer.concat([Buffer.from([0]), r])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), ...extra, chunk('IDAT', deflateSync(raw, { level: 0 })), chunk('IEND', Buffer.alloc(0))])
}

const rowsOf = (height: number, make: (y: number) => number[]) => Array.from({ length: height }, (_, y) => Buffer.from(make(y)))

describe('PNG recompression', () => {
  const w = 40
  const h = 30
  test.each([
    ['RGBA with soft edges', 6, 8, rowsOf(h, (y) => Array.from({ length: w * 4 }, (_, i) => (i % 4 === 3 ? (y * 7 + i) % 256 : (i * y) % 256)))],
    ['RGB gradient', 2, 8, rowsOf(h, (y) => Array.from({ length: w * 3 }, (_, i) => (i + y * 3) % 256))],
    ['grey with alpha', 4, 8, rowsOf(h, (y) => Array.from({ length: w * 2 }, (_, i) => (i % 2 ? 255 : y * 8)))],
    ['16-bit grey', 0, 16, rowsOf(h, (y) => Array.from({ length: w * 2 }, (_, i) => (i * 31 + y) % 256))],
    ['1-bit grey', 0, 1, rowsOf(h, (y) => Array.from({ length: w / 8 }, (_, i) => (y + i) % 2 ? 0xaa : 0x55))],
  ])('%s: smaller, same pixels', (_name, colorType, depth, rows) => {
    const before = storedPng(w, h, colorType, depth, rows)
    const after = recompressPng(before)
    expect(after.length).toBeLessThan(before.length)
    const a = PNG.sync.read(before)
    const b = PNG.sync.read(after)
    expect([b.width, b.height]).toEqual([a.width, a.height])
    expect(b.data.equals(a.data)).toBe(true)
  })

  test('a palette picture keeps its palette and colour chunks, in their places', () => {
    const palette = chunk('PLTE', Buffer.from([255, 0, 0, 0, 255, 0, 0, 0, 255]))
    const gamma = chunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f]))
    const before = storedPng(w, h, 3, 8, rowsOf(h, (y) => Array.from({ length: w }, (_, x) => (x + y) % 3)), [gamma, palette])
    const after = recompressPng(before)
    expect(after.length).toBeLessThan(before.length)
    expect(after.indexOf('gAMA')).toBeGreaterThan(0)
    expect(after.indexOf('gAMA')).toBeLessThan(after.indexOf('PLTE'))
    expect(after.indexOf('PLTE')).toBeLessThan(after.indexOf('IDAT'))
    expect(PNG.sync.read(after).data.equals(PNG.sync.read(before).data)).toBe(true)
  })

  test.each([
    ['not a PNG', Buffer.from('<svg/>')],
    ['an interlaced PNG', storedPng(8, 8, 2, 8, rowsOf(8, () => Array(24).fill(9)), [], 1)],
    ['a PNG cut short', storedPng(w, h, 2, 8, rowsOf(h, () => Array(w * 3).fill(1))).subarray(0, 60)],
  ])('%s comes back untouched', (_name, input) => {
    expect(recompressPng(input)).toBe(input)
  })

  test('an already tight PNG is never made bigger', () => {
    const once = recompressPng(storedPng(w, h, 6, 8, rowsOf(h, (y) => Array.from({ length: w * 4 }, (_, i) => (i * 13 + y * 101) % 256))))
    expect(recompressPng(once).length).toBeLessThanOrEqual(once.length)
  })
})
