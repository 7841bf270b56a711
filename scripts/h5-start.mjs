// Web edition start-up: what the first page costs before it shows.
import { readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

// the web edition's build; the mini programs and the app are left as the framework builds them
const webBuild = () => process.env.UNI_PLATFORM === 'h5' || process.env.UNI_PLATFORM === 'web'

// read at each build hook: pages.json is generated just before each build
const readPagesJson = (inputDir) => JSON.parse(readFileSync(join(inputDir, 'pages.json'), 'utf8'))

const STORAGE_SYNC_READ = `  API_GET_STORAGE_SYNC,
  (key) => {
    try {
      return getStorageOrigin(key);`

/**
 * The framework's `getStorageSync` answers a missing or empty key by throwing inside and catching.
 * Under an attached inspector (the benchmark, Lighthouse, devtools) the first throw while the entry
 * module runs makes V8 re-read the whole entry for its stack, about 170 ms at 4x CPU. The same
 * answer ("") without the throw.
 */
export function rewriteStorageSyncRead(code) {
  if (!code.includes(STORAGE_SYNC_READ)) return null
  return code.replace(
    STORAGE_SYNC_READ,
    `  API_GET_STORAGE_SYNC,
  (key) => {
    try {
      const raw = localStorage && localStorage.getItem(key);
      if (!isString(raw) || raw === "") return "";
      return getStorageOrigin(key);`,
  )
}

export function quietStorageMiss() {
  return {
    name: 'velto:quiet-storage-miss',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!webBuild()) return null
      if (!id.split('?')[0].endsWith('/@dcloudio/uni-h5/dist/uni-h5.es.js')) return null
      const out = rewriteStorageSyncRead(code)
      if (!out) this.warn('uni-h5 getStorageSync not found: storage reads keep their throw')
      return out && { code: out, map: null }
    },
  }
}

/** Every chunk a chunk loads before it runs (its static imports, transitively), with their styles. */
function staticGraph(bundle, start, skip) {
  const files = []
  const seen = new Set()
  const visit = (fileName) => {
    if (seen.has(fileName) || skip.has(fileName)) return
    seen.add(fileName)
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk') return
    files.push(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (seen.has(css)) continue
      seen.add(css)
      files.push(css)
    }
    for (const dep of chunk.imports) visit(dep)
  }
  visit(start)
  return files
}

/** For a module id, the page path it would be (`pages/home/index` for `<src>/pages/home/index.vue?vue&type=style`). */
function pageOfModule(inputDir) {
  const src = resolve(inputDir)
  return (id) => relative(src, id.split('?')[0]).split('\\').join('/').replace(/\.(vue|nvue)$/, '')
}

/**
 * The output files (chunks and their styles) that the first page and the sign-in page each load
 * before they run, the entry left out.
 */
function startPageFiles(bundle, inputDir, { firstPage, signInPage }) {
  const pageOf = pageOfModule(inputDir)
  const chunkOf = (page) =>
    Object.values(bundle).find((c) => c.type === 'chunk' && (c.facadeModuleId ? pageOf(c.facadeModuleId) === page : c.moduleIds.some((id) => pageOf(id) === page)))
  const entries = new Set(Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName))
  const filesOf = (page) => {
    const chunk = chunkOf(page)
    return chunk ? staticGraph(bundle, chunk.fileName, entries) : []
  }
  return { first: filesOf(firstPage), signIn: filesOf(signInPage) }
}

/** The web edition's sign-in page and the storage key whose presence means signed in. */
export const SIGN_IN_START = { signInPage: 'pages/velto/login/login', tokenKey: 'TOKEN_INFO' }

/** The first page and the tab pages of a pages.json. */
export function startPagesOf(pagesJson) {
  return { firstPage: pagesJson.pages?.[0]?.path, tabs: (pagesJson.tabBar?.list ?? []).map((t) => t.pagePath) }
}

/**
 * The start page's chunks are fetched beside the entry instead of after it has run. A few lines
 * at the top of index.html pick the page a start will show (signed out on a tab or the sign-in
 * page: sign-in; signed in on the first page: that page) and add its files: scripts as module
 * preloads, styles as style sheets, which the page's loader then finds in place instead of waiting
 * for their load events. First in the head, so they run before the style sheets arrive. Any other
 * start adds nothing; a wrong guess costs only the download, never what the app shows.
 */
