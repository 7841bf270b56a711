// Loads the built WeChat mini program under miniprogram-simulate: a fake `wx`, `App`, `getApp` and
// `getCurrentPages`, the app's own app.js, then each page as the component uni-app builds it into.
import { createRequire } from 'node:module'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHostState, type HostState, type Route } from '../fakeHost'
import { buildDir } from '../buildDir'

const require = createRequire(import.meta.url)

export interface AppJson {
  pages: string[]
  subPackages?: Array<{ root: string; pages: string[] }>
  tabBar?: { custom?: boolean; list: Array<{ pagePath: string }> }
}

export interface RenderedPage {
  route: string
  comp: any
  instance: any
  text(): string
  data(): Record<string, any>
  /** lets timers and replies settle, then returns the page's text */
  settle(ms?: number): Promise<string>
  unload(): void
}

export function allRoutes(app: AppJson): string[] {
  return [...app.pages, ...(app.subPackages || []).flatMap((s) => s.pages.map((p) => `${s.root}/${p}`))]
}

export function startWeixin(dir = buildDir('mp-weixin'), routes: Route[] = []) {
  if (!existsSync(join(dir, 'app.json'))) throw new Error(`no WeChat build in ${dir}: run npm run build:mp-weixin first`)
  const app: AppJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'))
  const state: HostState = createHostState('wx')
  state.routes.push(...routes)
  const g = globalThis as any

  // taps are dispatched with the DOM's own Event classes; Node's would not reach jsdom listeners
  g.Event = window.Event
  g.CustomEvent = window.CustomEvent

  const simulate = require('miniprogram-simulate')
  // simulate adds an API of its own that answers everything; the run uses ours alone
  g.wx = state.host

  let appInstance: any = null
  const stack: any[] = []
  g.App = (options: any) => {
    appInstance = options
    const launch = state.api.getLaunchOptionsSync as () => unknown
    options.onLaunch?.call(options, launch())
    options.onShow?.call(options, launch())
  }
  g.getApp = () => appInstance
  g.getCurrentPages = () => stack.slice()
  g.Page = () => {
    throw new Error('pages are built as components; Page() is not expected')
  }

  require(join(dir, 'app.js'))

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
  // the whole build's templates compile in one run; its output outgrows the compiler's 1 MB default buffer
  const loadOptions = { rootPath: dir, compilerOptions: { maxBuffer: 256 * 1024 * 1024 } }

  function render(route: string, query: Record<string, string> = {}): RenderedPage {
    const id = simulate.load(join(dir, route), 'page', loadOptions)
    const comp = simulate.render(id)
    const parent = document.createElement('parent-wrapper')
    document.body.appendChild(parent)
    const entry = { route, options: query, $page: { fullPath: '/' + route } }
    stack.push(entry)
    comp.attach(parent)
    const instance = comp.instance
    instance.route = route
    stack[stack.length - 1] = instance
    instance.onLoad?.(query)
    instance.onShow?.()
    instance.onReady?.()
    return {
      route,
      comp,
      instance,
      text: () => comp.dom.textContent.replace(/\s+/g, ' ').trim(),
      data: () => comp.data,
      async settle(ms = 30) {
        await sleep(ms)
        return comp.dom.textContent.replace(/\s+/g, ' ').trim()
      },
      unload() {
        instance.onUnload?.()
        comp.detach()
        parent.remove()
        const i = stack.indexOf(instance)
        if (i >= 0) stack.splice(i, 1)
      },
    }
  }

  return { dir, app, state, render, simulate, stack, loadOptions }
}
