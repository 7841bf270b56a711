// The web edition's start-up rewrites: they must still find their place in the installed framework
// and leave what it does unchanged.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import {
  compactPageRoutes,
  startChunkGroups,
  startChunks,
  startCompileHint,
  prerenderGuardScript,
  START_FAILED_ID,
  START_FAILED_TEXT,
  rewriteAppStart,
  rewriteImageMountRead,
  rewriteScrollMountWrite,
  rewriteStartRoutes,
  rewriteStorageSyncRead,
  rewriteTargetRead,
  rewriteWaitingNavigations,
  splitLaterRoutes,
  startPreloadScript,
} from '../scripts/h5-start.mjs'
import { entryOf, prerenderedHtml } from '../scripts/build-prerendered.mjs'

/**
 * ES modules have no require of their own. This one resolves package files from the installed
 * dependencies and later loads the framework's CommonJS pages plugin.
 */
const require = createRequire(import.meta.url)
/**
 * Tests read the framework as text from the installed package, so an update that rewords a matched
 * passage turns up here as a failing test.
 */
const read = (id: string) => readFileSync(require.resolve(id), 'utf8')

/** The framework's getStorageSync body, with the helpers it calls, as a callable function. */
function storageRead(source: string, store: Map<string, string>) {
  // The pieces are cut out by the names that surround them in the source. This first cut runs from
  // parseValue up to the declaration of setStorageSync, and the getter cut below brings in
  // getStorageOrigin, which the read body calls.
  const origin = source.slice(source.indexOf('function parseValue('), source.indexOf('const setStorageSync'))
  const getter = source.slice(source.indexOf('function getStorageOrigin('), source.indexOf('const getStorageSync'))
  // The API name alone could match elsewhere, so the search includes the line break and the arrow
  // function that follow it. Everything cut for the body starts from this position.
  const start = source.indexOf('API_GET_STORAGE_SYNC,\n  (key) => {')
  // The arrow function is an argument in a call, so its text ends in a comma and a line break. The
  // trim has to come first, since the pattern takes off the comma only at the very end. What
  // remains is an expression that can stand after return.
  const body = source.slice(source.indexOf('(key) =>', start), source.indexOf('GetStorageSyncProtocol', start)).trim().replace(/,$/, '')
  // Like real storage, a missing key gives null while a stored empty string stays an empty string.
  // Testing with has rather than for a truthy value keeps those two cases apart.
  const localStorage = { getItem: (k: string) => (store.has(k) ? store.get(k)! : null) }
  const isString = (v: unknown) => typeof v === 'string'
  let thrown = 0
  const RealError = Error
  // This must be a plain function, because an arrow function cannot be called with new. A
  // constructor that returns an object hands that object to the caller, so the framework code
  // still gets a real Error while the counter goes up by one.
  const CountingError = function (this: unknown, ...args: unknown[]) {
    thrown++
    return new RealError(...(args as [string]))
  } as unknown as ErrorConstructor
  // Naming a parameter Error shadows the global inside the evaluated code only, so errors made by
  // the test itself are not counted.
  const make = new Function('localStorage', 'isString', 'Error', `${origin}\n${getter}\nreturn ${body}`)
  const fn = make(localStorage, isString, CountingError) as (key: string) => unknown
  // The count is handed out as a function because it changes with each read; returning the number
  // itself would fix it at 0.
  return { fn, thrown: () => thrown }
}

describe('storage reads without a throw for a missing key', () => {
  const original = read('@dcloudio/uni-h5/dist/uni-h5.es.js')
  const rewritten = rewriteStorageSyncRead(original)

  test('the installed framework still has the read it rewrites', () => {
    // Null is the rewrite's answer when it cannot find its place. The second check rules out a
    // rewrite that found the place but gave the text back unchanged.
    expect(rewritten).not.toBeNull()
    expect(rewritten).not.toBe(original)
  })

  test('every stored form reads as before', () => {
    // The values cover the empty string, text that is not JSON, the wrapper with type and data for
    // an object and for a string, bare JSON without that wrapper, a number, and a date string
    // inside an object wrapper.
    const store = new Map<string, string>([
      ['empty', ''],
      ['plain', 'done'],
      ['typed', JSON.stringify({ type: 'object', data: { a: 1 } })],
      ['typedString', JSON.stringify({ type: 'string', data: 'x' })],
      ['json', '{"tokenName":"t","tokenValue":"v"}'],
      ['number', '12'],
      ['date', JSON.stringify({ type: 'object', data: '2024-01-02T03:04:05.678Z' })],
    ])
    const before = storageRead(original, store)
    const after = storageRead(rewritten!, store)
    // No expected values are written down: the original code is the reference. The missing key is
    // added by hand because it is not in the map, and the key is passed as the message so that a
    // failure names the stored form.
    for (const key of [...store.keys(), 'missing']) expect(after.fn(key), key).toEqual(before.fn(key))
  })

  test('a missing or empty key costs no thrown error', () => {
    const store = new Map([['empty', '']])
    const before = storageRead(original, store)
    const after = storageRead(rewritten!, store)
    expect([before.fn('missing'), after.fn('missing'), after.fn('empty')]).toEqual(['', '', ''])
    // The original getter is asked only for the missing key, so exactly one error belongs to that
    // read. The rewritten getter is asked for both the missing and the empty key and must make
    // none.
    expect(before.thrown()).toBe(1)
    expect(after.thrown()).toBe(0)
  })

  test('code without the read is left alone', () => {
    expect(rewriteStorageSyncRead('const x = 1')).toBeNull()
  })
})

