// Applies uni's conditional-compilation comments for the web target, as the real build does,
// so unit tests run the H5 branches only.
import type { Plugin } from 'vite'

const TARGET = new Set(['H5', 'WEB'])

function keeps(cond: string, negate: boolean): boolean {
  const hit = cond.split('||').some((c) => TARGET.has(c.trim().toUpperCase()))
  return negate ? !hit : hit
}

export function stripIfdef(code: string): string {
  const re = /(?:\/\/|\/\*|<!--)\s*#(ifdef|ifndef)\s+([A-Za-z0-9_|\- ]+?)\s*(?:\*\/|-->)?\s*\n([\s\S]*?)(?:\/\/|\/\*|<!--)\s*#endif\s*(?:\*\/|-->)?/g
  return code.replace(re, (_m, kind: string, cond: string, body: string) => (keeps(cond, kind === 'ifndef') ? body : ''))
}

export function ifdefPlugin(): Plugin {
  return {
    name: 'test-ifdef',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue|scss)$/.test(id.split('?')[0])) return
      if (!code.includes('#if')) return
      return { code: stripIfdef(code), map: null }
    },
  }
}
