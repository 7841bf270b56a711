// Runs the built Alipay mini program without Alipay's host: a fake `my`, `App`, `Page`, `Component`,
// `getApp` and `getCurrentPages`; each page is created as Alipay would create it and its onLoad,
// onShow, onReady and setData run. Templates are not rendered: Alipay's compiler is not available
// offline, so a page is read through its data.
import { createRequire } from 'node:module'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHostState, SYSTEM_INFO, type Route } from '../fakeHost'
import { buildDir } from '../buildDir'

const require = createRequire(import.meta.url)

interface AppJson {
  pages: string[]
  subPackages?: Array<{ root: string; pages: string[] }>
}

/** Writes `value` at a setData path such as "a.b[2].c", creating what is missing on the way. */
export function setPath(target: Record<string, any>, path: string, value: unknown) {
  const keys = path.match(/[^.[\]]+/g) || []
  let node: any = target
  keys.forEach((key, i) => {
    if (i === keys.length - 1) node[key] = value
    else {
      if (node[key] === null || typeof node[key] !== 'object') node[key] = /^\d+$/.test(keys[i + 1]) ? [] : {}
      node = node[key]
    }
  })
}

export function allRoutes(app: AppJson): string[] {
  return [...app.pages, ...(app.subPackages || []).flatMap((s) => s.pages.map((p) => `${s.root}/${p}`))]
}

export function startAlipay(dir = buildDir('mp-alipay'), routes: Route[] = []) {
  if (!existsSync(join(dir, 'app.json'))) throw new Error(`no Alipay build in ${dir}: run npm run build:mp-alipay first`)
  const app: AppJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'))
  const state = createHostState('my')
  state.routes.push(...routes)
  const { storage, modals } = state
  const later = (fn: () => void) => setTimeout(fn, 0)
  // Alipay's own call shapes: storage takes { key, data } and answers { data }; dialogs are confirm/alert
  Object.assign(state.api, {
    getStorageSync: ({ key }: { key: string }) => ({ data: storage.has(key) ? storage.get(key) : null }),
    setStorageSync: ({ key, data }: { key: string; data: unknown }) => void storage.set(key, data),
    removeStorageSync: ({ key }: { key: string }) => void storage.delete(key),
    getStorage: (o: any) => later(() => o?.success?.({ data: storage.has(o.key) ? storage.get(o.key) : null })),
    confirm: (o: any) => {
      modals.push({ title: o?.title, content: o?.content })
      later(() => o?.success?.({ confirm: false }))
    },
    alert: (o: any) => {
      modals.push({ title: o?.title, content: o?.content })
      later(() => o?.success?.({}))
    },
    setNavigationBar: (o: any) => later(() => o?.success?.({})),
  })
  // Alipay's host reports its own name and version here
  Object.assign(state.api, {
    getSystemInfoSync: () => ({ ...SYSTEM_INFO, app: 'alipay', version: '10.5.0', platform: 'iOS' }),
    getSystemInfo: (o: any) => setTimeout(() => o?.success?.({ ...SYSTEM_INFO, app: 'alipay', version: '10.5.0', platform: 'iOS' })),
    SDKVersion: '2.9.0',
    isIDE: false,
  })
  const g = globalThis as any
  g.my = state.host

  const stack: any[] = []
  const components: any[] = []
  let pageOptions: any = null
  let appInstance: any = null

  g.App = (options: any) => {
    appInstance = options
    const launch = { path: 'pages/velto/home/index', query: {}, scene: 1001 }
    options.onLaunch?.call(options, launch)
    options.onShow?.call(options, launch)
  }
  g.getApp = () => appInstance
  g.getCurrentPages = () => stack.slice()
  g.Page = (options: any) => {
    pageOptions = options
  }
  g.Component = (options: any) => void components.push(options)

  require(join(dir, 'app.js'))

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

  /** Creates the page the way the host does: its options copied onto an instance with `data` and `setData`. */
  function open(route: string, query: Record<string, string> = {}) {
    pageOptions = null
    const file = join(dir, route + '.js')
    require(file)
    delete require.cache[require.resolve(file)]
    if (!pageOptions) throw new Error(`${route} did not call Page()`)
    const options = pageOptions
    const setDataCalls: Array<Record<string, unknown>> = []
    const page: any = {
      ...options,
      route,
      data: JSON.parse(JSON.stringify(options.data || {})),
      setData(patch: Record<string, unknown>, cb?: () => void) {
        setDataCalls.push(patch)
        for (const [k, v] of Object.entries(patch)) setPath(page.data, k, v)
        if (cb) setTimeout(cb, 0)
      },
      $spliceData() {},
    }
    stack.push(page)
    page.onLoad?.call(page, query)
    page.onShow?.call(page)
    page.onReady?.call(page)
    return {
      route,
      page,
      setDataCalls,
      /** every text of the page's data, joined */
      strings: () => JSON.stringify(page.data),
      settle: (ms = 30) => sleep(ms),
      unload() {
        page.onUnload?.call(page)
        const i = stack.indexOf(page)
        if (i >= 0) stack.splice(i, 1)
      },
    }
  }

  return { dir, app, state, open, stack, components }
}

/**
 * Opens each route in turn and lists what went wrong: a throw, an error logged, a page that never
 * set its data, or a host call the fake does not know (on a phone that call is missing or named
 * otherwise, so the page leans on nothing). Each page is unloaded before the next.
 */
export async function sweepPages(my: ReturnType<typeof startAlipay>, routes: string[], errors: string[]): Promise<string[]> {
  const failed: string[] = []
  for (const route of routes) {
    errors.length = 0
    my.state.unknownCalls.length = 0
    let page: ReturnType<typeof my.open> | undefined
    try {
      page = my.open(route)
      await page.settle()
      if (!page.setDataCalls.length) failed.push(`${route}: never set its data`)
    } catch (e) {
      failed.push(`${route}: ${(e as Error)?.stack ?? e}`)
    }
    if (errors.length) failed.push(`${route}: ${errors.join(' | ')}`)
    if (my.state.unknownCalls.length) failed.push(`${route}: called my.${[...new Set(my.state.unknownCalls)].join(', my.')}, which the host does not have`)
    page?.unload()
  }
  return failed
}