describe('app start from a microtask', () => {
  test('the framework still ends the entry with the start line it rewrites', () => {
    // The tests below work on a hand-written copy of this line. This check ties that copy to the
    // text the installed plugin really writes.
    expect(read('@dcloudio/uni-h5-vite/dist/plugins/mainJs.js')).toContain('createApp().app.use(__plugin).mount("#app");')
  })

  test('the start runs after the module body and before the next task', async () => {
    // A statement stands on each side of the start line, so the log can show whether the rest of
    // the module still runs before the mount.
    const code = rewriteAppStart('log.push("body");\ncreateApp().app.use(__plugin).mount("#app");\nlog.push("after");')
    expect(code).not.toBeNull()
    const log: string[] = []
    const createApp = () => ({ app: { use: () => ({ mount: (el: string) => log.push('mount ' + el) }) } })
    new Function('log', 'createApp', '__plugin', code!)(log, createApp, {})
    // Nothing has been awaited yet, so no microtask has had a chance to run. A mount already in
    // the log here would mean the start had stayed synchronous.
    expect(log).toEqual(['body', 'after'])
    // Microtasks are drained before a timer callback runs, so the mount must be in the log once
    // this wait is over.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['body', 'after', 'mount #app'])
  })

  test('a main module without the line is left alone', () => {
    expect(rewriteAppStart('export function createApp() {}')).toBeNull()
  })

  test('the hydrating start of the server-rendered client also runs from a microtask, store state first', async () => {
    const source = read('@dcloudio/uni-h5-vite/dist/plugins/mainJs.js')
    const framework = [
      'const { app: __app, store: __store } = createApp();',
      '__app.use(__plugin);',
      '__store && window[UNI_SSR] && window[UNI_SSR][UNI_SSR_STORE] && __store.replaceState(window[UNI_SSR][UNI_SSR_STORE]);',
      '__app.router.isReady().then(() => __app.mount("#app"));',
    ]
    // The plugin's source holds the four statements back to back, hence the join without a
    // separator. The rewrite itself is given the same statements joined by line breaks.
    expect(source).toContain(framework.join(''))
    // the TypeScript step leaves one statement a line
    const line = framework.join('\n')
    const code = rewriteAppStart('log.push("body");\n' + line + '\nlog.push("after");')
    expect(code).not.toBeNull()
    const log: string[] = []
    const app = { use: () => log.push('use'), router: { isReady: () => Promise.resolve() }, mount: (el: string) => log.push('mount ' + el) }
    const store = { replaceState: (s: unknown) => log.push('state ' + JSON.stringify(s)) }
    // The two constants are passed in below as the key names used here, so
    // window[UNI_SSR][UNI_SSR_STORE] resolves to { a: 1 } and the state line has something to
    // restore.
    const win = { __uniSSR: { __uniSSRStore: { a: 1 } } }
    new Function('log', 'createApp', '__plugin', 'window', 'UNI_SSR', 'UNI_SSR_STORE', code!)(log, () => ({ app, store }), {}, win, '__uniSSR', '__uniSSRStore')
    expect(log).toEqual(['body', 'after'])
    await new Promise((r) => setTimeout(r, 0))
    // The order matters as much as the delay: the plugin is installed, then the store takes over
    // the server's state, and only then does the app mount. The mount waits for one more promise,
    // isReady, and still comes before the timer.
    expect(log).toEqual(['body', 'after', 'use', 'state {"a":1}', 'mount #app'])
  })
})

describe('compile hint on the start files', () => {
  // Only the fields this test fills in for a bundler chunk. A chunk is tied to a page either by
  // facadeModuleId or by its moduleIds, and to other chunks by the file names in imports.
  type Chunk = { type: 'chunk'; isEntry: boolean; code: string; fileName: string; facadeModuleId?: string; moduleIds: string[]; imports: string[] }
  const HINT = '//# allFunctionsCalledOnLoad\n'
  /** The code of each file as the hint leaves it, for a platform and a client or server build. */
  function hinted(platform: string, ssr: boolean) {
    // The plugin is given a source folder, so a temporary one is made with a pages.json that lists
    // the home page first and the sign-in page second.
    const dir = mkdtempSync(join(tmpdir(), 'hint-'))
    writeFileSync(join(dir, 'pages.json'), JSON.stringify({ pages: [{ path: 'pages/home/index' }, { path: 'pages/login/login' }] }))
    // By default a chunk's code is its own file name as a call, such as other.js(), so a chunk
    // left alone is easy to recognise in the result.
    const chunk = (fileName: string, more: Partial<Chunk> = {}): Chunk => ({ type: 'chunk', isEntry: false, code: fileName + '()', fileName, moduleIds: [], imports: [], ...more })
    // The imports form a chain: home.js imports shared.js, which imports deep.js, so the hint has
    // to follow imports through more than one step. home.js also imports the entry, which is thus
    // reached in two ways. The asset has no code and must not be treated as a chunk.
    const bundle: Record<string, Chunk | { type: 'asset' }> = {
      'index.js': chunk('index.js', { isEntry: true, code: 'function __vite__mapDeps(){}\nstart()' }),
      'home.js': chunk('home.js', { facadeModuleId: join(dir, 'pages/home/index.vue'), imports: ['shared.js', 'index.js'] }),
      'shared.js': chunk('shared.js', { imports: ['deep.js'] }),
      'deep.js': chunk('deep.js'),
      // a chunk of grouped modules has no facade: the page is one of its modules
      'login.js': chunk('login.js', { moduleIds: [join(dir, 'pages/login/form.vue'), join(dir, 'pages/login/login.vue')] }),
      'other.js': chunk('other.js', { facadeModuleId: join(dir, 'pages/other/other.vue'), imports: ['shared.js'] }),
      'a.css': { type: 'asset' },
    }
    const env = process.env.UNI_PLATFORM
    // The platform reaches the plugin through the environment, not through its options, so it has
    // to be set before the plugin is made and run.
    process.env.UNI_PLATFORM = platform
    try {
      const plugin = startCompileHint({ inputDir: dir, signInPage: 'pages/login/login' }) as unknown as {
        configResolved(c: unknown): void
        generateBundle: { order: string; handler(o: unknown, b: typeof bundle): void }
      }
      plugin.configResolved({ build: { ssr } })
      // after every other plugin: the preload helper is put in front of the entry's code before it
      expect(plugin.generateBundle.order).toBe('post')
      // The handler goes over the same bundle a second time, so it also meets chunks whose code
      // already opens with the hint.
      plugin.generateBundle.handler({}, bundle)
      plugin.generateBundle.handler({}, bundle)
      // Each chunk is reduced to the word hint or to its untouched code. Assets give an empty
      // list, which flatMap drops from the result.
      return Object.fromEntries(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c.code.startsWith(HINT) ? 'hint' : c.code]] : [])))
    } finally {
      process.env.UNI_PLATFORM = env
    }
  }

  test('the entry and the start pages with what they import open with the hint, once; other chunks never', () => {
    const plain = { 'other.js': 'other.js()' }
    // other.js stays plain although it imports shared.js, which is hinted: the hint goes from a
    // start page to what it imports, never back to the other chunks that import the same file.
    expect(hinted('h5', false)).toEqual({ 'index.js': 'hint', 'home.js': 'hint', 'shared.js': 'hint', 'deep.js': 'hint', 'login.js': 'hint', ...plain })
    expect(hinted('web', false)['index.js']).toBe('hint')
  })

  test.each([
    ['h5', true],
    ['mp-weixin', false],
  ])('%s (server build %s): nothing changes', (platform, ssr) => {
    // A server build for h5 and a client build for another platform each fail one of the two
    // conditions, and in both not even the entry gets the hint.
    expect(Object.values(hinted(platform, ssr))).not.toContain('hint')
  })
})