export function startPagePreload({ inputDir, signInPage, tokenKey }) {
  let base = './'
  return {
    name: 'velto:start-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base || './'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!webBuild() || !ctx.bundle) return
        const { firstPage, tabs } = startPagesOf(readPagesJson(inputDir))
        const graphs = startPageFiles(ctx.bundle, inputDir, { firstPage, signInPage })
        const signIn = graphs.signIn.map((f) => base + f)
        const first = graphs.first.map((f) => base + f)
        if (!signIn.length && !first.length) return
        return [{ tag: 'script', children: startPreloadScript({ firstPage, signInPage, tabs, tokenKey, signIn, first }), injectTo: 'head-prepend' }]
      },
    },
  }
}

/**
 * A JS expression for the page a start at the current address shows first: "signIn" (signed out on
 * the sign-in page or on a tab, which the app sends to sign-in), "first" (signed in on the first
 * page) or "" (any other start). The preload and the pre-rendered page's guard both ask it.
 */
export function startKindExpression({ firstPage, signInPage, tabs, tokenKey }) {
  const j = JSON.stringify
  return (
    `(function(){var p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${j(firstPage)};` +
    `return localStorage.getItem(${j(tokenKey)})` +
    `?(p===${j(firstPage)}?'first':'')` +
    `:(p===${j(signInPage)}||${j(tabs)}.indexOf(p)>=0?'signIn':'')})()`
  )
}

/** The inline script of `startPagePreload`: which files a start at the current address adds. */
export function startPreloadScript({ firstPage, signInPage, tabs, tokenKey, signIn, first }) {
  const j = JSON.stringify
  return (
    `(function(){try{` +
    `var k=${startKindExpression({ firstPage, signInPage, tabs, tokenKey })};` +
    `var f=k==='first'?${j(first)}:k==='signIn'?${j(signIn)}:[];` +
    `document.head.insertAdjacentHTML('beforeend',f.map(function(h){` +
    `return /\\.css$/.test(h)?'<link rel="stylesheet" blocking="render" href="'+h+'">':'<link rel="modulepreload" crossorigin href="'+h+'">'` +
    `}).join(''))` +
    `}catch(e){}})()`
  )
}

/**
 * A JS expression: true for a start that shows exactly the pre-rendered sign-in page (a sign-in
 * start without the back bar, which the page shows for any non-empty back value).
 */
export function keepsPrerenderExpression(pages) {
  return `(function(){try{return ${startKindExpression(pages)}==='signIn'&&!/[?&]back=[^&]/.test(location.hash)}catch(e){return false}})()`
}

export const START_FAILED_ID = 'velto-start-failed'
export const START_FAILED_TEXT = '页面加载失败，请检查网络后重试'

// drawn only when the start fails, in the app's dialog look (rem: 32 design units at any phone width)
const START_FAILED_HTML =
  `<div id="${START_FAILED_ID}" role="alertdialog" aria-modal="true" aria-label="${START_FAILED_TEXT}" ` +
  `style="position:fixed;inset:0;z-index:999;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)">` +
  `<div style="width:18.75rem;box-sizing:border-box;padding:1.5rem 1.25rem 1.25rem;border-radius:.75rem;background:#fff;text-align:center">` +
  `<p style="margin:0 0 1.25rem;font-size:.9375rem;line-height:1.4375rem;color:#1f2329">${START_FAILED_TEXT}</p>` +
  `<button type="button" onclick="location.reload()" ` +
  `style="width:100%;height:2.75rem;border:0;border-radius:1.375rem;background:#2067d5;color:#fff;font:inherit;font-size:.9375rem">重新加载</button>` +
  `</div></div>`

/**
 * Right after the pre-rendered sign-in page, which the HTML holds in a template so that no start
 * has it in the document before this has decided: keeps it only for a start that shows exactly
 * that page, inert until the live page takes over, and drops it for every other start. With `entry`
 * (the entry module's address, which the HTML then only preloads) it also starts the app: a kept
 * page first gets its frame, since the entry that had arrived by the end of the document would run
 * before the browser paints (added from that frame's callback, the script loads while the frame
 * paints and runs in a later task); any other start runs the entry at once. An entry that does not
 * load, or on a kept page a page chunk that does not load before the page is live, shows that the
 * start failed with a reload: the inert page would otherwise look like one that works. With
 * `laterStyles` (the framework styles the page did not need) they are added where the start's own
 * part stands: after a kept page's frame, and for any other start before the entry runs, so that
 * its first page is drawn with them.
 */
