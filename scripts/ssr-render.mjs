// Renders one route of the web edition's server bundle and prints the framework's result as JSON.
// Usage: node --no-regexp-tier-up scripts/ssr-render.mjs <entry-server.js> <route>
// Run on its own: the bundle needs `vue` to be the framework's own Vue build, as its development
// server of the server-rendered mode gives it, and every other package from this project.
import Module, { createRequire } from 'node:module'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const [entry, route] = process.argv.slice(2)
const require = createRequire(import.meta.url)
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const vue = require.resolve('@dcloudio/uni-h5-vue', { paths: [root] })
const own = Module._resolveFilename
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'vue') return vue
  if (!request.startsWith('.') && !request.startsWith('node:') && !isAbsolute(request)) {
    try {
      return require.resolve(request, { paths: [root] })
    } catch {
      // not from here: the ordinary lookup
    }
  }
  return own.call(this, request, parent, ...rest)
}

const { render } = require(resolve(entry))
const out = await render(route, {})
process.stdout.write(JSON.stringify({ appHtml: out.appHtml, appContext: out.appContext, title: out.title }))