describe('start pages in few chunks', () => {
  // entry -> vue; home -> homeNav, icon, request; login -> form, request; other -> icon, cell
  const graph: Record<string, string[]> = {
    entry: ['vue'],
    vue: [],
    '/src/pages/home/index.vue': ['homeNav', 'icon', 'request', 'vue'],
    homeNav: ['vue'],
    icon: ['vue'],
    request: [],
    '/src/pages/login/login.vue': ['form', 'request'],
    form: ['vue'],
    '/src/pages/other/index.vue': ['icon', 'cell'],
    cell: [],
  }
  // The part of the bundler's plugin context that the grouping gets here: the list of module ids
  // and, for each, whether it is the entry and what it imports. An unknown id gives null.
  const meta = {
    getModuleIds: () => Object.keys(graph),
    getModuleInfo: (id: string) => (id in graph ? { isEntry: id === 'entry', importedIds: graph[id] } : null),
  }
  const pages = new Set(['pages/home/index', 'pages/login/login', 'pages/other/index'])
  // Turns /src/pages/home/index.vue into pages/home/index, the form used in the pages set. An id
  // such as homeNav comes through unchanged, is not in that set and so is no page.
  const pageOf = (id: string) => id.replace(/^\/src\//, '').replace(/\.vue$/, '')

  test('the entry keeps its modules, the start pages share theirs, another page never loads the first page\'s own code', () => {
    // Traced on the graph: vue is reached from the entry and stays there, though pages import it
    // too. request is used by both start pages, icon by the first page and another page, and form
    // by the sign-in page alone. homeNav and cell each belong to one other page and get no group.
    const groups = startChunkGroups(meta, { pages, pageOf, firstPage: 'pages/home/index', signInPage: 'pages/login/login' })
    // The result is built from every id in the graph, so a module without a group shows up as
    // undefined. Any name given to homeNav or cell would therefore fail the comparison.
    expect(Object.fromEntries(Object.keys(graph).map((id) => [id, groups.get(id)]))).toEqual({
      entry: 'index',
      vue: 'index',
      '/src/pages/home/index.vue': undefined,
      homeNav: undefined,
      icon: 'start-common',
      request: 'start-shared',
      '/src/pages/login/login.vue': 'pages-login-login',
      form: 'pages-login-login',
      '/src/pages/other/index.vue': undefined,
      cell: undefined,
    })
  })

  test.each([
    ['h5', false, true],
    ['web', false, true],
    ['h5', true, false],
    ['mp-weixin', false, false],
  ])('%s (server build %s): chunks grouped %s', (platform, ssr, grouped) => {
    const dir = mkdtempSync(join(tmpdir(), 'chunks-'))
    writeFileSync(join(dir, 'pages.json'), JSON.stringify({ pages: [{ path: 'pages/home/index' }, { path: 'pages/login/login' }] }))
    const env = process.env.UNI_PLATFORM
    process.env.UNI_PLATFORM = platform
    try {
      const plugin = startChunks({ inputDir: dir, signInPage: 'pages/login/login' }) as unknown as {
        configResolved(c: unknown): void
        outputOptions(o: Record<string, unknown>): { manualChunks?: unknown } | undefined
      }
      plugin.configResolved({ build: { ssr } })
      // outputOptions may return nothing at all when there is no grouping to do, hence the
      // optional access. The test looks only at whether a grouping function is set, as the groups
      // themselves are checked above.
      expect(typeof plugin.outputOptions({})?.manualChunks === 'function').toBe(grouped)
    } finally {
      process.env.UNI_PLATFORM = env
    }
  })
})

describe('start page preload', () => {
  const files = {
    firstPage: 'pages/home/index',
    signInPage: 'pages/login/login',
    tabs: ['pages/home/index', 'pages/mine/index'],
    tokenKey: 'TOKEN_INFO',
    signIn: ['./assets/login.js', './assets/login.css'],
    first: ['./assets/home.js', './assets/home.css'],
  }

  // Storage and address are set before the script runs, since it decides from both at once.
  // replaceState changes the hash without a navigation. The links left in the head are then
  // described as text with their rel, address and crossorigin.
  function startAt(hash: string, token?: string) {
    document.head.innerHTML = ''
    localStorage.clear()
    if (token) localStorage.setItem('TOKEN_INFO', token)
    window.history.replaceState(null, '', '/' + hash)
    new Function(startPreloadScript(files))()
    return Array.from(document.head.querySelectorAll('link')).map((l) => `${l.rel} ${l.getAttribute('href')}${l.hasAttribute('crossorigin') ? ' crossorigin' : ''}`)
  }

  // Signed out, the first page, the other tab and the sign-in page all lead to the sign-in files,
  // and a query after the path makes no difference. Signed in, only the first page has files to
  // fetch. The address #/ counts as the first page too.
  test.each([
    ['signed out on the first page', '', undefined, ['modulepreload ./assets/login.js crossorigin', 'stylesheet ./assets/login.css']],
    ['signed out on another tab', '#/pages/mine/index', undefined, ['modulepreload ./assets/login.js crossorigin', 'stylesheet ./assets/login.css']],
    ['signed out on the sign-in page with a query', '#/pages/login/login?redirect=x', undefined, ['modulepreload ./assets/login.js crossorigin', 'stylesheet ./assets/login.css']],
    ['signed out on a page that is no tab', '#/pages/other/index', undefined, []],
    ['signed in on the first page', '#/', '{"tokenValue":"v"}', ['modulepreload ./assets/home.js crossorigin', 'stylesheet ./assets/home.css']],
    ['signed in on another tab', '#/pages/mine/index', '{"tokenValue":"v"}', []],
  ])('%s', (_name, hash, token, links) => {
    expect(startAt(hash, token)).toEqual(links)
  })
})

describe('pre-rendered sign-in page', () => {
  const pages = { firstPage: 'pages/home/index', signInPage: 'pages/login/login', tabs: ['pages/home/index', 'pages/mine/index'], tokenKey: 'TOKEN_INFO' }
  // The comparison below is on the exact markup, so this string must read the same once the DOM
  // has parsed it and written it out again.
  const painted = '<uni-app><uni-page-body><input class="login__input"></uni-page-body></uni-app>'

  // one guard runs in a page: the window listeners of each start here go with it
  const listeners: [string, EventListenerOrEventListenerObject][] = []
  // splice(0) empties the list and returns what was in it, so each recorded listener is removed
  // once and the next start begins with an empty list.
  const forgetListeners = () => {
    for (const [type, fn] of listeners.splice(0)) window.removeEventListener(type, fn)
  }
  // The real method is bound before the spy replaces it; calling window.addEventListener from
  // inside the spy would call the spy again without end. Only type and function are passed on, so
  // removal by the same two values finds the listener.
  beforeEach(() => {
    const own = window.addEventListener.bind(window)
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject) => {
      listeners.push([type, fn])
      own(type, fn)
    })
  })
  // The recorded listeners go first, then the spies, so nothing from one start is left on the
  // window to answer an event in a later test.
  afterEach(() => {
    forgetListeners()
    vi.restoreAllMocks()
  })

  // The painted page arrives inside a template, whose content is not displayed. Kept means that
  // the guard took it out of the template, leaving exactly the painted markup in the app element.
  // The inert attribute is reported separately, as it marks a page that is shown but not live yet.
  function startAt(hash: string, token?: string) {
    document.body.innerHTML = `<div id="app"><template>${painted}</template></div>`
    localStorage.clear()
    if (token) localStorage.setItem('TOKEN_INFO', token)
    window.history.replaceState(null, '', '/' + hash)
    new Function(prerenderGuardScript(pages))()
    const app = document.getElementById('app')!
    return { kept: app.innerHTML === painted, inert: app.hasAttribute('inert') }
  }

  // the preload of the same start must agree: it fetches the sign-in page's files exactly where the page is kept
  function preloadsSignIn(hash: string, token?: string) {
    // This repeats the set-up of startAt because the address, the storage and the head must be the
    // same for both scripts before their decisions can be compared.
    document.head.innerHTML = ''
    localStorage.clear()
    if (token) localStorage.setItem('TOKEN_INFO', token)
    window.history.replaceState(null, '', '/' + hash)
    new Function(startPreloadScript({ ...pages, signIn: ['./login.css'], first: ['./home.css'] }))()
    return !!document.head.querySelector('link[href="./login.css"]')
  }

  // The page is kept only for a signed-out start that leads to sign-in without the back bar. An
  // empty back value counts as no back bar, while back=1 and back=true both drop the page, also
  // when back is not the first value in the query.
  test.each([
    ['signed out on the first page', '', undefined, true],
    ['signed out on another tab', '#/pages/mine/index', undefined, true],
    ['signed out on the sign-in page with a return address', '#/pages/login/login?redirect=%2Fpages%2Fmine%2Findex', undefined, true],
    ['signed out with an empty back value', '#/pages/login/login?back=', undefined, true],
    ['signed out with the back bar', '#/pages/login/login?back=1', undefined, false],
    ['signed out with the back bar after another value', '#/pages/login/login?redirect=x&back=true', undefined, false],
    ['signed out on a deep link', '#/pages/other/index', undefined, false],
    ['signed in on the first page', '', '{"tokenValue":"v"}', false],
    ['signed in on the sign-in page', '#/pages/login/login', '{"tokenValue":"v"}', false],
  ])('%s', (_name, hash, token, kept) => {
    // Both answers must go together: a kept page is inert until the app takes over, and an emptied
    // app element must not carry the attribute.
    expect(startAt(hash, token)).toEqual({ kept, inert: kept })
    // Agreement with the preload is asked only of addresses without a back value. Those with one,
    // the empty value included, are checked for the guard alone.
    if (!hash.includes('back=')) expect(preloadsSignIn(hash, token)).toBe(kept)
  })

  test('the entry starts at once, except on a kept page: there from the frame that paints it', () => {
    // Frame callbacks are collected rather than run, so the test decides when a frame happens and
    // can look at the page before it.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const entries = () => Array.from(document.head.querySelectorAll('script[type="module"]')).map((e) => e.getAttribute('src'))
    // Clearing the head at the start of each run means that entries() sees only the module script
    // added by that run. The entry option is what gives the guard a script to start.
    const run = (hash: string, token?: string) => {
      document.head.innerHTML = ''
      document.body.innerHTML = `<div id="app">${painted}</div>`
      localStorage.clear()
      if (token) localStorage.setItem('TOKEN_INFO', token)
      window.history.replaceState(null, '', '/' + hash)
      new Function(prerenderGuardScript({ ...pages, entry: './assets/index.js' }))()
    }
    try {
      // A signed-in start keeps no painted page, so there is no paint to wait for: the entry is in
      // the head at once and no frame is requested.
      run('', '{"tokenValue":"v"}')
      expect(entries()).toEqual(['./assets/index.js'])
      expect(frames).toHaveLength(0)

      run('')
      expect(entries()).toEqual([])
      // Running the one queued frame by hand is what lets the entry in. Before it, the head held
      // no module script at all.
      frames.shift()!(0)
      expect(entries()).toEqual(['./assets/index.js'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  describe('a start whose scripts do not load says so', () => {
    // Counting all matches for the id, where getElementById would return just the first, lets a
    // second copy of the message be noticed.
    const failed = () => document.querySelectorAll('#' + START_FAILED_ID).length
    // start() replaces requestAnimationFrame and leaves it replaced, so it is put back here, and a
    // message still in the page is taken out before the next test counts.
    afterEach(() => {
      vi.unstubAllGlobals()
      document.getElementById(START_FAILED_ID)?.remove()
    })
    function start(hash: string, token?: string) {
      // One test may start the guard several times. Without this, the listeners of an earlier
      // start would still be on the window and could answer the failure meant for the current one.
      forgetListeners()
      // Here a frame runs as soon as it is requested, so the entry script is already in the head
      // when start() returns, on a kept page as well.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => cb(0))
      document.head.innerHTML = ''
      document.body.innerHTML = `<div id="app"><template>${painted}</template></div>`
      localStorage.clear()
      if (token) localStorage.setItem('TOKEN_INFO', token)
      window.history.replaceState(null, '', '/' + hash)
      new Function(prerenderGuardScript({ ...pages, entry: './assets/index.js' }))()
      return { entry: document.head.querySelector('script[type="module"]')!, app: document.getElementById('app')! }
    }
    // Vite announces a dynamic import that failed to load with this event on the window, and it is
    // cancelable there too.
    const chunkFails = () => window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }))

    test.each([
      ['on the kept page', '', undefined],
      ['on a signed-in start', '', '{"tokenValue":"v"}'],
    ])('an entry that does not load shows the failure with a reload, once, %s', (_name, hash, token) => {
      const { entry } = start(hash, token)
      expect(failed()).toBe(0)
      // The error event is sent to the script element itself, as a browser does for a script it
      // cannot fetch. Sending it twice shows that the second one adds no further message.
      entry.dispatchEvent(new Event('error'))
      entry.dispatchEvent(new Event('error'))
      expect(failed()).toBe(1)
      expect(document.getElementById(START_FAILED_ID)!.textContent).toBe(START_FAILED_TEXT + '重新加载')
      // The reload is an inline handler in the markup, so the button works without any of the
      // scripts that failed to load.
      expect(document.querySelector(`#${START_FAILED_ID} button`)!.getAttribute('onclick')).toBe('location.reload()')
    })

    test('a page chunk that does not load fails the kept page only while it is not live yet', () => {
      // A signed-out start on the first page leaves the painted page inert, so a failed chunk at
      // this point means that nobody will bring the page to life. The message is removed
      // afterwards so that the next count starts from 0.
      start('')
      chunkFails()
      expect(failed()).toBe(1)
      document.getElementById(START_FAILED_ID)!.remove()

      // a failed chunk of the live page (the puzzle, the later routes) is that page's own business
      start('#/pages/mine/index').app.removeAttribute('inert')
      // The attribute was taken off just before, which is how the guard can tell that the app has
      // taken over. The same event now adds no message.
      chunkFails()
      expect(failed()).toBe(0)

      // any other start has no painted page to stand for a working one
      start('', '{"tokenValue":"v"}')
      chunkFails()
      expect(failed()).toBe(0)
    })
  })

  test('storage that cannot be read empties the page', () => {
    // The method is replaced on the prototype, where storage objects get it from. Only getItem
    // throws, so the set-up in startAt can still clear the storage.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    try {
      // The same start without the error is kept, as the table above shows for a signed-out first
      // page. The difference comes from the failed read alone: when the sign-in state is unknown,
      // the painted page is not shown.
      expect(startAt('')).toEqual({ kept: false, inert: false })
    } finally {
      spy.mockRestore()
    }
  })

  test('the page, its guard and the font size go into the client index.html, which keeps its own scripts', () => {
    const html =
      '<html><head><!--preload-links--><!--app-context--><script type="module" crossorigin src="./a.js"></script></head><body><div id="app"><!--app-html--></div></body></html>'
    expect(entryOf(html)).toBe('./a.js')
    // The page markup contains $&, which a string replacement would expand to the matched text. It
    // has to come out literally, so the page must be inserted in a way that does not interpret
    // such patterns.
    const out = prerenderedHtml(html, { appHtml: '<uni-app>$&</uni-app>', appContext: '<script>window.__uniSSR = {}</script>' }, { guard: 'GUARD()', fontSize: 'html{}' })
    // The entry's script tag has become a modulepreload link to the same address, as the guard is
    // what starts the entry. The context script stands before the guard, and both follow the app
    // element they belong to.
    expect(out).toBe(
      '<html><head><link rel="modulepreload" crossorigin href="./a.js"><style>html{}</style>\n  </head><body><div id="app"><template><uni-app>$&</uni-app></template></div><script>window.__uniSSR = {}</script><script>GUARD()</script></body></html>',
    )
    // A page without the expected places is an error and not a silent pass, so a build cannot go
    // on with a sign-in page that was never inserted.
    expect(() => prerenderedHtml('<html></html>', { appHtml: '', appContext: '' }, { guard: '', fontSize: '' })).toThrow()
  })
})