export function prerenderGuardScript({ root = 'app', entry, laterStyles, ...pages }) {
  const j = JSON.stringify
  const start = entry
    ? `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.onerror=fail;s.src=${j(entry)};document.head.appendChild(s)`
    : ''
  const later = laterStyles
    ? `var more=function(done){var l=document.getElementById(${j(START_STYLES_ID)});if(!l)return done();` +
      `var r=document.createElement('link');r.rel='stylesheet';r.href=${j(laterStyles)};r.onload=r.onerror=done;l.after(r);` +
      // a style sheet that never answers must not hold the app back
      `setTimeout(done,3000)};`
    : `var more=function(done){done()};`
  return (
    `(function(){var a=document.getElementById(${j(root)}),k=!!a&&${keepsPrerenderExpression(pages)};` +
    `if(a){var t=a.firstElementChild;a.innerHTML='';if(k&&t){a.setAttribute('inert','');a.appendChild(t.content||t)}}` +
    `var fail=function(){if(fail.d)return;fail.d=1;document.body.insertAdjacentHTML('beforeend',${j(START_FAILED_HTML)})};` +
    // the framework's loader reports a page chunk that did not load
    `if(k)window.addEventListener('vite:preloadError',function(){if(a.hasAttribute('inert'))fail()});` +
    `var go=function(){if(go.d)return;go.d=1;${start}};${later}` +
    // a hidden tab draws no frame: it starts at once
    // from the kept page's frame itself: the entry's script only loads there, and runs after the paint
    `if(k&&document.visibilityState!=='hidden'&&window.requestAnimationFrame)requestAnimationFrame(function(){more(function(){});go()});else more(go)` +
    `})()`
  )
}

export const START_STYLES_ID = 'uni-start-styles'

/**
 * The root font size the framework sets from its script (rem units follow the window width up to
 * a maximum, beyond it the base width's), as a style: the pre-rendered page is laid out as the live
 * one before any script, and nothing has to measure the window while the page is parsed.
 */
export function rootFontSizeStyle({ maxWidth = 960, baseWidth = 375 } = {}) {
  const max = Number(maxWidth)
  const base = Number(baseWidth)
  return `html{font-size:calc(100vw / 23.4375)}@media (min-width:${Math.floor(max) + 1}px){html{font-size:${base / 23.4375}px}}`
}

const APP_START = 'createApp().app.use(__plugin).mount("#app");'
// the client of the server-rendered build hydrates once the router has the start page (one
// statement a line after the TypeScript step)
const SSR_APP_START =
  /const \{ app: __app, store: __store \} = createApp\(\);\s*__app\.use\(__plugin\);\s*(__store && window\[UNI_SSR\] && window\[UNI_SSR\]\[UNI_SSR_STORE\] && __store\.replaceState\(window\[UNI_SSR\]\[UNI_SSR_STORE\]\);)\s*(__app\.router\.isReady\(\)\.then\(\(\) => __app\.mount\("#app"\)\);)/

/**
 * The framework ends the entry module with the app's start. Run from a microtask instead (still
 * before DOMContentLoaded and the first paint): the start then no longer has the entry module's
 * top level on its stack, and an attached inspector that records the stack of a navigation or a
 * request (the benchmark, Lighthouse) re-reads only the few functions on it, not the whole entry,
 * about 170 ms at 4x CPU. The same for the hydrating start of the server-rendered build.
 */
export function rewriteAppStart(code) {
  // a start at an address outside the entry's routes first waits for the rest of them
  const after = '(typeof window !== "undefined" && window.__veltoStartAfter || Promise.resolve()).then'
  if (code.includes(APP_START)) return code.replace(APP_START, `${after}(() => ${APP_START.slice(0, -1)});`)
  if (SSR_APP_START.test(code)) {
    return code.replace(
      SSR_APP_START,
      (_all, store, mount) => `${after}(() => {\nconst { app: __app, store: __store } = createApp();\n__app.use(__plugin);\n${store}\n${mount}\n});`,
    )
  }
  return null
}

export function deferAppStart({ inputDir }) {
  let main
  return {
    name: 'velto:defer-app-start',
    apply: 'build',
    enforce: 'post',
    configResolved() {
      main = resolve(inputDir)
    },
    transform(code, id, options) {
      if (!webBuild()) return null
      // the server bundle of the server-rendered build starts nothing
      if (options?.ssr) return null
      const file = id.split('?')[0]
      if (file !== join(main, 'main.ts') && file !== join(main, 'main.js')) return null
      const out = rewriteAppStart(code)
      if (!out) this.warn('app start line not found in ' + file + ': the start stays in the entry module')
      return out && { code: out, map: null }
    },
  }
}

