import { FilterXSS, escapeAttrValue, escapeHtml, friendlyAttrValue, type IWhiteList } from 'xss'
import { isAppRoute } from './routes'

const COMMON = ['style', 'class']
const CELL = [...COMMON, 'colspan', 'rowspan', 'width', 'height', 'align', 'valign']

const WHITE_LIST: IWhiteList = {
  p: COMMON,
  div: COMMON,
  span: COMMON,
  br: [],
  b: COMMON,
  strong: COMMON,
  i: COMMON,
  em: COMMON,
  u: COMMON,
  h1: COMMON,
  h2: COMMON,
  h3: COMMON,
  h4: COMMON,
  h5: COMMON,
  h6: COMMON,
  ul: COMMON,
  ol: [...COMMON, 'start', 'type'],
  li: COMMON,
  table: [...COMMON, 'width', 'border', 'cellpadding', 'cellspacing'],
  caption: COMMON,
  colgroup: [...COMMON, 'span', 'width'],
  col: [...COMMON, 'span', 'width'],
  thead: COMMON,
  tbody: COMMON,
  tfoot: COMMON,
  tr: COMMON,
  th: CELL,
  td: CELL,
  img: [...COMMON, 'src', 'alt', 'width', 'height'],
  a: [...COMMON, 'href', 'title'],
}

// dropped together with everything inside them, so their text never shows as stray words
const STRIP_WITH_BODY = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'template', 'textarea', 'select', 'svg', 'math', 'title', 'head', 'xmp']

const HTTP = /^https?:\/\/[^\s]+$/i
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]+$/i
// anything that can load or run something from inside a declaration, escapes included since they hide the words
const BAD_CSS = /url\s*\(|expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import|\\|\/\*|<|>/i

/** Keeps the harmless declarations; fixed boxes could cover the app's own controls. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const prop = d.slice(0, colon).trim().toLowerCase()
      const value = d.slice(colon + 1).trim().toLowerCase()
      if (!/^-?[a-z][a-z-]*$/.test(prop) || !value || BAD_CSS.test(d)) return false
      return !(prop === 'position' && /fixed|sticky/.test(value))
    })
    .join('; ')
}

/** A link target a rich text may carry: the web, or a page of the app's own table. */
export function isSafeLink(href: string): boolean {
  const h = String(href ?? '').trim()
  return HTTP.test(h) || isAppRoute(h)
}

export function isSafeImageSrc(src: string): boolean {
  const s = String(src ?? '').trim()
  return HTTP.test(s) || DATA_IMAGE.test(s)
}

function attr(name: string, value: string): string {
  return `${name}="${escapeAttrValue(value)}"`
}

const filter = new FilterXSS({
  whiteList: WHITE_LIST,
  // a tag off the list goes (its words stay); a lone "<" in the text is not a tag and must not swallow the rest
  onIgnoreTag: (_tag, html) => (/^<\/?[a-z]/i.test(html) ? '' : escapeHtml(html)),
  stripIgnoreTagBody: STRIP_WITH_BODY,
  allowCommentTag: false,
  css: false,
  onTagAttr(tag, name, value, isWhiteAttr) {
    if (!isWhiteAttr) return ''
    // entities and invisible characters are undone first, so "jav&#x61;script:" is judged as what it is
    const plain = friendlyAttrValue(value).trim()
    if (name === 'style') {
      const css = filterStyle(plain)
      return css ? attr('style', css) : ''
    }
    if (tag === 'a' && name === 'href') return isSafeLink(plain) ? attr('href', plain) : ''
    if (tag === 'img' && name === 'src') return isSafeImageSrc(plain) ? attr('src', plain.replace(/\s+/g, '')) : ''
    if (name === 'class') return /^[\w\s-]*$/.test(plain) && plain ? attr('class', plain) : ''
    return plain ? attr(name, plain) : ''
  },
})

/** The one filter every gateway HTML text goes through before rich-text shows it. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  // a picture whose address was refused would only leave an empty box, a link a blue word that goes nowhere
  return filter
    .process(String(html))
    .replace(/<img\b(?![^>]*\ssrc=")[^>]*>/g, '')
    .replace(/<a\b(?![^>]*\shref=")[^>]*>([\s\S]*?)<\/a>/g, '$1')
}

const FIT_IMAGE = 'max-width:100%;height:auto;display:block;'

/** Sanitised HTML whose pictures keep to the width of the text on every target. */
export function richTextHtml(html: unknown): string {
  // the filter writes every value in double quotes with < > " escaped, so these patterns can't be fooled
  return sanitizeHtml(html).replace(/<img\b([^>]*)>/g, (_m, attrs: string) =>
    / style="/.test(attrs) ? `<img${attrs.replace(/ style="/, ` style="${FIT_IMAGE}`)}>` : `<img style="${FIT_IMAGE}"${attrs}>`,
  )
}
