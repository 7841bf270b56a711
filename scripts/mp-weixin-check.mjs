#!/usr/bin/env node
// Compiles a WeChat mini-program build with WeChat's own CI compiler (miniprogram-ci), offline, and
// fails on a compile error, on a package over WeChat's size limits, or on a package of the build
// over the app's own budget (main 1 MiB, each subpackage 1.5 MiB, the figures `npm run bench` shows);
// the compiler's code-quality findings are printed as warnings.
//
//   node scripts/mp-weixin-check.mjs [build folder]     (default dist/build/mp-weixin, or MP_WEIXIN_DIR)
import { createRequire } from 'node:module'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const require = createRequire(import.meta.url)
const MiB = 1024 * 1024

/**
 * Bytes per package: each compiled file counts toward the subpackage whose root holds it, every
 * other file toward the main package.
 */
export function packageSizes(files, appJson) {
  const roots = (appJson.subPackages || appJson.subpackages || []).map((s) => String(s.root).replace(/^\/+|\/+$/g, ''))
  const sizes = { main: 0, subpackages: Object.fromEntries(roots.map((r) => [r, 0])), total: 0 }
  for (const [file, content] of Object.entries(files)) {
    const bytes = typeof content === 'number' ? content : typeof content === 'string' ? Buffer.byteLength(content) : content.length
    const path = file.replace(/\\/g, '/').replace(/^\/+/, '')
    const root = roots.find((r) => path.startsWith(r + '/'))
    if (root) sizes.subpackages[root] += bytes
    else sizes.main += bytes
    sizes.total += bytes
  }
  return sizes
}

/** The limits a package breaks, as lines to print; `setting` is the project attributes' setting (MiB). */
export function sizeProblems(sizes, setting) {
  const problems = []
  const mainLimit = setting.MaxCodeSize * MiB
  const subLimit = setting.MaxSubpackageSubCodeSize * MiB
  const totalLimit = setting.MaxSubpackageFullCodeSize * MiB
  if (sizes.main > mainLimit) problems.push(`main package is ${mib(sizes.main)}, over the ${setting.MaxCodeSize} MiB limit`)
  for (const [root, bytes] of Object.entries(sizes.subpackages)) {
    if (bytes > subLimit) problems.push(`subpackage ${root} is ${mib(bytes)}, over the ${setting.MaxSubpackageSubCodeSize} MiB limit`)
  }
  if (sizes.total > totalLimit) problems.push(`all packages together are ${mib(sizes.total)}, over the ${setting.MaxSubpackageFullCodeSize} MiB limit`)
  return problems
}

/** The app's own budget, kept well under WeChat's limits so that the start stays quick. */
export const BUDGET = { main: MiB, subpackage: 1.5 * MiB }

/** The largest files of one package (`root`, or null for the main package), largest first. */
export function biggestFiles(files, appJson, root, count = 8) {
  const roots = (appJson.subPackages || appJson.subpackages || []).map((s) => String(s.root).replace(/^\/+|\/+$/g, ''))
  return Object.entries(files)
    .map(([file, content]) => [file.replace(/\\/g, '/').replace(/^\/+/, ''), typeof content === 'number' ? content : Buffer.byteLength(content)])
    .filter(([path]) => (roots.find((r) => path.startsWith(r + '/')) ?? null) === root)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, count)
}

/** The packages of a build over the budget, each with its biggest files. */
export function budgetProblems(files, appJson, budget = BUDGET) {
  const sizes = packageSizes(files, appJson)
  const over = (name, bytes, limit, root) => {
    const list = biggestFiles(files, appJson, root)
      .map(([f, b]) => `${f} ${kb(b)}`)
      .join(', ')
    return `${name} is ${bytes.toLocaleString('en')} bytes (${kb(bytes)}), over its budget of ${limit.toLocaleString('en')} bytes (${kb(limit)}); biggest files: ${list}`
  }
  const problems = []
  if (sizes.main > budget.main) problems.push(over('main package', sizes.main, budget.main, null))
  for (const [root, bytes] of Object.entries(sizes.subpackages)) if (bytes > budget.subpackage) problems.push(over(`subpackage ${root}`, bytes, budget.subpackage, root))
  return problems
}

/** Every file of a build folder with its size in bytes, by its path inside the folder. */
export function folderFiles(dir, base = dir, out = {}) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    if (s.isDirectory()) folderFiles(p, base, out)
    else out[relative(base, p).split('\\').join('/')] = s.size
  }
  return out
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** Code, file and message of a compiler error; its code frames hold minified lines, so each is cut. */
export function describeCompileError(error) {
  const message = String(error?.message ?? error)
  const file = error?.path || /^file: (\S+)/.exec(message)?.[1] || /^(\S+\.(?:json|wxml|wxss|wxs|js)):/.exec(message)?.[1] || '(unknown file)'
  const lines = message
    .replace(/^file: \S+\n?/, '')
    .split('\n')
    .filter((l) => l.trim())
    .slice(0, 12)
    .map((l) => (l.length > 200 ? l.slice(0, 200) + '…' : l))
  return { code: error?.code ?? '(no code)', file, message: lines.join('\n') }
}

