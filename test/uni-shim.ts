// A fresh stand-in for the `uni` global per test: storage on a Map, requests answered from a
// route table on a microtask, a page stack behind the navigation calls, recorded feedback.
import { vi } from 'vitest'

export interface MockReply {
  statusCode?: number
  data?: unknown
  /** makes the call fail like an unreachable host or a time-out */
  fail?: { errMsg: string }
}
export type RouteHandler = (req: { url: string; method?: string; data?: any; header?: Record<string, string>; timeout?: number }) => MockReply

export interface Page {
  route: string
  options: Record<string, string>
}

function parse(url: string): Page {
  const [path, query = ''] = url.replace(/^\//, '').split('?')
  const options: Record<string, string> = {}
  for (const kv of query.split('&').filter(Boolean)) {
    const i = kv.indexOf('=')
    options[i < 0 ? kv : kv.slice(0, i)] = i < 0 ? '' : kv.slice(i + 1)
  }
  return { route: path, options }
}

export function createUni() {
  const storage = new Map<string, unknown>()
  const routes: Array<{ match: string | RegExp; handler: RouteHandler }> = []
  const stack: Page[] = []
  const handlers = new Map<string, Array<(...a: unknown[]) => void>>()
  let modalAnswer: { confirm: boolean; cancel: boolean } | null = { confirm: true, cancel: false }

  const answer = (opts: any) => {
    const route = routes.find((r) => (typeof r.match === 'string' ? opts.url.includes(r.match) : r.match.test(opts.url)))
    const reply: MockReply = route ? route.handler(opts) : { statusCode: 404, data: '' }
    queueMicrotask(() => {
      if (reply.fail) opts.fail?.(reply.fail)
      else opts.success?.({ statusCode: reply.statusCode ?? 200, data: reply.data, errMsg: 'request:ok' })
      opts.complete?.()
    })
  }

  const nav = (kind: string) =>
    vi.fn((opts: { url?: string; delta?: number; complete?: () => void; success?: () => void }) => {
      if (kind === 'back') stack.splice(Math.max(stack.length - (opts?.delta || 1), 0))
      else {
        const page = parse(opts.url || '')
        if (kind === 'reLaunch' || kind === 'switchTab') stack.splice(0)
        if (kind === 'redirect') stack.pop()
        stack.push(page)
      }
      queueMicrotask(() => {
        opts?.success?.()
        opts?.complete?.()
      })
    })

  const uni = {
    getStorageSync: vi.fn((k: string) => (storage.has(k) ? storage.get(k) : '')),
    setStorageSync: vi.fn((k: string, v: unknown) => void storage.set(k, v)),
    removeStorageSync: vi.fn((k: string) => void storage.delete(k)),
    clearStorageSync: vi.fn(() => storage.clear()),
    getSystemInfoSync: vi.fn(() => ({ uniPlatform: 'web', osName: 'android', statusBarHeight: 20, windowWidth: 375 })),
    getSystemInfo: vi.fn((o: any) => o.success?.({ uniPlatform: 'web', osName: 'android' })),
    getMenuButtonBoundingClientRect: vi.fn(() => ({ top: 24, height: 32, bottom: 56 })),
    request: vi.fn(answer),
    uploadFile: vi.fn((opts: any) =>
      answer({
        ...opts,
        success: (r: any) => opts.success?.({ ...r, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }),
      }),
    ),
    downloadFile: vi.fn((opts: any) => answer(opts)),
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn((opts: any) => {
      if (!modalAnswer) return
      const a = modalAnswer
      queueMicrotask(() => opts.success?.({ ...a }))
    }),
    showActionSheet: vi.fn(),
    setClipboardData: vi.fn((o: any) => queueMicrotask(() => o.success?.())),
    navigateTo: nav('navigate'),
    redirectTo: nav('redirect'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: nav('back'),
    hideTabBar: vi.fn(),
    openDocument: vi.fn(),
    $on: vi.fn((n: string, h: (...a: unknown[]) => void) => handlers.set(n, [...(handlers.get(n) || []), h])),
    $off: vi.fn((n: string, h?: (...a: unknown[]) => void) => {
      if (!h) handlers.delete(n)
      else handlers.set(n, (handlers.get(n) || []).filter((x) => x !== h))
    }),
    $emit: vi.fn((n: string, ...a: unknown[]) => (handlers.get(n) || []).slice().forEach((h) => h(...a))),
    $once: vi.fn(),
  }

  const control = {
    storage,
    stack,
    /** answer requests whose URL contains `match` (or matches the pattern) */
    route(match: string | RegExp, handler: RouteHandler | MockReply) {
      routes.unshift({ match, handler: typeof handler === 'function' ? handler : () => handler })
    },
    /** what the next modals answer; null leaves them open */
    setModalAnswer(a: { confirm: boolean; cancel: boolean } | null) {
      modalAnswer = a
    },
    setPages(pages: Page[]) {
      stack.splice(0, stack.length, ...pages)
    },
    getCurrentPages: () => stack.map((p) => ({ route: p.route, options: p.options, $page: { options: p.options } })),
  }
  return { uni, control }
}

export type UniControl = ReturnType<typeof createUni>['control']
