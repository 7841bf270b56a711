// The framework's style sheet of its built-in components (uni.css) holds the styles of every
// component the app uses anywhere: pickers, swipers, web views, canvases. A pre-rendered sign-in
// start needs only those of the components on its page before it paints; the rest follows at once
// after the first frame, in the same place of the cascade.

/** The top-level rules and at-rules of a style sheet, in order, as text. */
export function topLevelRules(css) {
  const out = []
  let depth = 0
  let start = 0
  let quote = ''
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
      continue
    }
    if (c === '"' || c === "'") quote = c
    else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      i = end < 0 ? css.length : end + 1
    } else if (c === '{') depth++
    else if (c === '}') {
      depth--
      if (depth === 0) {
        out.push(css.slice(start, i + 1).trim())
        start = i + 1
      }
    } else if (c === ';' && depth === 0) {
      out.push(css.slice(start, i + 1).trim())
      start = i + 1
    }
  }
  const rest = css.slice(start).trim()
  if (rest) out.push(rest)
  return out.filter(Boolean)
}

/** The selectors of a selector list (commas inside parentheses stay). */
function selectorsOf(prelude) {
  const out = []
  let depth = 0
  let start = 0
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(prelude.slice(start, i))
      start = i + 1
    }
  }
  out.push(prelude.slice(start))
  return out.map((s) => s.trim()).filter(Boolean)
}

const UNI_TAG = /(?:^|[\s>+~(])(uni-[a-z0-9-]+)/g
const UNI_CLASS = /\.(uni-[A-Za-z0-9_-]+)/g

/**
 * Splits `css` into what the page in `html` can use (`start`) and the rest (`later`): a rule is
 * left for later when each of its selectors names a framework element or class the page has not.
 * At-rules other than media and support blocks (key frames, font faces) stay at the start.
 */
export function splitStartStyles(css, html) {
  const tags = new Set((html.match(/<uni-[a-z0-9-]+/g) || []).map((t) => t.slice(1)))
  const classes = new Set()
  for (const m of html.matchAll(/class="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) classes.add(c)
  const usable = (selector) =>
    [...selector.matchAll(UNI_TAG)].every((m) => tags.has(m[1])) && [...selector.matchAll(UNI_CLASS)].every((m) => classes.has(m[1]))
  const needed = (rule) => {
    if (/^@(media|supports)\b/.test(rule)) {
      const inner = rule.slice(rule.indexOf('{') + 1, rule.lastIndexOf('}'))
      return topLevelRules(inner).some(needed)
    }
    if (rule.startsWith('@')) return true
    const brace = rule.indexOf('{')
    return brace < 0 || selectorsOf(rule.slice(0, brace)).some(usable)
  }
  const start = []
  const later = []
  for (const rule of topLevelRules(css)) (needed(rule) ? start : later).push(rule)
  return { start: start.join(''), later: later.join('') }
}
