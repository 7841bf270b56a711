// Address logic of the web-view pages, kept free of page hooks so it runs in unit tests.
import { queryValue } from '@/utils/navigation'

export type WebviewMode = 'bindBank' | 'xc' | 'jd' | ''

export interface WebviewQuery {
  title?: string
  url?: string
  from?: string
  url2?: string
}

/** Shown instead of the web view when the address is not http(s). */
export const REFUSED_TEXT = '无法打开该页面：仅支持 http 或 https 链接'

/** How long "jd" waits for the sign-in page before moving on to the order page. */
export const JD_WAIT_MS = 1000
/** Closing a child view needs a moment before the page may go back. */
export const CLOSE_CHILD_DELAY_MS = 80

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))


function jsonString(raw: string): string | undefined {
  try {
    const v: unknown = JSON.parse(raw)
    return typeof v === 'string' ? v : undefined
  } catch {
    return undefined
  }
}

export function modeOf(from: unknown, allowXc: boolean): WebviewMode {
  if (from === 'bindBank' || from === 'jd') return from
  if (from === 'xc' && allowXc) return 'xc'
  return ''
}

/** The "xc" address is a JSON string literal of the encoded address. */
function xcAddress(url: unknown): string {
  const value = queryValue(url)
  const inner = jsonString(value)
  return inner === undefined ? value : inner
}

export function initialAddress(query: WebviewQuery | null | undefined, allowXc: boolean): string {
  const q = query || {}
  const mode = modeOf(q.from, allowXc)
  if (mode === 'bindBank') return text(q.url2)
  if (mode === 'xc') return xcAddress(q.url)
  return queryValue(q.url)
}

export function jdAddress(url2: unknown): string {
  return queryValue(url2)
}

// Control characters are stripped by browsers inside URLs, which could turn a refused text into a scheme.
const CONTROL = /[\u0000-\u001f\u007f]/
const HTTP = /^https?:\/\/[^\s/\\?#]/i

/** Only http(s) addresses with a host may reach the web view. */
export function isLoadableUrl(url: unknown): boolean {
  if (typeof url !== 'string' || !HTTP.test(url) || CONTROL.test(url)) return false
  // mini-program engines lack URL; the pattern above is the rule there
  if (typeof URL !== 'function') return true
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(id: unknown): void
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
}

export interface WebviewPageOptions {
  allowXc: boolean
  show(src: string): void
  setTitle(title: string): void
  timers?: Timers
}

/** The page's state: what it shows on load, on the web content's load events and after the "jd" wait. */
export function createWebviewPage(opts: WebviewPageOptions) {
  const timers = opts.timers || realTimers
  let mode: WebviewMode = ''
  let url2 = ''
  let loaded = false
  let timer: unknown

  const dispose = () => {
    if (timer !== undefined) timers.clear(timer)
    timer = undefined
  }

  return {
    get mode() {
      return mode
    },
    get loaded() {
      return loaded
    },
    load(query: WebviewQuery | null | undefined) {
      const q = query || {}
      dispose()
      mode = modeOf(q.from, opts.allowXc)
      url2 = text(q.url2)
      loaded = false
      opts.show(initialAddress(q, opts.allowXc))
      if (q.title) opts.setTitle(queryValue(q.title))
      if (mode === 'jd') {
        timer = timers.set(() => {
          timer = undefined
          if (!loaded) opts.show(jdAddress(url2))
        }, JD_WAIT_MS)
      }
    },
    webLoaded() {
      if (mode !== 'jd') return
      loaded = true
      opts.show(jdAddress(url2))
    },
    dispose,
  }
}

/** The close button: a child view is closed first and the page goes back once it is gone. */
export function closeWebviewPage(child: { close(): void } | null | undefined, back: () => void, timers: Timers = realTimers) {
  if (!child) {
    back()
    return
  }
  child.close()
  timers.set(back, CLOSE_CHILD_DELAY_MS)
}
