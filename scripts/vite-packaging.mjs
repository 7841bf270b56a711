// Build-time packaging rules: what each edition ships and where mini-program modules live.
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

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
  return m ? m[1].replace('@', '').replace('/', '-') : 'lib'
}

/**
 * Mini programs. A module that only one subpackage's pages use goes into that subpackage (its
 * node_modules into the subpackage's common/vendor), so the main package carries only what its own
 * pages need; a main-package file can never require a subpackage file, so a module counts as main
 * once any main-package page or component reaches it. A library the app's start does not reach
 * gets a file of its own instead of joining common/vendor, which every start loads.
 */
export function subpackageModules({ inputDir, subpackageRoots }) {
  const src = resolve(inputDir)
  let roots = []
  const packageOfFile = (file) => {
    const rel = relative(src, file).split('\\').join('/')
    return roots.find((r) => rel.startsWith(r)) ?? MAIN
  }
  return {
    name: 'velto:subpackage-modules',
    apply: 'build',
    enforce: 'post',
    outputOptions(options) {
      if (!String(process.env.UNI_PLATFORM || '').startsWith('mp-') || typeof options.manualChunks !== 'function') return
      roots = subpackageRoots().map((r) => r.replace(/\/$/, '') + '/')
      const original = options.manualChunks
      const cache = new Map()
      // where the fixed-place files (the app, pages, components) that reach a module live
      const placesOf = (id, getModuleInfo, stack) => {
        if (cache.has(id)) return cache.get(id)
        const file = id.split('?')[0]
        let result
        if (file === join(src, 'App.vue') || /\/main\.[jt]s$/.test(file)) result = new Set([APP])
        else if (file.endsWith('.vue') || file.endsWith('.nvue')) result = new Set([file.startsWith(src + '/') ? packageOfFile(file) : MAIN])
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
        const chunk = original(id, api)
        const file = id.split('?')[0]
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
        if (library && !places.has(APP)) return 'common/' + packageName(file)
        return chunk
      }
      return options
    },
  }
}
