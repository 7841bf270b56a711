// Build-time packaging rules: what each edition ships and where mini-program modules live.
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { recompressPng } from './png-recompress.mjs'

/**
 * Drops the other brands' logos from the output: a build shows only its own brand. The app build
 * keeps the default logo too, which its one-click sign-in screen shows for every brand.
 */
export function ownBrandImagesOnly({ brand, logos, dir }) {
  let keep
  let outDir
  return {
    name: 'velto:own-brand-images',
    apply: 'build',
    configResolved(config) {
      const code = brand || config.env.VITE_BRAND_CODE
      keep = new Set([logos[code] ?? logos.velto])
      outDir = process.env.UNI_OUTPUT_DIR || config.build.outDir
    },
    closeBundle() {
      const out = outDir
      if (process.env.UNI_PLATFORM === 'app') keep.add(logos.velto)
      const folder = join(out, dir)
      if (!existsSync(folder)) return
      for (const file of readdirSync(folder)) if (Object.values(logos).includes(file) && !keep.has(file)) rmSync(join(folder, file))
    },
  }
}

// the framework and the store are the start-up itself; the cloud client is not
const SHARED_RUNTIME = /\/node_modules\/(@dcloudio\/(?!uni-cloud\/)|@vue\/|vue\/|pinia\/|vue-i18n\/)/
const APP = 'app'
const MAIN = 'main'

/** Name of the package a node_modules file belongs to. */
function packageName(file) {
  const m = /.*\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)
  return m ? m[1].replace('@', '').replace(/[/.]/g, '-') : 'lib'
}

/**
 * Mini programs. A module that only one subpackage's pages use goes into that subpackage (its
 * node_modules into the subpackage's common/vendor), so the main package carries only what its own
 * pages need; a main-package file can never require a subpackage file, so a module counts as main
 * once any main-package page or component reaches it. A library the app's start does not reach
 * gets a file of its own instead of joining common/vendor, which every start loads.
 */
export function subpackageModules({ inputDir, subpackageRoots, cloudClient }) {
  const src = resolve(inputDir)
  let roots = []
  // WeChat: the cloud client lives in the first subpackage, loaded with require.async on first use
  let cloudRef
  let cloudChunk
  const packageOfFile = (file) => {
    const rel = relative(src, file).split('\\').join('/')
    return roots.find((r) => rel.startsWith(r)) ?? MAIN
  }
  return {
    name: 'velto:subpackage-modules',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      cloudRef = undefined
      const first = subpackageRoots()[0]
      if (process.env.UNI_PLATFORM !== 'mp-weixin' || !cloudClient || !first) return
      cloudChunk = first.replace(/\/$/, '') + '/common/uni-cloud'
      cloudRef = this.emitFile({ type: 'chunk', id: cloudClient.id, name: cloudChunk })
    },
    renderChunk(code, chunk) {
      if (!cloudRef || !code.includes(cloudClient.placeholder)) return null
      let path = relative(dirname(chunk.fileName), this.getFileName(cloudRef)).split('\\').join('/')
      if (!path.startsWith('.')) path = './' + path
      return { code: code.split(cloudClient.placeholder).join(path), map: null }
    },
    outputOptions(options) {
      if (!String(process.env.UNI_PLATFORM || '').startsWith('mp-') || typeof options.manualChunks !== 'function') return
      roots = subpackageRoots().map((r) => r.replace(/\/$/, '') + '/')
      const kitFollowsPages = process.env.UNI_PLATFORM === 'mp-weixin'
      const original = options.manualChunks
      const cache = new Map()
      // where the fixed-place files (the app, pages, components) that reach a module live
      const placesOf = (id, getModuleInfo, stack) => {
        if (cache.has(id)) return cache.get(id)
        const file = id.split('?')[0]
        let result
        if (file === join(src, 'App.vue') || /\/main\.[jt]s$/.test(file)) result = new Set([APP])
        // WeChat: a kit component goes where the pages that use it are (the build's last step moves
        // it there); elsewhere it stays in the main package with everything it imports
        else if ((file.endsWith('.vue') || file.endsWith('.nvue')) && (file.startsWith(src + '/') || !kitFollowsPages)) result = new Set([file.startsWith(src + '/') ? packageOfFile(file) : MAIN])
        else {
          const info = getModuleInfo(id)
          const importers = info ? [...info.importers, ...info.dynamicImporters] : []
          if (!info || info.isEntry || importers.length === 0 || stack.has(id)) result = new Set([APP])
          else {
            stack.add(id)
            result = new Set()
            for (const imp of importers) for (const p of placesOf(imp, getModuleInfo, stack)) result.add(p)
            stack.delete(id)
          }
        }
        cache.set(id, result)
        return result
      }
      options.manualChunks = (id, api) => {
        const file = id.split('?')[0]
        if (cloudRef && file.includes(cloudClient.dir)) return cloudChunk
        const chunk = original(id, api)
        const library = chunk === 'common/vendor' && file.includes('/node_modules/') && /\.[cm]?[jt]s$/.test(file) && !SHARED_RUNTIME.test(file)
        const ownModule = typeof chunk === 'string' && file.startsWith(src + '/') && /\.[jt]s$/.test(file) && chunk === relative(src, file).replace(/\.[jt]s$/, '')
        if (!library && !ownModule) return chunk
        const places = placesOf(id, api.getModuleInfo, new Set())
        const [only] = places
        if (places.size === 1 && only !== APP && only !== MAIN) {
          if (library) return only + 'common/vendor'
          // a module already inside its subpackage keeps its place
          return chunk.startsWith(only) ? chunk : only + chunk
        }
        // the parts of a library that only subpackages use stay apart from those a main page uses, so
        // that the build's last step can copy them into those subpackages
        if (library && !places.has(APP)) return 'common/' + packageName(file) + (places.has(MAIN) ? '' : '-subpackages')
        return chunk
      }
      return options
    },
  }
}

