// The pieces of a mini-program host that both the WeChat and Alipay runs share: storage on a Map,
// requests answered from a route table, recorded feedback and navigation, and a log of every host
// call the fake does not know, so a page that leans on a missing API shows up instead of passing.

export interface HostRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
}

export interface HostReply {
  statusCode?: number
  data?: unknown
}

export type Route = [match: string | RegExp, reply: (req: HostRequest) => HostReply | Promise<HostReply>]

/** A phone-sized screen: the runtimes read these at start-up to size rpx and the top bar. */
export const SYSTEM_INFO = {
  brand: 'devtools',
  model: 'iPhone X',
  pixelRatio: 3,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 44,
  safeArea: { left: 0, right: 375, top: 44, bottom: 778, width: 375, height: 734 },
  language: 'zh_CN',
  version: '8.0.50',
  system: 'iOS 16.0',
  platform: 'ios',
  SDKVersion: '3.4.0',
  theme: 'light',
  appVersion: '1.4.0',
  host: { env: 'WeChat' },
}

const parseQuery = (url: string) => {
  const [path, query = ''] = url.replace(/^\//, '').split('?')
  const options: Record<string, string> = {}
  for (const kv of query.split('&').filter(Boolean)) {
    const i = kv.indexOf('=')
    options[i < 0 ? kv : kv.slice(0, i)] = i < 0 ? '' : kv.slice(i + 1)
  }
  return { path, options }
}

type Opts = Record<string, any> | undefined

export function createHostState(platform: string) {
  const storage = new Map<string, unknown>()
  const requests: HostRequest[] = []
  const unknownCalls: string[] = []
  const toasts: string[] = []
  const modals: Array<{ title?: string; content?: string }> = []
  const navigations: Array<{ kind: string; url?: string }> = []
  const routes: Route[] = []

  const later = (fn: () => void) => setTimeout(fn, 0)
  const ok = (name: string, opts: Opts, result: Record<string, unknown> = {}) => {
    const res = { errMsg: `${name}:ok`, ...result }
    later(() => {
      opts?.success?.(res)
      opts?.complete?.(res)
    })
  }

  const answer = (opts: Record<string, any>, name: string) => {
    const req: HostRequest = { url: String(opts.url), method: String(opts.method || 'GET').toUpperCase(), data: opts.data, header: opts.header || opts.headers || {} }
    requests.push(req)
    const route = routes.find(([m]) => (typeof m === 'string' ? req.url.includes(m) : m.test(req.url)))
    if (!route) console.warn(`[${platform}] no fixture for ${req.method} ${req.url}`)
    Promise.resolve(route ? route[1](req) : { statusCode: 404, data: '' }).then(
      (reply) => {
        const res = { statusCode: reply.statusCode ?? 200, status: reply.statusCode ?? 200, data: reply.data, header: {}, headers: {}, errMsg: `${name}:ok` }
        opts.success?.(res)
        opts.complete?.(res)
      },
      (err) => {
        const res = { errMsg: `${name}:fail ${err}` }
        opts.fail?.(res)
        opts.complete?.(res)
      },
    )
    return { abort() {}, onProgressUpdate() {}, offProgressUpdate() {}, onHeadersReceived() {}, offHeadersReceived() {} }
  }

  const nav = (kind: string) => (opts: Opts) => {
    navigations.push({ kind, url: opts?.url })
    ok(kind, opts)
  }

  const api: Record<string, unknown> = {
    getSystemInfoSync: () => ({ ...SYSTEM_INFO }),
    getSystemInfo: (opts: Opts) => ok('getSystemInfo', opts, { ...SYSTEM_INFO }),
    getWindowInfo: () => ({ ...SYSTEM_INFO }),
    getDeviceInfo: () => ({ ...SYSTEM_INFO }),
    getAppBaseInfo: () => ({ ...SYSTEM_INFO }),
    getLaunchOptionsSync: () => ({ path: 'pages/velto/home/index', query: {}, scene: 1001, referrerInfo: {} }),
    getEnterOptionsSync: () => ({ path: 'pages/velto/home/index', query: {}, scene: 1001, referrerInfo: {} }),
    getMenuButtonBoundingClientRect: () => ({ top: 48, bottom: 80, left: 281, right: 368, width: 87, height: 32 }),
    canIUse: () => true,
    onAppShow() {},
    onAppHide() {},
    offAppShow() {},
    offAppHide() {},
    onError() {},
    onUnhandledRejection() {},
    onPageNotFound() {},
    onNetworkStatusChange() {},
    onMemoryWarning() {},
    onThemeChange() {},
    onWindowResize() {},
    offWindowResize() {},

    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    removeStorageSync: (key: string) => void storage.delete(key),
    clearStorageSync: () => storage.clear(),
    getStorageInfoSync: () => ({ keys: [...storage.keys()], currentSize: 0, limitSize: 10240 }),
    setStorage: (opts: Record<string, any>) => {
      storage.set(opts.key, opts.data)
      ok('setStorage', opts)
    },
    getStorage: (opts: Record<string, any>) => ok('getStorage', opts, { data: storage.get(opts.key) ?? '' }),
    removeStorage: (opts: Record<string, any>) => {
      storage.delete(opts.key)
      ok('removeStorage', opts)
    },

    request: (opts: Record<string, any>) => answer(opts, 'request'),

    showToast: (opts: Record<string, any>) => {
      toasts.push(String(opts?.title ?? opts?.content ?? ''))
      ok('showToast', opts)
    },
    hideToast: (opts: Opts) => ok('hideToast', opts),
    showLoading: (opts: Opts) => ok('showLoading', opts),
    hideLoading: (opts: Opts) => ok('hideLoading', opts),
    showModal: (opts: Record<string, any>) => {
      modals.push({ title: opts?.title, content: opts?.content })
      ok('showModal', opts, { confirm: false, cancel: true })
    },

    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: nav('navigateBack'),
    stopPullDownRefresh: (opts: Opts) => ok('stopPullDownRefresh', opts),
    setNavigationBarTitle: (opts: Opts) => ok('setNavigationBarTitle', opts),
    setNavigationBarColor: (opts: Opts) => ok('setNavigationBarColor', opts),
    hideTabBar: (opts: Opts) => ok('hideTabBar', opts),
    hideKeyboard: (opts: Opts) => ok('hideKeyboard', opts),
    pageScrollTo: (opts: Opts) => ok('pageScrollTo', opts),
    nextTick: (fn: () => void) => later(fn),
    createSelectorQuery: () => {
      // layout is not computed here: every node measures as a zero box at the top left
      const rect = { id: '', dataset: {}, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, scrollTop: 0, scrollLeft: 0 }
      const pending: Array<() => unknown> = []
      const node = (all: boolean) => {
        const answer = (cb?: (r: unknown) => void) => {
          pending.push(() => {
            const r = all ? [{ ...rect }] : { ...rect }
            cb?.(r)
            return r
          })
          return query
        }
        return { boundingClientRect: answer, fields: (_f: unknown, cb?: (r: unknown) => void) => answer(cb), scrollOffset: answer, node: answer, context: answer }
      }
      const query = {
        in: () => query,
        select: () => node(false),
        selectAll: () => node(true),
        selectViewport: () => node(false),
        exec: (cb?: (r: unknown[]) => void) => later(() => cb?.(pending.splice(0).map((f) => f()))),
      }
      return query
    },
    getUpdateManager: () => ({ onCheckForUpdate() {}, onUpdateReady() {}, onUpdateFailed() {}, applyUpdate() {} }),
    // nothing is painted here: every drawing call is taken and dropped, draw() answers at once
    createCanvasContext: () =>
      new Proxy({} as Record<string, unknown>, {
        get: (_t, key) => (key === 'draw' ? (_keep?: boolean, cb?: () => void) => later(() => cb?.()) : typeof key === 'string' && key !== 'then' ? () => undefined : undefined),
        set: () => true,
      }),
  }

  /**
   * The host object the build sees. The runtimes keep their own handlers in `$…`/`_…` fields, so
   * those read as undefined until set; any other unknown name is logged and fails, never answers.
   */
  const host = new Proxy(api, {
    get(target, key) {
      if (typeof key !== 'string' || key in target) return Reflect.get(target, key)
      if (!/^[a-z][A-Za-z0-9]*$/.test(key) || key === 'then') return undefined
      return (opts: Opts) => {
        unknownCalls.push(key)
        console.warn(`[${platform}] ${key} is not in the fake host`)
        const res = { errMsg: `${key}:fail not available in the headless run` }
        if (opts && typeof opts === 'object') {
          later(() => {
            opts.fail?.(res)
            opts.complete?.(res)
          })
        }
        return undefined
      }
    },
  })

  return { host, api, storage, requests, unknownCalls, toasts, modals, navigations, routes, parseQuery }
}

export type HostState = ReturnType<typeof createHostState>