describe('router with the start routes first', () => {
  test('the installed framework still has the router set-up it rewrites', () => {
    expect(rewriteStartRoutes(read('@dcloudio/uni-h5/dist/uni-h5.es.js'))).not.toBeNull()
  })

  // A cut-down router set-up with the lines the rewrite looks for. The rewrite works on text, so
  // the indentation and line breaks are part of what it must find.
  const framework = `
function createRouterOptions() {
  return {
    history: null,
    strict: !!__uniConfig.router.strict,
    routes: __uniRoutes,
    scrollBehavior: null
  };
}
function initRouter(app) {
  const router = createRouter(createRouterOptions());
  app.router = router;
  app.use(router);
}`

  // The first page can be reached both as / and by its alias, and the remaining routes have a path
  // only. With four routes in total, a table of 4 in the tests below means that every route has
  // joined.
  const routes = [
    { path: '/', alias: '/pages/home/index' },
    { path: '/pages/mine/index' },
    { path: '/pages/login/login' },
    { path: '/pages/other/page' },
  ]

  /** Starts the rewritten router set-up at an address; the router records what it was given. */
  function start(hash: string) {
    // The address must be in place before the router is set up, because the choice of the first
    // routes is made from it at that moment.
    window.history.replaceState(null, '', '/' + hash)
    // The log and the router are made anew for each start, so a listener from an earlier start
    // writes to its own log and cannot disturb this one.
    const calls: string[] = []
    const router = {
      table: [] as string[],
      addRoute(r: { path: string }) {
        this.table.push(r.path)
      },
      push(to: string) {
        // The entry records how many routes the table held when the call reached the router, which
        // is how the tests see that the others joined before and not after. Both methods use
        // this.table, so any wrapper has to call them on the router.
        calls.push('push ' + to + ' with ' + this.table.length)
        return Promise.resolve()
      },
    }
    // as the real hash history does: it listens to the address as the router is made, before it has
    // routes. Chromium runs a window's listeners in the order they were added, capture or not; the
    // test's DOM runs capture ones first, so this one captures too to keep that order.
    const createRouter = (o: { routes: { path: string }[] }) => {
      window.addEventListener('popstate', () => calls.push('popstate with ' + router.table.length), true)
      router.table = o.routes.map((r) => r.path)
      return router
    }
    // The framework's globals are passed in as parameters, and the empty router object is enough
    // for the strict setting to be read. The function is returned from the evaluated text so that
    // the test can call it.
    const init = new Function('__uniConfig', '__uniRoutes', 'createRouter', rewriteStartRoutes(framework)! + '\nreturn initRouter')({ router: {} }, routes, createRouter)
    init({ use: () => undefined })
    return { router, calls }
  }

  // The first page's route is in the table in every case. A known address adds its own route,
  // matched without query, trailing slash or letter case. When the address names no route or
  // cannot be decoded, as with the cut-off percent sequence, the whole table is given at once.
  test.each([
    ['the first page', '', ['/']],
    ['the first page by its alias', '#/pages/home/index', ['/']],
    ['a page with a query and a trailing slash', '#/pages/login/login/?redirect=%2Fpages%2Fmine%2Findex', ['/', '/pages/login/login']],
    ['another case of letters', '#/Pages/Other/Page', ['/', '/pages/other/page']],
    ['an address that names no route', '#/pages/nowhere', routes.map((r) => r.path)],
    ['a malformed address', '#/pages/%E0%A4%A', routes.map((r) => r.path)],
  ])('%s', (_name, hash, table) => {
    expect(start(hash).router.table).toEqual(table)
  })

  test('every other route joins before the next navigation', async () => {
    const { router, calls } = start('#/pages/login/login')
    expect(router.table).toHaveLength(2)
    // The start at the sign-in page gave the router 2 of the 4 routes. The log line shows 4, so
    // the other two were added before the navigation was passed on.
    await router.push('/pages/other/page')
    expect(calls).toEqual(['push /pages/other/page with 4'])
    // The start routes come first in the table and the others are added later, so the order
    // differs from the list and both sides are sorted. A route added twice would still fail the
    // comparison.
    expect([...router.table].sort()).toEqual(routes.map((r) => r.path).sort())
    await router.push('/pages/mine/index')
    // A second navigation finds everything in place and must not add the routes again.
    expect(router.table).toHaveLength(4)
  })

  test('a browser back or forward adds them before the router sees it', () => {
    const { router, calls } = start('#/pages/login/login')
    // The count is logged by the router's own listener. A 4 there means that the rewrite's
    // listener ran ahead of it and had already added the routes.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(router.table).toHaveLength(4)
    expect(calls).toEqual(['popstate with 4'])
  })
})