/** Quality findings that did not pass, one block of text each. */
export function qualityWarnings(results) {
  return results
    .filter((r) => r && r.success === false)
    .map((r) => {
      const detail = r.detail
      let files = []
      if (Array.isArray(detail)) files = detail.map((d) => (typeof d === 'string' ? d : d?.path || d?.name || JSON.stringify(d)))
      else if (detail && Array.isArray(detail.files)) files = detail.files
      else if (detail && typeof detail === 'object') files = Object.entries(detail).map(([k, v]) => `${k}: ${typeof v === 'object' ? JSON.stringify(v) : v}`)
      const shown = files.slice(0, 10).map((f) => `    ${f}`)
      if (files.length > shown.length) shown.push(`    … and ${files.length - shown.length} more`)
      return [`warning: ${r.name}: ${r.text}`, ...shown].join('\n')
    })
}

function mib(bytes) {
  return `${(bytes / MiB).toFixed(2)} MiB`
}

/** The CI package asks WeChat's servers for a list of file types; the check stays on this machine. */
function keepOffline() {
  const whiteList = require('miniprogram-ci/dist/utils/white_ext_list')
  const builtIn = { MiniProgramWhiteList: new Set(whiteList.MiniProgramWhiteList), GameWhiteList: new Set(whiteList.GameWhiteList) }
  whiteList.getWhiteExtList = async () => builtIn
  const request = require('miniprogram-ci/dist/utils/request')
  request.request = (options) => {
    throw new Error(`the WeChat check runs offline; refused a request to ${options?.url}`)
  }
}

export async function checkWeixinBuild(dir, log = console) {
  if (!existsSync(resolve(dir, 'app.json'))) throw new Error(`no WeChat build in ${dir} (run npm run build:mp-weixin first)`)
  keepOffline()
  const ci = require('miniprogram-ci')
  const appJson = JSON.parse(readFileSync(resolve(dir, 'app.json'), 'utf8'))
  const project = new ci.Project({
    appid: readAppid(dir),
    type: 'miniProgram',
    projectPath: dir,
    // signs uploads only; nothing is uploaded here
    privateKey: 'placeholder',
  })
  // the app's limits would come from WeChat's servers; the compiler's built-in defaults stand in
  project.attr = async () => ci.DefaultProjectAttr

  const failures = []
  // the budget counts the build as it is written, as the benchmark does
  const built = folderFiles(dir)
  const builtSizes = packageSizes(built, appJson)
  log.log(`build: main package ${kb(builtSizes.main)} (budget ${kb(BUDGET.main)})`)
  for (const [root, bytes] of Object.entries(builtSizes.subpackages)) log.log(`build: subpackage ${root} ${kb(bytes)} (budget ${kb(BUDGET.subpackage)})`)
  failures.push(...budgetProblems(built, appJson))

  let files
  try {
    // WXML is parsed only when minifying, so minify is on or a broken template would pass
    files = await ci.getCompiledResult({ project, version: '0.0.0', setting: { es6: true, minify: true }, onProgressUpdate: () => {} })
  } catch (error) {
    const { code, file, message } = describeCompileError(error)
    failures.push(`compile error ${code} in ${file}:\n${message}`)
  }

  if (files) {
    // WeChat's limits count the compiled packages (scripts turned into ES5, hence larger)
    const sizes = packageSizes(files, appJson)
    log.log(`compiled: main package ${mib(sizes.main)}`)
    for (const [root, bytes] of Object.entries(sizes.subpackages)) log.log(`compiled: subpackage ${root} ${mib(bytes)}`)
    log.log(`compiled: all packages ${mib(sizes.total)}`)
    failures.push(...sizeProblems(sizes, ci.DefaultProjectAttr.setting))

    for (const warning of qualityWarnings(await ci.checkCodeQuality(project))) log.warn(warning)
  }
  return failures
}

function readAppid(dir) {
  try {
    return JSON.parse(readFileSync(resolve(dir, 'project.config.json'), 'utf8')).appid || 'touristappid'
  } catch {
    return 'touristappid'
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(process.argv[2] || process.env.MP_WEIXIN_DIR || 'dist/build/mp-weixin')
  const started = Date.now()
  let code = 0
  try {
    const failures = await checkWeixinBuild(dir)
    for (const f of failures) console.error(`error: ${f}`)
    code = failures.length ? 1 : 0
    console.log(`WeChat check of ${dir}: ${failures.length ? `${failures.length} failure(s)` : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  } catch (error) {
    console.error(`error: ${error?.stack || error}`)
    code = 1
  }
  // the compiler's child process would keep Node running
  process.exit(code)
}