const ROUTER_OPTIONS_ROUTES = `    strict: !!__uniConfig.router.strict,
    routes: __uniRoutes,`
const ROUTER_INSTALL = `  app.router = router;
  app.use(router);
}`

// Runs inside the framework module: the routes the address opens, the rest kept for later.
const START_ROUTES_HELPER = `
var __laterRoutes = [];
function __startRoutes(routes) {
  __laterRoutes = [];
  let path;
  try {
    path = "/" + decodeURIComponent(window.location.hash.replace(/^#\\/?/, "")).split("?")[0];
  } catch (e) {
    return routes;
  }
  const norm = (p) => String(p).toLowerCase().replace(/\\/+$/, "") || "/";
  const target = norm(path);
  const opens = (r) => norm(r.path) === target || [].concat(r.alias || []).some((a) => norm(a) === target);
  if (!routes.some(opens)) return routes;
  const start = routes.filter((r, i) => i === 0 || opens(r));
  __laterRoutes = routes.filter((r) => !start.includes(r));
  return start;
}
var __joinRouter = null;
var __addLater = null;
// The router's history listens before the router gets its routes, and listeners on the window run in
// the order they were added, capture or not: this one is added first, so that an address changed
// from outside (typed, back or forward) finds every route.
window.addEventListener("popstate", () => __addLater && __addLater(), true);
function __addLaterRoutes(router) {
  __joinRouter = router;
  const later = __laterRoutes;
  __laterRoutes = [];
  if (!later.length) return;
  let added = false;
  const add = () => {
    if (added) return;
    added = true;
    __addLater = null;
    later.forEach((r) => router.addRoute(r));
  };
  ["push", "replace", "resolve", "go", "back", "forward", "getRoutes", "hasRoute"].forEach((name) => {
    const own = router[name];
    router[name] = function(...args) {
      add();
      return own.apply(this, args);
    };
  });
  __addLater = add;
  const idle = window.requestIdleCallback || ((fn) => setTimeout(fn, 200));
  idle(add, { timeout: 2000 });
}
// The routes that the web entry leaves to a later chunk join the host's table and the router here.
window.__veltoJoinRoutes = function(records) {
  records.forEach((r) => {
    __uniRoutes.push(r);
    if (__joinRouter) __joinRouter.addRoute(r);
  });
};
// A navigation asked for while the later routes are still on their way waits for them.
function __afterRoutesJoined(api) {
  return function(...args) {
    const joining = window.__veltoRoutesJoining;
    if (!joining) return api.apply(this, args);
    const go = () => api.apply(this, args);
    return joining().then(go, go);
  };
}
`

const WAITING_NAVIGATIONS = [
  ['const navigateTo = /* @__PURE__ */ defineAsyncApi(', '  NavigateToProtocol,\n  NavigateToOptions\n);'],
  ['const redirectTo = /* @__PURE__ */ defineAsyncApi(', '  RedirectToProtocol,\n  RedirectToOptions\n);'],
  ['const reLaunch = /* @__PURE__ */ defineAsyncApi(', '  ReLaunchProtocol,\n  ReLaunchOptions\n);'],
]

/**
 * The router of the web edition takes every route of the app (over 200) before the first page can
 * open, about 45 ms at 4x CPU. It starts with the route the address opens and the first page; the
 * others join before any other navigation (each router call, a back or forward in the browser) or
 * when the browser is idle. An address that names no route keeps the whole table at once.
 */
export function rewriteStartRoutes(code) {
  if (!code.includes(ROUTER_OPTIONS_ROUTES) || !code.includes(ROUTER_INSTALL)) return null
  return (
    code
      .replace(ROUTER_OPTIONS_ROUTES, `    strict: !!__uniConfig.router.strict,\n    routes: __startRoutes(__uniRoutes),`)
      .replace(ROUTER_INSTALL, `  app.router = router;\n  app.use(router);\n  __addLaterRoutes(router);\n}`) + START_ROUTES_HELPER
  )
}

/** `navigateTo`, `redirectTo` and `reLaunch` of the framework wait for routes still joining. */
export function rewriteWaitingNavigations(code) {
  let out = code
  for (const [head, tail] of WAITING_NAVIGATIONS) {
    if (out.split(head).length !== 2 || out.split(tail).length !== 2) return null
    out = out.replace(head, head.replace('defineAsyncApi(', '__afterRoutesJoined(defineAsyncApi(')).replace(tail, tail.slice(0, -2) + '));')
  }
  return out
}