function filesUnder(dir, base = dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) filesUnder(p, base, out)
    else out.push(relative(base, p).split('\\').join('/'))
  }
  return out
}

const UNIT_EXTS = ['.js', '.json', '.wxml', '.wxss']
const REQUIRE = /\brequire(\.async)?\(\s*"([^"]+)"\s*\)/g
// templates and styles that name other files: none are emitted today; such a file and what it names stay put
const TEMPLATE_REF = /<(?:import|include|wxs)\b[^>]*\bsrc=\s*["']([^"']+)["']|@import\s+["']([^"']+)["']/g

/**
 * WeChat, after the build: a script, template or style of the main package that no main-package page,
 * the app or the tab bar reaches, but subpackage pages do, moves into each subpackage that reaches it
 * (a module or component two subpackages share becomes one copy in each), and the requires and
 * component paths that name it follow. Module state is then per subpackage; the app-wide state (the
 * store, the framework) is reached from the start and never copied. Returns what moved where.
 */
export function copySharedIntoSubpackages(outDir, written = new Set()) {
  const app = JSON.parse(readFileSync(join(outDir, 'app.json'), 'utf8'))
  const roots = (app.subPackages || app.subpackages || []).map((s) => s.root.replace(/^\/+|\/+$/g, ''))
  const pkgOf = (f) => roots.find((r) => f.startsWith(r + '/')) ?? null
  const files = filesUnder(outDir)
  const present = new Set(files)
  const isCode = (f) => UNIT_EXTS.some((e) => f.endsWith(e)) || f.endsWith('.wxs')
  const text = new Map(files.filter(isCode).map((f) => [f, readFileSync(join(outDir, f), 'utf8')]))
  const unit = (p) => UNIT_EXTS.map((e) => p + e).filter((f) => present.has(f))
  const componentPath = (from, value) => (value.startsWith('/') ? value.slice(1) : posix.join(posix.dirname(from), value))
  const requireTarget = (from, value) => {
    if (!value.startsWith('.') && !value.startsWith('/')) return null
    const t = value.startsWith('/') ? value.slice(1) : posix.join(posix.dirname(from), value)
    return t.endsWith('.js') ? t : t + '.js'
  }

  const edges = new Map(files.map((f) => [f, new Set()]))
  const pinned = new Set()
  for (const [f, body] of text) {
    const out = edges.get(f)
    const base = f.replace(/\.[a-z]+$/, '')
    for (const sibling of unit(base)) if (sibling !== f) out.add(sibling)
    if (f.endsWith('.js')) for (const m of body.matchAll(REQUIRE)) {
      const t = requireTarget(f, m[2])
      if (t) out.add(t)
    }
    if (f.endsWith('.json') && f !== 'app.json') {
      for (const v of Object.values(usingComponentsOf(body))) if (typeof v === 'string' && !v.startsWith('plugin:')) for (const t of unit(componentPath(f, v))) out.add(t)
    }
    if (f.endsWith('.wxml') || f.endsWith('.wxss')) {
      for (const m of body.matchAll(TEMPLATE_REF)) {
        pinned.add(f)
        out.add(componentPath(f, m[1] ?? m[2]))
      }
    }
  }
  const reach = (starts) => {
    const seen = new Set()
    const stack = [...starts]
    while (stack.length) {
      const f = stack.pop()
      if (seen.has(f) || !edges.has(f)) continue
      seen.add(f)
      stack.push(...edges.get(f))
    }
    return seen
  }
  const appGlobal = Object.values(app.usingComponents || {}).flatMap((v) => unit(componentPath('app.json', v)))
  const mainStarts = [
    ...['app.js', 'app.json', 'app.wxss'].filter((f) => present.has(f)),
    ...files.filter((f) => f.startsWith('custom-tab-bar/')),
    ...(app.pages || []).flatMap((p) => unit(p)),
    ...appGlobal,
    ...pinned,
  ]
  const fromMain = reach(mainStarts)
  const moved = new Map() // original -> Map(root -> new path)
  for (const root of roots) {
    for (const f of reach(files.filter((g) => pkgOf(g) === root))) {
      if (pkgOf(f) || fromMain.has(f) || !text.has(f)) continue
      // a copy made by an earlier run of a watching build is replaced, a file of the subpackage never
      const taken = (t) => present.has(t) && !written.has(t)
      let target = `${root}/${f}`
      if (taken(target)) target = `${root}/shared/${f}`
      if (taken(target)) throw new Error(`cannot copy ${f} into ${root}: ${target} exists`)
      written.add(target)
      if (!moved.has(f)) moved.set(f, new Map())
      moved.get(f).set(root, target)
    }
  }
  if (!moved.size) {
    assertMainStandsAlone(outDir, roots)
    return []
  }

  // where a file's references point once the copies are placed: a copy's neighbours in its subpackage
  const place = (target, root) => (root && moved.get(target)?.get(root)) || target
  const relativeTo = (from, to) => {
    const r = posix.relative(posix.dirname(from), to)
    return r.startsWith('.') ? r : './' + r
  }
  const rewrite = (from, newPath, root, body) => {
    if (from.endsWith('.js')) {
      return body.replace(REQUIRE, (all, async, value) => {
        const t = requireTarget(from, value)
        if (!t) return all
        const to = place(t, root)
        if (to === t && newPath === from) return all
        const shown = value.startsWith('/') ? '/' + to : relativeTo(newPath, to)
        return `require${async ?? ''}("${value.endsWith('.js') ? shown : shown.replace(/\.js$/, '')}")`
      })
    }
    if (from.endsWith('.json') && from !== 'app.json') {
      let json
      try {
        json = JSON.parse(body)
      } catch {
        return body
      }
      if (!json.usingComponents) return body
      let changed = false
      for (const [name, v] of Object.entries(json.usingComponents)) {
        if (typeof v !== 'string' || v.startsWith('plugin:')) continue
        const t = componentPath(from, v)
        const to = place(t + '.json', root).replace(/\.json$/, '')
        if (to === t && newPath === from) continue
        json.usingComponents[name] = v.startsWith('/') ? '/' + to : relativeTo(newPath, to)
        changed = true
      }
      return changed ? JSON.stringify(json, null, body.includes('\n') ? 2 : undefined) : body
    }
    return body
  }
  for (const [f, body] of text) {
    const root = pkgOf(f)
    if (root) {
      const next = rewrite(f, f, root, body)
      if (next !== body) writeFileSync(join(outDir, f), next)
    }
  }
  for (const [f, targets] of moved) {
    for (const [root, target] of targets) {
      mkdirSync(dirname(join(outDir, target)), { recursive: true })
      writeFileSync(join(outDir, target), rewrite(f, target, root, text.get(f)))
    }
    rmSync(join(outDir, f))
  }
  assertMainStandsAlone(outDir, roots)
  return [...moved].map(([file, targets]) => ({ file, into: [...targets.keys()] }))
}

