// The web release build with the sign-in page painted by the HTML itself. The framework's server
// rendering build gives a client and a server bundle; the sign-in page is rendered once with the
// server bundle and written into the client's index.html, which hydrates it in place. Only the
// client is shipped (static files in the output folder); the server bundle stays beside it.
// Usage: node scripts/build-prerendered.mjs [uni build options, e.g. --mode development]
// Output folder: UNI_OUTPUT_DIR, else dist/build/h5. PRERENDER_NO_BUILD=1 keeps an existing build.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { prerenderGuardScript, rootFontSizeStyle, SIGN_IN_START, START_STYLES_ID, startPagesOf, withCompileHint } from './h5-start.mjs'
import { compareLivePage } from './prerender-check.mjs'
import { splitStartStyles } from './start-styles.mjs'
import { buildMode, standInsIn } from './release-check.mjs'

const inputDir = process.env.UNI_INPUT_DIR || 'src'
const out = resolve(process.env.UNI_OUTPUT_DIR || 'dist/build/h5')
const ssrDir = out + '-ssr'

export const APP_HTML = '<div id="app"><!--app-html--></div>'
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/** The entry module's address in the client's index.html. */
export function entryOf(html) {
  const m = ENTRY.exec(html)
  if (!m) throw new Error('index.html has no entry module')
  return m[1]
}

const FRAMEWORK_STYLES = /<link rel="stylesheet" href="(\.\/assets\/uni\.[^"\/]+\.css)">/

/**
 * Writes the framework style sheet's two parts beside it and links the start's part in its place
 * (the guard adds the rest; fetched before the first paint it would only compete with what that
 * paint needs); an index.html without that link is returned as it is.
 */
function splitFrameworkStyles(client, html, appHtml) {
  const m = FRAMEWORK_STYLES.exec(html)
  if (!m) return { html, later: undefined }
  const parts = splitStartStyles(readFileSync(join(client, m[1]), 'utf8'), appHtml)
  const write = (name, css) => {
    const file = `./assets/${name}.${createHash('sha256').update(css).digest('hex').slice(0, 8)}.css`
    writeFileSync(join(client, file), css)
    return file
  }
  const start = write('uni-start', parts.start)
  const later = write('uni-later', parts.later)
  return { html: html.replace(m[0], () => `<link rel="stylesheet" id="${START_STYLES_ID}" href="${start}">`), later }
}

/** The client's index.html with the rendered page (in a template), its guard (which starts the entry) and the root font size in place. */
export function prerenderedHtml(html, { appHtml, appContext }, { guard, fontSize }) {
  if (!html.includes(APP_HTML) || !html.includes('</head>')) throw new Error('index.html has no app placeholder')
  return (
    html
      // fetched at once, started by the guard
      .replace(ENTRY, (_all, src) => `<link rel="modulepreload" crossorigin href="${src}">`)
      .replace('<!--preload-links-->', '')
      // in the head its script would wait for the style sheets before the page below is even parsed
      .replace('<!--app-context-->', '')
      .replace('</head>', () => `<style>${fontSize}</style>\n  </head>`)
      // inert in a template until the guard keeps it: no other start has it in a frame
      .replace(APP_HTML, () => `<div id="app"><template>${appHtml}</template></div>${appContext}<script>${guard}</script>`)
  )
}

function build() {
  rmSync(ssrDir, { recursive: true, force: true })
  execFileSync('npx', ['uni', 'build', '--ssr', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', UNI_OUTPUT_DIR: ssrDir },
  })
}

function render(route) {
  // a V8 regular-expression tier-up runs out of memory on one of the bundle's patterns while it loads
  const json = execFileSync(process.execPath, ['--no-regexp-tier-up', 'scripts/ssr-render.mjs', join(ssrDir, 'server/entry-server.js'), route], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  })
  return JSON.parse(json)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!process.env.PRERENDER_NO_BUILD) build()
  const client = join(ssrDir, 'client')
  if (!existsSync(join(client, 'index.html'))) throw new Error(client + '/index.html is missing')
  const pagesJson = JSON.parse(readFileSync(join(inputDir, 'pages.json'), 'utf8'))
  const start = { ...startPagesOf(pagesJson), ...SIGN_IN_START }
  const page = render('/' + start.signInPage)
  const html = readFileSync(join(client, 'index.html'), 'utf8')
  // the hint only works as the file's first line: a later step that put code before it would lose it
  const entryCode = readFileSync(join(client, entryOf(html)), 'utf8')
  if (withCompileHint(entryCode) !== entryCode) throw new Error('the entry module does not open with its compile hint')
  const rem = pagesJson.globalStyle || {}
  const fontSize = rootFontSizeStyle({ maxWidth: rem.rpxCalcMaxDeviceWidth, baseWidth: rem.rpxCalcBaseDeviceWidth })
  const styled = splitFrameworkStyles(client, html, page.appHtml)
  const guard = prerenderGuardScript({ ...start, entry: entryOf(html), laterStyles: styled.later })
  writeFileSync(join(client, 'index.html'), prerenderedHtml(styled.html, page, { guard, fontSize }))
  // the build fails when what the HTML paints is not what the live page shows
  const diff = await compareLivePage(client, html)
  if (diff) {
    console.error('the pre-rendered sign-in page differs from the live one:\n' + diff)
    process.exit(1)
  }
  // the test edition carries the browser tests' stand-ins; a release must not
  const standIns = buildMode(process.argv.slice(2)) === 'development' ? [] : standInsIn(client)
  if (standIns.length) {
    console.error('the release build holds a test stand-in:\n  ' + standIns.join('\n  '))
    process.exit(1)
  }
  rmSync(out, { recursive: true, force: true })
  renameSync(client, out)
  console.log(`sign-in page pre-rendered into ${out}/index.html (server bundle in ${ssrDir}/server)`)
}