export function startRoutesFirst() {
  return {
    name: 'velto:start-routes-first',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!webBuild()) return null
      if (!id.split('?')[0].endsWith('/@dcloudio/uni-h5/dist/uni-h5.es.js')) return null
      const out = rewriteStartRoutes(code)
      // the later routes chunk relies on both: without them a route that has not joined is never found
      if (!out) this.error('uni-h5 router set-up not found: the later routes could not join the router')
      const waiting = rewriteWaitingNavigations(out)
      if (!waiting) this.error('uni-h5 navigateTo/redirectTo/reLaunch not found: they could not wait for the later routes')
      return waiting && { code: waiting, map: null }
    },
  }
}

const PAGE_DEFINE =
  /^[ \t]*const (\w+)Loader = \(\)=>import\('(\.\/[^'\n]+)'\)\.then\(com => setupPage\(com\.default \|\| com, '([^'\n]+)'\)\)\nconst \1 = defineAsyncComponent\(extend\(\{loader:\1Loader\},AsyncComponentOptions\)\)$/gm
const ROUTES_START = '.__uniRoutes=['
const ROUTES_END = '].map(uniRoute=>(uniRoute.meta.route = (uniRoute.alias || uniRoute.path).slice(1),uniRoute))'
const ROUTE =
  /^\{\n  path:'([^'\n]*)',(?:\n  alias:'([^'\n]+)',)?\n  component:\{setup\(\)\{ const app = getApp\(\); const query = (app && app\.\$route && app\.\$route\.query \|\| \{\};) return \(\)=>renderPage\((\w+),query\)\}\},\n  loader: (\w+)Loader,\n  meta: (\{[^\n]*\})\n\}$/

// One factory builds what the framework writes out for every page: loader, async component, route.
const PAGE_ROUTE_FACTORY = `
let __onPageLoaded = null;
function __pageRoute(page, load, meta, entry, file) {
  file = file || page + ".vue";
  const loader = () =>
    load().then((com) => {
      if (__onPageLoaded) __onPageLoaded();
      return setupPage(com.default || com, file);
    });
  const component = defineAsyncComponent(extend({ loader }, AsyncComponentOptions));
  const route = {
    path: "/" + (entry ? "" : page),
    component: { setup() { const app = getApp(); const query = app && app.$route && app.$route.query || {}; return () => renderPage(component, query) } },
    loader,
    meta,
  };
  if (entry) route.alias = "/" + page;
  return route;
}`

/**
 * The framework writes, for every page, a loader, an async component and a route record with its
 * own render function into the web entry: about 700 bytes a page before minifying, with over 300
 * pages planned. The same records from one factory and a table of page, import and route settings.
 * Code that does not have exactly the expected form is left as it is.
 */
export function compactPageRoutes(code) {
  const defines = new Map()
  for (const m of code.matchAll(PAGE_DEFINE)) defines.set(m[1], { text: m[0], file: m[3], importPath: m[2] })
  const start = code.indexOf(ROUTES_START)
  const end = code.indexOf(ROUTES_END, start)
  if (!defines.size || start < 0 || end < 0) return null
  const list = code.slice(start + ROUTES_START.length, end)
  const records = list ? list.split('\n},{\n') : []
  if (records.length !== defines.size) return null
  const rows = []
  for (let i = 0; i < records.length; i++) {
    const text = (i ? '{\n' : '') + records[i] + (i < records.length - 1 ? '\n}' : '')
    const m = ROUTE.exec(text)
    if (!m) return null
    const [, path, alias, , ident, loaderIdent, meta] = m
    const define = defines.get(ident)
    if (!define || loaderIdent !== ident) return null
    const entry = alias !== undefined
    if (entry ? path !== '/' : !path.startsWith('/')) return null
    const page = (entry ? alias : path).slice(1)
    if (define.importPath !== './' + define.file) return null
    const file = define.file === page + '.vue' ? '' : JSON.stringify(define.file)
    const tail = file ? `,${entry ? 1 : 0},${file}` : entry ? ',1' : ''
    rows.push(`__pageRoute(${JSON.stringify(page)},()=>import(${JSON.stringify(define.importPath)}),${meta}${tail})`)
    defines.delete(ident)
  }
  const RENDER_PAGE = '\nfunction renderPage(component,props){'
  if (defines.size || !code.includes(RENDER_PAGE)) return null
  let out = code.slice(0, start + ROUTES_START.length) + rows.join(',\n') + code.slice(end)
  for (const m of code.matchAll(PAGE_DEFINE)) out = out.replace(m[0] + '\n', '')
  return out.replace(RENDER_PAGE, () => PAGE_ROUTE_FACTORY + RENDER_PAGE)
}