/** A main-package script must never load a subpackage's file without require.async: it would not be there. */
function assertMainStandsAlone(outDir, roots) {
  const inSub = (f) => roots.some((r) => f.startsWith(r + '/'))
  const wrong = []
  for (const f of filesUnder(outDir).filter((g) => g.endsWith('.js') && !inSub(g))) {
    for (const m of readFileSync(join(outDir, f), 'utf8').matchAll(REQUIRE)) {
      if (m[1] || (!m[2].startsWith('.') && !m[2].startsWith('/'))) continue
      const t = m[2].startsWith('/') ? m[2].slice(1) : posix.join(posix.dirname(f), m[2])
      if (inSub(t)) wrong.push(`${f} requires ${t}`)
    }
  }
  if (wrong.length) throw new Error(`main-package files load subpackage files:\n  ${wrong.join('\n  ')}`)
}

function usingComponentsOf(body) {
  try {
    return JSON.parse(body).usingComponents || {}
  } catch {
    return {}
  }
}

/** WeChat: runs the move above once the build is written. */
export function sharedSubpackageCopies() {
  let outDir
  const written = new Set()
  return {
    name: 'velto:shared-subpackage-copies',
    apply: 'build',
    configResolved(config) {
      outDir = process.env.UNI_OUTPUT_DIR || config.build.outDir
    },
    closeBundle() {
      if (process.env.UNI_PLATFORM !== 'mp-weixin' || !outDir || !existsSync(join(outDir, 'app.json'))) return
      copySharedIntoSubpackages(outDir, written)
    },
  }
}

