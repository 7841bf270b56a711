// A mini program loads a subpackage only when one of its pages opens, and Alipay never lets one
// subpackage use another's files; WeChat does only for components behind a placeholder, and even
// then shows the placeholder until the other package arrives. So in a build no file of one package
// may name a component, a module or a picture that lives in another subpackage (the main package
// is always there).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, posix, relative } from 'node:path'

interface AppJson {
  subPackages?: Array<{ root: string }>
  subpackages?: Array<{ root: string }>
}

const CODE = /\.(js|json|wxml|wxss|wxs|axml|acss|sjs)$/
const PICTURE = /\.(png|jpe?g|gif|svg|webp)$/i
const REQUIRE = /\brequire(\.async)?\(\s*["']([^"']+)["']\s*\)/g
// a picture path as the code writes it: from the root ("/subpackages/bill/static/x.svg") or relative
const PICTURE_REF = /["'(]((?:\.{1,2}\/|\/)?[A-Za-z0-9_@./-]+\.(?:png|jpe?g|gif|svg|webp))(?=["')?#])/gi

export interface PackageOptions {
  /** WeChat loads another subpackage's module on demand with require.async; Alipay has no such call */
  asyncRequire: boolean
}

/**
 * Each reference from a file to another subpackage's file, as "file -> target (what)". `files` maps
 * each path of the build to its text (code files) or null (pictures and the rest).
 */
export function crossPackageReferences(files: Record<string, string | null>, app: AppJson, options: PackageOptions): string[] {
  const roots = (app.subPackages || app.subpackages || []).map((s) => s.root.replace(/^\/+|\/+$/g, ''))
  const packageOf = (path: string) => roots.find((r) => path.startsWith(r + '/')) ?? null
  const found: string[] = []
  const note = (from: string, target: string, what: string) => {
    const mine = packageOf(from)
    const theirs = packageOf(target)
    if (theirs && theirs !== mine) found.push(`${from} -> ${target} (${what} of ${theirs})`)
  }
  const resolveFrom = (from: string, value: string) => (value.startsWith('/') ? value.slice(1) : posix.normalize(posix.join(posix.dirname(from), value)))

  for (const [file, text] of Object.entries(files)) {
    if (text === null || !CODE.test(file) || file === 'app.json' || file.startsWith('project.') || file === 'mini.project.json') continue
    if (file.endsWith('.json')) {
      let json: { usingComponents?: Record<string, unknown> }
      try {
        json = JSON.parse(text)
      } catch {
        continue
      }
      for (const value of Object.values(json.usingComponents || {})) {
        if (typeof value !== 'string' || value.startsWith('plugin:') || value.startsWith('plugin-private:')) continue
        if (!value.startsWith('/') && !value.startsWith('.')) continue
        note(file, resolveFrom(file, value), 'component')
      }
      continue
    }
    if (file.endsWith('.js') || file.endsWith('.sjs') || file.endsWith('.wxs')) {
      for (const m of text.matchAll(REQUIRE)) {
        if (m[1] && options.asyncRequire) continue
        if (!m[2].startsWith('/') && !m[2].startsWith('.')) continue
        note(file, resolveFrom(file, m[2]), m[1] ? 'module (require.async)' : 'module')
      }
    }
    for (const m of text.matchAll(PICTURE_REF)) {
      const value = m[1]
      // a bare name ("a.png") is relative only in templates; in scripts it is no path at all
      if (!value.startsWith('/') && !value.startsWith('.') && !roots.some((r) => value.startsWith(r + '/'))) continue
      const target = value.startsWith('.') ? resolveFrom(file, value) : value.replace(/^\/+/, '')
      note(file, target, 'picture')
    }
  }
  return found
}

/** The files of a build folder: code files with their text, everything else as null. */
export function readBuild(dir: string): Record<string, string | null> {
  const out: Record<string, string | null> = {}
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else {
        const rel = relative(dir, p).split('\\').join('/')
        out[rel] = CODE.test(name) && !PICTURE.test(name) ? readFileSync(p, 'utf8') : null
      }
    }
  }
  walk(dir)
  return out
}