export function compactRoutes() {
  return {
    name: 'velto:compact-routes',
    apply: 'build',
    transform(code, id) {
      if (!webBuild()) return null
      if (!id.split('?')[0].endsWith('/pages-json-js')) return null
      const out = compactPageRoutes(code)
      if (!out) this.warn('generated page routes not in the expected form: every page keeps its own route code')
      return out && { code: out, map: null }
    },
  }
}

const LATER_ROUTES_ID = 'velto:later-routes'
const ROUTE_ROW = /^__pageRoute\(("[^"\n]+"),/

/**
 * The web entry carries the route records (page, loader, meta, and the list of files each loader
 * fetches) of the routes a start can show: the first page, the sign-in page and the tabs. The
 * others, over 200, come from one chunk that loads once the first page has painted, or before the
 * app starts when the address opens one of them; a navigation asked for meanwhile waits for it
 * (see `rewriteStartRoutes`). Works on the form `compactPageRoutes` writes; anything else is left.
 */
export function splitLaterRoutes(code, { signInPage }) {
  const start = code.indexOf(ROUTES_START)
  const end = code.indexOf(ROUTES_END, start)
  if (start < 0 || end < 0 || !code.includes('function __pageRoute(')) return null
  const host = /(\w+)$/.exec(code.slice(0, start))?.[1]
  // the server bundle renders the sign-in page alone and keeps the whole table
  if (host !== 'window') return null
  const rows = code.slice(start + ROUTES_START.length, end).split(',\n')
  const first = []
  const later = []
  for (let i = 0; i < rows.length; i++) {
    const m = ROUTE_ROW.exec(rows[i])
    if (!m) return null
    const page = JSON.parse(m[1])
    const keep = i === 0 || page === signInPage || rows[i].includes('"isTabBar":true')
    ;(keep ? first : later).push(rows[i])
  }
  if (!later.length) return null
  const joiner = `;
(function() {
  const routeMeta = (r) => (r.meta.route = (r.alias || r.path).slice(1), r);
  let loading = null;
  const join = () =>
    loading ||
    (loading = import(${JSON.stringify(LATER_ROUTES_ID)}).then(
      (m) => {
        window.__veltoJoinRoutes(m.default(__pageRoute).map(routeMeta));
        window.__veltoRoutesJoining = null;
      },
      (e) => {
        loading = null;
        throw e;
      },
    ));
  window.__veltoRoutesJoining = join;
  const norm = (p) => String(p).toLowerCase().replace(/\\/+$/, "") || "/";
  const known = () => {
    let path = "/";
    try {
      path = "/" + decodeURIComponent(location.hash.replace(/^#\\/?/, "")).split("?")[0];
    } catch (e) {}
    const target = norm(path);
    return target === "/" || window.__uniRoutes.some((r) => [r.path].concat(r.alias || []).some((a) => norm(a) === target));
  };
  // an address changed from outside (typed, a link, back or forward) to a route still on its way
  // reaches the router once that route has joined
  const onPop = (e) => {
    if (!window.__veltoRoutesJoining) return window.removeEventListener("popstate", onPop, true);
    if (e.__veltoHeld || known()) return;
    e.stopImmediatePropagation();
    const replay = () => {
      const again = new PopStateEvent("popstate", { state: e.state });
      again.__veltoHeld = true;
      window.dispatchEvent(again);
    };
    join().then(replay, replay);
  };
  window.addEventListener("popstate", onPop, true);
  if (!known()) window.__veltoStartAfter = join().catch(() => {});
  else
    __onPageLoaded = () => {
      __onPageLoaded = null;
      requestAnimationFrame(() => setTimeout(() => join().catch(() => {})));
    };
})();
`
  return {
    code: code.slice(0, start + ROUTES_START.length) + first.join(',\n') + code.slice(end, end + ROUTES_END.length) + joiner + code.slice(end + ROUTES_END.length),
    later: `export default (__pageRoute) => [\n${later.join(',\n')}\n];\n`,
  }
}

export function laterRoutesChunk({ inputDir, signInPage }) {
  let laterCode = null
  let laterFile
  return {
    name: 'velto:later-routes',
    apply: 'build',
    configResolved() {
      // beside the pages, so that their relative imports resolve as in the entry
      laterFile = join(resolve(inputDir), '__later-routes.js')
    },
    resolveId(id) {
      if (id === LATER_ROUTES_ID) return laterFile
    },
    load(id) {
      if (id === laterFile) return laterCode ?? 'export default () => [];'
    },
    transform(code, id) {
      if (!webBuild()) return null
      if (!id.split('?')[0].endsWith('/pages-json-js')) return null
      const out = splitLaterRoutes(code, { signInPage })
      if (!out) return null
      laterCode = out.later
      return { code: out.code, map: null }
    },
  }
}

const IMAGE_MOUNT_READ = `  onMounted(() => {
    const rootEl = rootRef.value;
    state2.origWidth = rootEl.clientWidth || 0;
    state2.origHeight = rootEl.clientHeight || 0;
  });`
const TARGET_READ = `function normalizeTarget(el) {
    const { id, offsetTop, offsetLeft } = el;
    return {
        id,
        dataset: getCustomDataset(el),
        offsetTop,
        offsetLeft,
    };
}`

/**
 * Two reads of the framework that force a layout while a page is being built: every `image`
 * measures its box when it mounts, which only the two size-fitting modes use (and they measure
 * again when the picture arrives), and every component event (an image's load among them) reads
 * its element's offsets for the event's target. The home page mounts dozens of images, about 120 ms
 * at 4x CPU. The box is measured only for those modes; the offsets are read when a handler asks.
 */
export function rewriteImageMountRead(code) {
  if (!code.includes(IMAGE_MOUNT_READ) || !code.includes('const FIX_MODES = {')) return null
  return code.replace(
    IMAGE_MOUNT_READ,
    `  onMounted(() => {
    if (!FIX_MODES[props2.mode]) return;
    const rootEl = rootRef.value;
    state2.origWidth = rootEl.clientWidth || 0;
    state2.origHeight = rootEl.clientHeight || 0;
  });`,
  )
}

export function rewriteTargetRead(code) {
  if (!code.includes(TARGET_READ)) return null
  return code.replace(
    TARGET_READ,
    `function normalizeTarget(el) {
    const target = { id: el.id, dataset: getCustomDataset(el) };
    for (const name of ["offsetTop", "offsetLeft"]) {
        let value;
        let read = false;
        Object.defineProperty(target, name, {
            enumerable: true,
            configurable: true,
            get() {
                if (!read) {
                    read = true;
                    value = el[name];
                }
                return value;
            },
            set(v) {
                read = true;
                value = v;
            },
        });
    }
    return target;
}`,
  )
}

const SCROLL_MOUNT_WRITE = `    nextTick(() => {
      _scrollTopChanged(scrollTopNumber.value);
      _scrollLeftChanged(scrollLeftNumber.value);
    });`

/**
 * A `scroll-view` sets its scroll offsets once it has mounted, 0 included, and setting an offset
 * lays the page out at once (the home's tab strip, about 25 ms at 4x CPU). A new scroll area
 * already stands at 0: only an offset the page asks for is set. Later changes, 0 among them, are
 * set as before.
 */
export function rewriteScrollMountWrite(code) {
  if (code.split(SCROLL_MOUNT_WRITE).length !== 2) return null
  return code.replace(
    SCROLL_MOUNT_WRITE,
    `    nextTick(() => {
      if (scrollTopNumber.value) _scrollTopChanged(scrollTopNumber.value);
      if (scrollLeftNumber.value) _scrollLeftChanged(scrollLeftNumber.value);
    });`,
  )
}

/** The web framework's own module with both of its rewrites, or null if either is missing. */
function rewriteFrameworkLayout(code) {
  const images = rewriteImageMountRead(code)
  return images && rewriteScrollMountWrite(images)
}

export function lazyLayoutReads() {
  return {
    name: 'velto:lazy-layout-reads',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!webBuild()) return null
      const file = id.split('?')[0]
      const rewrite = file.endsWith('/@dcloudio/uni-h5/dist/uni-h5.es.js')
        ? rewriteFrameworkLayout
        : file.endsWith('/@dcloudio/uni-shared/dist/uni-shared.es.js')
          ? rewriteTargetRead
          : null
      if (!rewrite) return null
      const out = rewrite(code)
      if (!out) this.warn('layout read not found in ' + file + ': it stays as it is')
      return out && { code: out, map: null }
    },
  }
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The web entry and the start pages' chunks are the start itself: almost every function in them
 * runs before the first page is live. Chromium compiles a script's functions lazily, on the main
 * thread at their first call, unless the file opens with this hint; then it compiles them as the
 * file streams in (side by side at 4x CPU, about a seventh of the signed-out start).
 * Other browsers read it as a comment.
 */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code
}