describe('page routes from one factory', () => {
  /** What the framework's own pages plugin writes for the pages.json of a source folder. */
  function generated(inputDir: string) {
    // process.env is a live object, so it is copied; a mere reference would show the changed
    // values when it is put back.
    const env = { ...process.env }
    process.env.UNI_PLATFORM = 'h5'
    process.env.UNI_INPUT_DIR = inputDir
    try {
      // The plugin is loaded after the variables are set, so it sees them whether it reads them on
      // loading or while it transforms.
      const { uniPagesJsonPlugin } = require('@dcloudio/uni-h5-vite/dist/plugins/pagesJson.js')
      const plugin = uniPagesJsonPlugin()
      // A build calls this hook before any transform, so the test does the same with the few
      // settings given here.
      plugin.configResolved({ command: 'build', define: {}, isProduction: true, root: inputDir })
      // The transform expects a plugin context as this, and addWatchFile is the one method
      // supplied. The id ends in the name of the framework's virtual pages module, while the
      // content passed in is the real pages.json.
      return plugin.transform.call({ addWatchFile() {} }, readFileSync(join(inputDir, 'pages.json'), 'utf8'), inputDir + '/pages-json-js', {}).code as string
    } finally {
      process.env = env
    }
  }

  // The parts of a route record that the tests look at. setup returns a render function, so
  // rendering a route takes two calls.
  type Route = { path: string; alias?: string; meta: Record<string, unknown>; loader: () => Promise<unknown>; component: { setup(): () => unknown } }

  /** Runs the route part of a generated module with the framework's functions stubbed; describes every route. */
  async function routesOf(code: string) {
    // The cut ends after the complete map call. indexOf gives the position where its opening text
    // starts, so the length of the whole call is added to include it. The route part can then run
    // without the rest of the module.
    const body = code.slice(code.indexOf('const AsyncComponentOptions'), code.indexOf('.map(uniRoute=>') + '.map(uniRoute=>(uniRoute.meta.route = (uniRoute.alias || uniRoute.path).slice(1),uniRoute))'.length)
    const window: { __uniRoutes?: Route[] } = {}
    const asyncComponents: { loader: unknown; delay: number }[] = []
    const stubs = {
      window,
      async: { delay: 50, timeout: 9000, suspensible: true, loading: 'AsyncLoading' },
      extend: Object.assign,
      // The options are recorded and also placed on the returned component, so a route's page can
      // later be traced back to the loader it was made with.
      defineAsyncComponent: (o: { loader: unknown; delay: number }) => (asyncComponents.push(o), { async: o }),
      setupPage: (com: unknown, file: string) => ({ setUp: com, file }),
      getApp: () => ({ $route: { query: { id: '7' } } }),
      // A dynamic import cannot be stubbed by name, so import( in the text is changed to __import(
      // before the code is evaluated. Each page then loads as a string that contains its path.
      __import: (spec: string) => Promise.resolve({ default: 'module ' + spec }),
      openBlock: () => undefined,
      // The page slot is called at once, so the result already contains the page's vnode with its
      // props and nothing needs to be mounted.
      createBlock: (type: unknown, _p: unknown, slots: { page: () => unknown[] }) => ({ type, page: slots.page() }),
      withCtx: (fn: unknown) => fn,
      createVNode: (type: unknown, props?: unknown) => ({ type, props }),
      resolveComponent: (name: string) => name,
      PageComponent: 'PageComponent',
    }
    // Names and values come from the same object in the same order, so every parameter receives
    // its own stub.
    new Function(...Object.keys(stubs), body.replace(/\bimport\(/g, '__import('))(...Object.values(stubs))
    return Promise.all(
      window.__uniRoutes!.map(async (r) => {
        // The first call runs setup, which reads the query, and the second one renders. The outer
        // type is the page frame, and the first node in its page slot is the page itself.
        const vnode = r.component.setup()() as { type: string; page: { type: { async: { loader: unknown } }; props: unknown }[] }
        const shown = vnode.page[0]
        return {
          keys: Object.keys(r).sort(),
          path: r.path,
          alias: r.alias,
          meta: r.meta,
          loads: await r.loader(),
          frame: vnode.type,
          props: shown.props,
          showsOwnLoader: shown.type.async.loader === r.loader,
          asyncOptions: Object.entries(asyncComponents.find((a) => a.loader === r.loader) ?? {}).map(([k, v]) => `${k} ${(v as { name?: string })?.name ?? v}`).filter((e) => !e.startsWith('loader')),
        }
      }),
    )
  }

  test('the installed framework writes the form it compacts, and every route stays the same', async () => {
    const original = generated(join(process.cwd(), 'src'))
    const compact = compactPageRoutes(original)
    expect(compact).not.toBeNull()
    // The compact form has to be worth having, so it must be less than half as long as what the
    // framework writes.
    expect(compact!.length).toBeLessThan(original.length / 2)
    const before = await routesOf(original)
    const after = await routesOf(compact!)
    expect(after).toEqual(before)
    // Two empty lists would also be equal, so this makes sure that the comparison above was made
    // on the app's real routes.
    expect(before.length).toBeGreaterThan(100)
    // The id of 7 comes from the stubbed app's query, so finding it in the props shows that the
    // query still reaches the page through the shared factory.
    expect(before[0]).toMatchObject({ path: '/', alias: '/pages/velto/home/index', showsOwnLoader: true, props: { id: '7', ref: 'page' } })
  })

  describe('the later routes out of the entry', () => {
    const SIGN_IN = 'pages/velto/login/login'
    // This runs while the tests are being collected, and the result is shared by every test of
    // this block. Each startAt evaluates the text anew, so no route list is carried over from one
    // test to another.
    const original = generated(join(process.cwd(), 'src'))
    const split = splitLaterRoutes(compactPageRoutes(original)!, { signInPage: SIGN_IN })!

    /** Runs the split entry part at an address, with the later chunk answered from its own code. */
    function startAt(hash: string) {
      const code = split.code
      // The cut here goes further than in routesOf: it runs to the first closing of an immediately
      // called function after the route list, so the code that joins the later routes is included.
      const body = code.slice(code.indexOf('const AsyncComponentOptions'), code.indexOf('})();', code.indexOf('.map(uniRoute=>')) + '})();'.length)
      const frames: (() => void)[] = []
      const listeners: ((e: Event) => void)[] = []
      const popped: unknown[] = []
      // A hand-made window holds the listeners in a plain list. The test can thus fix the order in
      // which they run and see whether an event got past them.
      const window: Record<string, unknown> & { __uniRoutes?: Route[] } = {
        addEventListener: (_type: string, fn: (e: Event) => void) => listeners.push(fn),
        removeEventListener: (_type: string, fn: (e: Event) => void) => listeners.splice(listeners.indexOf(fn), 1),
        // the router's own listener stands after the held one
        dispatchEvent: (e: Event) => {
          // The event is not dispatched through the DOM, so stopping it is imitated with a flag.
          // The loop goes over a copy of the list because a listener may remove itself while it
          // runs. An event that nobody stopped counts as having reached the router.
          let stopped = false
          e.stopImmediatePropagation = () => void (stopped = true)
          for (const fn of [...listeners]) if (!stopped) fn(e)
          if (!stopped) popped.push(location.hash)
        },
      }
      const location = { hash }
      // In place of a router, joining simply appends the records to the same list that pages()
      // reads, so a route joined twice would appear twice.
      window.__veltoJoinRoutes = (records: Route[]) => window.__uniRoutes!.push(...records)
      // The later part is the text of a module with a default export. With that prefix replaced by
      // return, it can be evaluated here, and its value is handed out when the entry imports the
      // later chunk.
      const later = new Function('return ' + split.later.replace('export default ', '').replace(/\bimport\(/g, '__import('))
      const stubs = {
        window,
        location,
        PopStateEvent: class extends Event {},
        requestAnimationFrame: (fn: () => void) => frames.push(fn),
        async: {},
        extend: Object.assign,
        defineAsyncComponent: (o: unknown) => ({ async: o }),
        setupPage: (com: unknown) => com,
        getApp: () => ({}),
        __import: (spec: string) => Promise.resolve(spec === 'velto:later-routes' ? { default: later() } : { default: spec }),
        openBlock: () => undefined,
        createBlock: () => undefined,
        withCtx: (fn: unknown) => fn,
        createVNode: () => undefined,
        resolveComponent: (name: string) => name,
        PageComponent: 'PageComponent',
      }
      new Function(...Object.keys(stubs), body.replace(/\bimport\(/g, '__import('))(...Object.values(stubs))
      const pages = () => window.__uniRoutes!.map((r) => r.meta.route as string)
      return { window, frames, pages, location, popped }
    }
    // A timer runs only after the pending microtasks, so promise steps that are already under way
    // have finished when this resolves.
    const flush = () => new Promise((r) => setTimeout(r, 0))

    test('the entry keeps the first page, the sign-in page and the tabs; the rest joins after the first page', async () => {
      const { window, frames, pages } = startAt('')
      expect(pages().sort()).toEqual(['pages/invoiceFolder/index', 'pages/velto/console/index', 'pages/velto/home/index', 'pages/velto/mine/index', SIGN_IN].sort())
      // No promise to wait for means that the app may start straight away: the route for this
      // address is already in the entry.
      expect(window.__veltoStartAfter).toBeUndefined()
      expect(frames).toHaveLength(0)
      // Loading the first page is what sets off the rest. Until this call no frame had been
      // requested, so the later routes do not compete with the first page.
      await window.__uniRoutes![0].loader()
      expect(frames).toHaveLength(1)
      frames[0]()
      // Joining takes both a timer and promise steps after the frame, so the test waits a few
      // milliseconds and then once more for what is still pending.
      await new Promise((r) => setTimeout(r, 5))
      await flush()
      expect(window.__veltoRoutesJoining).toBeNull()
      // every route as the framework wrote it, none twice
      const all = await routesOf(original)
      // Both lists are sorted because the later routes are appended after the ones kept in the
      // entry. Equal lists rule out a missing route as well as a repeated one.
      expect(pages().sort()).toEqual(all.map((r) => r.meta.route as string).sort())
    })

    test('a start at an address outside the entry waits for the rest before the app starts', async () => {
      const { window, pages } = startAt('#/subpackages/bill/pages/index?x=1')
      expect(window.__veltoStartAfter).toBeInstanceOf(Promise)
      // The promise must not resolve before the routes are in the list, since the router looks up
      // the address as soon as the app starts.
      await window.__veltoStartAfter
      expect(pages()).toContain('subpackages/bill/pages/index')
      // The sign-in page is part of the entry, and a query after its path does not change that, so
      // this start has nothing to wait for.
      expect(startAt('#/pages/velto/login/login?back=1').window.__veltoStartAfter).toBeUndefined()
    })

    test('an address changed to a route still on its way reaches the router once it has joined', async () => {
      const { window, location, popped } = startAt('')
      const dispatch = window.dispatchEvent as (e: Event) => void
      location.hash = '#/pages/velto/mine/index'
      // This tab's route is in the entry, so the event goes straight through. The next address
      // belongs to a later route: its event is held back and the log stays at 1.
      dispatch(new Event('popstate'))
      expect(popped).toEqual(['#/pages/velto/mine/index'])
      location.hash = '#/subpackages/bill/pages/index'
      dispatch(new Event('popstate'))
      expect(popped).toHaveLength(1)
      // After the wait the held event has been sent again. The log records the hash at that
      // moment, so the second entry shows the router meeting the new address with its route in
      // place.
      await new Promise((r) => setTimeout(r, 5))
      expect(popped).toEqual(['#/pages/velto/mine/index', '#/subpackages/bill/pages/index'])
    })

    test('the framework navigations wait for routes still joining', async () => {
      const framework = `const navigateTo = /* @__PURE__ */ defineAsyncApi(\n  API_NAVIGATE_TO,\n  NavigateToProtocol,\n  NavigateToOptions\n);
const redirectTo = /* @__PURE__ */ defineAsyncApi(\n  RedirectToProtocol,\n  RedirectToOptions\n);
const reLaunch = /* @__PURE__ */ defineAsyncApi(\n  ReLaunchProtocol,\n  ReLaunchOptions\n);`
      const rewritten = rewriteWaitingNavigations(framework)!
      // The waiting helper is part of the text that the router rewrite adds, so the smallest input
      // that rewrite accepts is used to obtain it. The tests then run the real helper and not a
      // copy.
      const helper = rewriteStartRoutes(`    strict: !!__uniConfig.router.strict,\n    routes: __uniRoutes,\n  app.router = router;\n  app.use(router);\n}`)!
      const fnBody = helper.slice(helper.indexOf('function __afterRoutesJoined'))
      const log: string[] = []
      const win: { __veltoRoutesJoining?: (() => Promise<void>) | null } = {}
      // The resolver is captured only when the wrapper calls the joining function, so the
      // navigation has to be started before joined() can be called.
      let joined!: () => void
      win.__veltoRoutesJoining = () => new Promise<void>((r) => (joined = r))
      // The stubbed defineAsyncApi takes its first argument as the name for the log. In the text
      // that is the API name for navigateTo but the protocol for the other two, so those
      // parameters receive the names and the rest a 0.
      const apis = new Function('window', 'defineAsyncApi', 'API_NAVIGATE_TO', 'NavigateToProtocol', 'NavigateToOptions', 'RedirectToProtocol', 'RedirectToOptions', 'ReLaunchProtocol', 'ReLaunchOptions',
        fnBody.slice(0, fnBody.indexOf('\n}\n') + 3) + rewritten + '\nreturn { navigateTo, redirectTo, reLaunch }')(win, (name: string) => (o: string) => log.push(name + ' ' + o), 'navigateTo', 0, 0, 'redirectTo', 0, 'reLaunch', 0)
      apis.navigateTo('a')
      await flush()
      expect(log).toEqual([])
      joined()
      await flush()
      expect(log).toEqual(['navigateTo a'])
      // Null means that all routes have joined. The call must then go straight through: the log is
      // checked without a flush in between, so even a delay of one microtask would fail.
      win.__veltoRoutesJoining = null
      apis.reLaunch('b')
      expect(log).toEqual(['navigateTo a', 'reLaunch b'])
    })
  })

  test('an entry page, tab pages, a subpackage page and an nvue page', async () => {
    // The folder is built from scratch because one small pages.json can hold every kind of page at
    // once, whatever pages the app itself has.
    const dir = mkdtempSync(join(tmpdir(), 'routes-'))
    copyFileSync(join(process.cwd(), 'src/manifest.json'), join(dir, 'manifest.json'))
    mkdirSync(join(dir, 'pages/a'), { recursive: true })
    mkdirSync(join(dir, 'sub/b'), { recursive: true })
    for (const f of ['pages/a/first.vue', 'pages/a/tab.vue', 'pages/a/native.nvue', 'sub/b/deep.vue']) writeFileSync(join(dir, f), '<template><view/></template>')
    // The titles are chosen to break careless text handling: one has both kinds of quotes, the
    // other has $1 and $&, which a string replacement would expand. The first page is also a tab.
    writeFileSync(
      join(dir, 'pages.json'),
      JSON.stringify({
        pages: [
          { path: 'pages/a/first', style: { navigationBarTitleText: "it's \"quoted\"" } },
          { path: 'pages/a/tab', style: { navigationStyle: 'custom', enablePullDownRefresh: true } },
          { path: 'pages/a/native', style: {} },
        ],
        subPackages: [{ root: 'sub', pages: [{ path: 'b/deep', style: { navigationBarTitleText: '$1 $& 明细' } }] }],
        tabBar: { list: [{ pagePath: 'pages/a/first' }, { pagePath: 'pages/a/tab' }] },
        globalStyle: {},
      }),
    )
    const original = generated(dir)
    const compact = compactPageRoutes(original)
    expect(compact).not.toBeNull()
    const after = await routesOf(compact!)
    expect(after).toEqual(await routesOf(original))
    // The first page becomes / and keeps its own path as the alias; the others have no alias. The
    // subpackage root is put in front of its page path, and the nvue page keeps its extension in
    // both the import and the file name.
    expect(after.map((r) => [r.path, r.alias, r.loads])).toEqual([
      ['/', '/pages/a/first', { setUp: 'module ./pages/a/first.vue', file: 'pages/a/first.vue' }],
      ['/pages/a/tab', undefined, { setUp: 'module ./pages/a/tab.vue', file: 'pages/a/tab.vue' }],
      ['/pages/a/native', undefined, { setUp: 'module ./pages/a/native.nvue', file: 'pages/a/native.nvue' }],
      ['/sub/b/deep', undefined, { setUp: 'module ./sub/b/deep.vue', file: 'sub/b/deep.vue' }],
    ])
  })

  // In the second case the route uses BLoader while the code declares only ALoader. Without a
  // matching loader the route cannot be rebuilt, so null is returned for the whole text and not a
  // partly changed version.
  test.each([
    ['code without routes', 'const x = 1'],
    ['a route whose page has no loader', "const ALoader = ()=>import('./a.vue').then(com => setupPage(com.default || com, 'a.vue'))\nconst A = defineAsyncComponent(extend({loader:ALoader},AsyncComponentOptions))\nfunction renderPage(component,props){}\nwindow.__uniRoutes=[{\n  path:'/b',\n  component:{setup(){ const app = getApp(); const query = app && app.$route && app.$route.query || {}; return ()=>renderPage(B,query)}},\n  loader: BLoader,\n  meta: {}\n}].map(uniRoute=>(uniRoute.meta.route = (uniRoute.alias || uniRoute.path).slice(1),uniRoute))"],
  ])('%s is left alone', (_name, code) => {
    expect(compactPageRoutes(code)).toBeNull()
  })
})

describe('layout reads left to those who need them', () => {
  test('the installed framework still has both reads and the scroll write', () => {
    // Each rewrite gives null when its passage is gone, so these three checks show which one an
    // updated framework no longer matches.
    expect(rewriteImageMountRead(read('@dcloudio/uni-h5/dist/uni-h5.es.js'))).not.toBeNull()
    expect(rewriteScrollMountWrite(read('@dcloudio/uni-h5/dist/uni-h5.es.js'))).not.toBeNull()
    expect(rewriteTargetRead(read('@dcloudio/uni-shared/dist/uni-shared.es.js'))).not.toBeNull()
  })

  test.each([
    [0, 0, []],
    [30, 0, ['top 30']],
    [0, 40, ['left 40']],
    [30, 40, ['top 30', 'left 40']],
  ])('a scroll area mounted at top %s, left %s sets only the offsets asked for', (top, left, sets) => {
    const source = read('@dcloudio/uni-h5/dist/uni-h5.es.js')
    const mountCall = (code: string) => {
      const at = code.indexOf('_scrollTopChanged(scrollTopNumber.value)')
      // The search goes back from the scroll call to the nearest nextTick before it and forward to
      // the first closing after it. The added 3 takes in the closing characters, so the block can
      // be evaluated by itself.
      return code.slice(code.lastIndexOf('nextTick(() => {', at), code.indexOf('});', at) + 3)
    }
    const run = (block: string) => {
      const log: string[] = []
      // nextTick runs its callback immediately, so the log is complete when the block returns and
      // can be compared without waiting.
      new Function('nextTick', 'scrollTopNumber', 'scrollLeftNumber', '_scrollTopChanged', '_scrollLeftChanged', block)(
        (fn: () => void) => fn(),
        { value: top },
        { value: left },
        (v: number) => log.push('top ' + v),
        (v: number) => log.push('left ' + v),
      )
      return log
    }
    // The original sets both offsets on every mount, even when they are 0. At top 30 and left 0 it
    // logs top 30 and left 0, while the rewritten block logs top 30 alone.
    expect(run(mountCall(source))).toEqual(['top ' + top, 'left ' + left])
    expect(run(mountCall(rewriteScrollMountWrite(source)!))).toEqual(sets)
  })

  test("an event target reads its element's offsets only when asked, with the same values", () => {
    const source = read('@dcloudio/uni-shared/dist/uni-shared.es.js')
    const fn = (code: string) => {
      // The cut runs from normalizeTarget to the next function named here, so a change in the
      // order of the framework's source would show up in this test.
      const body = code.slice(code.indexOf('function normalizeTarget(el)'), code.indexOf('function addFont('))
      return new Function('getCustomDataset', body + '\nreturn normalizeTarget')((el: { dataset: object }) => el.dataset)
    }
    let reads = 0
    // The offsets are getters that count, standing for layout reads that a browser would have to
    // compute. The fixed values 12 and 3 make it possible to compare the results.
    const el = { id: 'a', dataset: { k: '1' }, get offsetTop() { reads++; return 12 }, get offsetLeft() { reads++; return 3 } }
    const before = fn(source)(el)
    // The original has read the offsets while building its target, so the count goes back to 0
    // before the rewritten version is tried.
    reads = 0
    const after = fn(rewriteTargetRead(source)!)(el)
    expect(reads).toBe(0)
    // Writing the target out as JSON asks for both offsets, which must still appear there with the
    // original's values. That accounts for the 2 reads expected next, one for each offset.
    expect(JSON.parse(JSON.stringify(after))).toEqual(before)
    expect(reads).toBe(2)
    // On a plain object the offset could be overwritten by a handler, so the property that reads
    // on demand has to accept a new value and return it.
    after.offsetTop = 5
    expect(after.offsetTop).toBe(5)
  })
})
