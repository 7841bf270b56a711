// Keeps every edition off third-party hosts: the controls kit's icon font comes from the app's own
// files (inline as a subset where a mini program cannot load a packaged font), and the framework's
// page-head shadow pictures are drawn inline instead of fetched from the framework's CDN.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import type { AtRule, Plugin as PostcssPlugin, Root } from 'postcss'
import { subsetFont } from './font-subset'

const ICON_FAMILY = 'wd-icons'
const OUTSIDE_URL = /url\(\s*['"]?(?:https?:)?\/\//i

/** Icon name -> code point, from the kit's icon stylesheet. */
export function iconCodePoints(iconScss: string): Map<string, number> {
  const map = new Map<string, number>()
  const rule = /\.wd-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-f]+)["']/gi
  for (const m of iconScss.matchAll(rule)) map.set(m[1], parseInt(m[2], 16))
  return map
}

/** Every quoted word of the sources that names an icon; a few extra glyphs cost little, a missing one shows a box. */
export function iconNamesIn(sources: string[], known: Set<string>): Set<string> {
  const used = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) used.add(m[1])
  }
  return used
}

function filesUnder(dir: string, ext: RegExp, out: string[] = []): string[] {
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) filesUnder(p, ext, out)
    else if (ext.test(name)) out.push(p)
  }
  return out
}

/** The app's sources plus those of every kit component they reach, directly or through other kit components. */
function iconSources(srcDir: string, kitDir: string): string[] {
  const texts = filesUnder(srcDir, /\.(vue|ts|json)$/).map((f) => readFileSync(f, 'utf8'))
  const seen = new Set<string>()
  const queue = [...texts]
  const out = [...texts]
  while (queue.length) {
    const text = queue.pop()!
    for (const m of text.matchAll(/<(wd-[a-z-]+)/g)) {
      const tag = m[1]
      if (seen.has(tag)) continue
      seen.add(tag)
      for (const f of filesUnder(join(kitDir, 'components', tag), /\.(vue|ts)$/)) {
        const t = readFileSync(f, 'utf8')
        out.push(t)
        queue.push(t)
      }
    }
  }
  return out
}

export interface IconFontFiles {
  font: Uint8Array
  iconScss: string
}

/** A `src` value holding the subset of the kit's icon font that `sources` use, inline. */
export function inlineIconFontSrc(files: IconFontFiles, sources: string[]): string {
  const points = iconCodePoints(files.iconScss)
  const used = iconNamesIn(sources, new Set(points.keys()))
  const subset = subsetFont(files.font, [...used].map((n) => points.get(n)!))
  return `url('data:font/ttf;base64,${Buffer.from(subset).toString('base64')}') format('truetype')`
}

function isIconFace(rule: AtRule): boolean {
  let family = ''
  rule.walkDecls('font-family', (d) => {
    family = d.value.replace(/['"]/g, '').trim()
  })
  return family === ICON_FAMILY
}

const srcOf = (rule: AtRule) => {
  let src = ''
  rule.walkDecls('src', (d) => {
    src = d.value
  })
  return src
}

/**
 * The kit's stylesheet declares the icon face twice: from a third-party host for every edition and
 * from its own packaged file for the web and app editions. The outside face goes; where it was the
 * only one (mini programs) its source becomes the inline subset.
 */
export function iconFacePostcss(inlineSrc: () => string): PostcssPlugin {
  return {
    postcssPlugin: 'velto-local-icon-font',
    OnceExit(root: Root) {
      const faces: AtRule[] = []
      root.walkAtRules('font-face', (r) => {
        if (isIconFace(r)) faces.push(r)
      })
      const outside = faces.filter((r) => OUTSIDE_URL.test(srcOf(r)))
      if (!outside.length) return
      const hasLocal = faces.some((r) => !OUTSIDE_URL.test(srcOf(r)))
      for (const r of outside) {
        if (hasLocal) r.remove()
        else r.walkDecls('src', (d) => void (d.value = inlineSrc()))
      }
    },
  }
}

const SHADOW_COLOURS: Record<string, string> = {
  grey: '#000000',
  blue: '#007aff',
  green: '#4cd964',
  orange: '#f0ad4e',
  red: '#dd524d',
  yellow: '#ffcc33',
}

/** Our own drawing of the page-head shadow: a short fade from the colour to nothing. */
export function shadowPicture(colour: string): string {
  const hex = SHADOW_COLOURS[colour] ?? SHADOW_COLOURS.grey
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' width='2' height='10' preserveAspectRatio='none'>` +
    `<linearGradient id='g' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='${hex}' stop-opacity='.18'/>` +
    `<stop offset='1' stop-color='${hex}' stop-opacity='0'/></linearGradient><rect width='2' height='10' fill='url(#g)'/></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29')}`
}

const SHADOW_URL = /(['"]?)https?:\/\/cdn[0-9]*\.(?:dcloud\.net\.cn|dcimg\.net)\/(?:[a-z0-9-]+\/)?img\/shadow-([a-z]+)\.png\1/gi

/** Replaces the framework's CDN shadow pictures in a stylesheet with inline ones. */
export function localShadows(css: string): string {
  return css.replace(SHADOW_URL, (_m, _q, colour: string) => `"${shadowPicture(colour.toLowerCase())}"`)
}

const STYLE_ASSET = /\.(css|wxss|acss|ttss|qss|jxss)$/

export function localAssets(): Plugin {
  let root = process.cwd()
  let inline: string | undefined
  const require = createRequire(import.meta.url)
  const inlineSrc = () => {
    if (inline === undefined) {
      const kitDir = dirname(require.resolve('wot-design-uni/package.json', { paths: [root] }))
      const iconDir = join(kitDir, 'components', 'wd-icon')
      const files = { font: readFileSync(join(iconDir, 'wd-icons.ttf')), iconScss: readFileSync(join(iconDir, 'index.scss'), 'utf8') }
      inline = inlineIconFontSrc(files, iconSources(process.env.UNI_INPUT_DIR || join(root, 'src'), kitDir))
    }
    return inline
  }
  return {
    name: 'velto:local-assets',
    // after the framework has written its own rules into the stylesheets
    enforce: 'post',
    config() {
      return { css: { postcss: { plugins: [iconFacePostcss(inlineSrc)] } } }
    },
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      // the framework appends its shadow rules after the stylesheets were processed
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !STYLE_ASSET.test(file.fileName) || typeof file.source !== 'string') continue
        file.source = localShadows(file.source)
      }
    },
  }
}
