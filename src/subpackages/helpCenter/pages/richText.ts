import { navigateTo, openWebview } from '@/utils/navigation'
import { isAppRoute } from '@/utils/routes'
import { isSafeImageSrc, richTextHtml } from '@/utils/sanitize'
import type { HelpNode, Notice } from './helpNodes'

/** Only the app's own pages, or a web address inside the app's web-view; anything else stays closed. */
export function openSafeLink(href: unknown, webTitle: string): boolean {
  const h = typeof href === 'string' ? href.trim() : ''
  if (isAppRoute(h)) {
    navigateTo('/' + h.replace(/^\/+/, ''))
    return true
  }
  if (/^https?:\/\/\S+$/i.test(h)) {
    openWebview(webTitle, h)
    return true
  }
  return false
}

interface ItemNode {
  name?: string
  attrs?: Record<string, string | string[] | undefined>
}

// the H5 parser splits attribute values at spaces into lists
const attrText = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(' ') : v ?? '')

/** A tap on a link or picture inside rich-text (the host keeps the browser from following it). */
export function onRichTextItem(event: { detail?: { node?: ItemNode } } | undefined, webTitle: string) {
  const node = event?.detail?.node
  if (!node) return
  if (node.name === 'a') openSafeLink(attrText(node.attrs?.href), webTitle)
  else if (node.name === 'img') {
    const src = attrText(node.attrs?.src)
    if (isSafeImageSrc(src)) uni.previewImage({ urls: [src], current: src })
  }
}

export interface TextAnswerView {
  title: string
  html: string
}

export function textAnswerView(node: HelpNode | undefined): TextAnswerView {
  return { title: typeof node?.title === 'string' ? node.title : '', html: richTextHtml(node?.content) }
}

export function noticeView(notice: Notice | undefined): TextAnswerView {
  return { title: typeof notice?.title === 'string' ? notice.title : '', html: richTextHtml(notice?.content) }
}