/**
 * Mini programs, after the build: an image that only subpackage pages show (directly or through
 * components only they use) moves into the static folder of each subpackage that shows it, and
 * the paths that name it follow. Images named nowhere in the output stay where they are: they may be
 * composed at run time.
 */
export function subpackageImages() {
  let outDir
  return {
    name: 'velto:subpackage-images',
    apply: 'build',
    configResolved(config) {
      outDir = process.env.UNI_OUTPUT_DIR || config.build.outDir
    },
    closeBundle() {
      if (!String(process.env.UNI_PLATFORM || '').startsWith('mp-') || !outDir || !existsSync(join(outDir, 'app.json'))) return
      const app = JSON.parse(readFileSync(join(outDir, 'app.json'), 'utf8'))
      const roots = (app.subPackages || app.subpackages || []).map((s) => s.root.replace(/\/$/, '') + '/')
      const files = filesUnder(outDir)
      const text = new Map(files.filter((f) => /\.(js|json|wxml|wxss|axml|acss|sjs)$/.test(f)).map((f) => [f, readFileSync(join(outDir, f), 'utf8')]))
      // who uses each component, from every usingComponents table
      const users = new Map()
      for (const [f, body] of text) {
        if (!f.endsWith('.json') || f === 'app.json' || f.startsWith('project.')) continue
        let using
        try {
          using = JSON.parse(body).usingComponents || {}
        } catch {
          continue
        }
        const me = f.replace(/\.json$/, '')
        for (const v of Object.values(using)) {
          if (typeof v !== 'string' || v.startsWith('plugin:')) continue
          const target = v.startsWith('/') ? v.slice(1) : join(dirname(me), v).split('\\').join('/')
          if (!users.has(target)) users.set(target, new Set())
          users.get(target).add(me)
        }
      }
      const memo = new Map()
      const placesOf = (unit, stack = new Set()) => {
        if (memo.has(unit)) return memo.get(unit)
        const root = roots.find((r) => unit.startsWith(r))
        let result
        if (root) result = new Set([root])
        else if (!users.has(unit) || stack.has(unit)) result = new Set(['main'])
        else {
          stack.add(unit)
          result = new Set()
          for (const u of users.get(unit)) for (const p of placesOf(u, stack)) result.add(p)
          stack.delete(unit)
        }
        memo.set(unit, result)
        return result
      }
      for (const image of files.filter((f) => f.startsWith('static/') && /\.(png|jpe?g|gif|svg|webp)$/i.test(f))) {
        const named = '/' + image
        const bare = image.replace(/^static\//, '')
        const referrers = [...text].filter(([, body]) => body.includes(bare)).map(([f]) => f)
        if (!referrers.length) continue
        // only the plain absolute form can be rewritten safely
        if (referrers.some((f) => text.get(f).split(named).length - 1 !== text.get(f).split(bare).length - 1)) continue
        // each file that names the picture gets the copy in its own subpackage
        const placeOf = new Map(referrers.map((f) => [f, placesOf(f.replace(/\.[a-z]+$/, ''))]))
        if ([...placeOf.values()].some((p) => p.size !== 1 || p.has('main'))) continue
        const copies = new Set()
        for (const [f, p] of placeOf) {
          const copy = [...p][0] + image
          if (!copies.has(copy)) {
            copies.add(copy)
            mkdirSync(dirname(join(outDir, copy)), { recursive: true })
            copyFileSync(join(outDir, image), join(outDir, copy))
          }
          const body = text.get(f).split(named).join('/' + copy)
          text.set(f, body)
          writeFileSync(join(outDir, f), body)
        }
        rmSync(join(outDir, image))
      }
    },
  }
}

/** Mini programs, whose packages have a size budget: every PNG of the output recompressed, pixels unchanged. */
export function smallerPngs() {
  let outDir
  return {
    name: 'velto:smaller-pngs',
    apply: 'build',
    configResolved(config) {
      outDir = process.env.UNI_OUTPUT_DIR || config.build.outDir
    },
    closeBundle() {
      if (!String(process.env.UNI_PLATFORM || '').startsWith('mp-') || !outDir || !existsSync(outDir)) return
      for (const f of filesUnder(outDir).filter((g) => g.endsWith('.png'))) {
        const before = readFileSync(join(outDir, f))
        const after = recompressPng(before)
        if (after !== before) writeFileSync(join(outDir, f), after)
      }
    },
  }
}

/**
 * The route table as the app's code gets it: each record with only the fields read at run time, so
 * that the titles and page settings of every planned page (build-time data for pages.json) do not
 * ride along in the start-up code.
 */
export function runtimeRouteFields({ file, keep }) {
  const target = resolve(file)
  return {
    name: 'velto:runtime-route-fields',
    enforce: 'pre',
    transform(code, id) {
      if (resolve(id.split('?')[0]) !== target) return null
      const records = JSON.parse(code)
      return { code: JSON.stringify(records.map((r) => Object.fromEntries(keep.filter((k) => k in r).map((k) => [k, r[k]])))), map: null }
    },
  }
}

/** Images only the native app shows stay out of the other editions. */
export function appOnlyImages(files) {
  let outDir
  return {
    name: 'velto:app-only-images',
    apply: 'build',
    configResolved(config) {
      outDir = process.env.UNI_OUTPUT_DIR || config.build.outDir
    },
    closeBundle() {
      if (process.env.UNI_PLATFORM === 'app' || !outDir) return
      for (const f of files) rmSync(join(outDir, f), { force: true })
    },
  }
}