export function startCompileHint({ inputDir, signInPage }) {
  let server = false
  return {
    name: 'velto:start-compile-hint',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      server = !!config.build.ssr
    },
    // last: minifying would drop the comment, and the preload helper is put in front of the code
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!webBuild() || server) return
        const { firstPage } = startPagesOf(readPagesJson(inputDir))
        const pages = startPageFiles(bundle, inputDir, { firstPage, signInPage })
        const start = new Set([...pages.first, ...pages.signIn])
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || start.has(chunk.fileName))) chunk.code = withCompileHint(chunk.code)
        }
      },
    },
  }
}

/** Every module a module loads before it runs (its static imports, transitively), `skip` left out. */
function staticModules(getModuleInfo, from, skip) {
  const out = new Set()
  const stack = [...from]
  while (stack.length) {
    const id = stack.pop()
    if (out.has(id) || skip.has(id)) continue
    const info = getModuleInfo(id)
    if (!info) continue
    out.add(id)
    stack.push(...info.importedIds)
  }
  return out
}

/**
 * The chunk each module of the two start pages goes to. Left to itself the bundler gives every set
 * of pages that share a module a chunk of its own; the first page then loads some 25 scripts and 20
 * style sheets, and each file costs the main thread a fetch, a compile and a style sheet of its
 * own before the page can render. Grouped: the entry's own modules stay in the entry; what both
 * start pages load goes to `start-shared`, what only the sign-in page loads to that page's chunk, what
 * only the first page loads and other pages load too to `start-common`. What only the first page
 * loads stays in its own chunk, so another page never loads the first page's own code.
 * Modules outside the start pages are left to the bundler.
 */
export function startChunkGroups({ getModuleIds, getModuleInfo }, { pages, pageOf, firstPage, signInPage }) {
  const ids = [...getModuleIds()]
  const entry = staticModules(getModuleInfo, ids.filter((id) => getModuleInfo(id)?.isEntry), new Set())
  const pageModules = ids.flatMap((id) => {
    const page = pageOf(id)
    return pages.has(page) ? [{ page, id }] : []
  })
  const first = staticModules(getModuleInfo, pageModules.filter((p) => p.page === firstPage).map((p) => p.id), entry)
  const signIn = staticModules(getModuleInfo, pageModules.filter((p) => p.page === signInPage).map((p) => p.id), entry)
  const others = staticModules(getModuleInfo, pageModules.filter((p) => p.page !== firstPage && p.page !== signInPage).map((p) => p.id), entry)
  const groups = new Map()
  // named, or the bundler moves the entry's modules that the start chunks import into them
  for (const id of entry) groups.set(id, 'index')
  // the sign-in page's chunk keeps the name the framework gives a page's chunk
  const signInChunk = signInPage.split('/').join('-')
  for (const id of signIn) groups.set(id, first.has(id) ? 'start-shared' : signInChunk)
  for (const id of first) if (!signIn.has(id) && others.has(id)) groups.set(id, 'start-common')
  return groups
}

/** Every page path of a pages.json, subpackage pages under their root. */
function pagePathsOf(pagesJson) {
  return new Set([
    ...(pagesJson.pages ?? []).map((p) => p.path),
    ...(pagesJson.subPackages ?? []).flatMap((s) => (s.pages ?? []).map((p) => s.root + '/' + p.path)),
  ])
}

export function startChunks({ inputDir, signInPage }) {
  let server = false
  return {
    name: 'velto:start-chunks',
    apply: 'build',
    configResolved(config) {
      server = !!config.build.ssr
    },
    outputOptions(options) {
      if (!webBuild() || server) return
      const pagesJson = readPagesJson(inputDir)
      const { firstPage } = startPagesOf(pagesJson)
      const pages = pagePathsOf(pagesJson)
      const pageOf = pageOfModule(inputDir)
      const own = options.manualChunks
      let groups
      return {
        ...options,
        manualChunks(id, meta) {
          groups ??= startChunkGroups(meta, { pages, pageOf, firstPage, signInPage })
          return groups.get(id) ?? (typeof own === 'function' ? own(id, meta) : undefined)
        },
      }
    },
  }
}
