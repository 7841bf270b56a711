/*
 * Checks which addresses in help texts and notices open, how a tap on a rich-text item is routed,
 * and how a node or notice becomes a title and html. Navigation is judged by the recorded uni
 * calls, not by a page change. Checks for an exact call list, or for no call, need mocks that hold
 * no earlier calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { noticeView, onRichTextItem, openSafeLink, textAnswerView } from './richText'

const HOSTILE = '<p>正文</p><script>alert(1)</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">链接</a>'
const urls = (fn: unknown) => vi.mocked(fn as (o: { url: string }) => void).mock.calls.map(([o]) => o.url)

describe('openSafeLink', () => {
  // The second row gains its leading slash. In the third the address is percent-encoded, so its
  // own "&" and "=" do not split the web-view's query.
  it.each([
    ['an app page', '/subpackages/helpCenter/pages/fold?info=1', 'navigate', '/subpackages/helpCenter/pages/fold?info=1'],
    ['an app page without the slash', 'subpackages/helpCenter/pages/index', 'navigate', '/subpackages/helpCenter/pages/index'],
    ['a web address', 'https://velto.test/n?a=1&b=2', 'navigate', '/pages/common/webview/index?title=公告详情&url=' + encodeURIComponent('https://velto.test/n?a=1&b=2')],
  ])('%s opens', (_n, href, _k, url) => {
    expect(openSafeLink(href, '公告详情')).toBe(true)
    expect(urls(uni.navigateTo)).toEqual([url])
  })

  it('a tab page is reached by a tab switch', () => {
    openSafeLink('/pages/velto/home/index', '公告详情')
    expect(urls(uni.switchTab)).toEqual(['/pages/velto/home/index'])
  })

  it.each([['javascript:alert(1)'], ['/subpackages/unknown/page'], ['//evil.test/x'], ['mailto:a@b.test'], ['https://a b'], [''], [undefined], [['https://x.test']]])(
    '%j stays closed',
    (href) => {
      expect(openSafeLink(href, '公告详情')).toBe(false)
      expect([uni.navigateTo, uni.switchTab, uni.redirectTo, uni.reLaunch].every((f) => vi.mocked(f).mock.calls.length === 0)).toBe(true)
    },
  )
})

describe('onRichTextItem', () => {
  it('a link given as a list of parts (the H5 parser splits at spaces) is joined before judging', () => {
    // The parts are joined to 'javascript:alert(1) x', which is neither an app page nor a web
    // address, so only the second call navigates.
    onRichTextItem({ detail: { node: { name: 'a', attrs: { href: ['javascript:alert(1)', 'x'] } } } }, '帮助中心')
    onRichTextItem({ detail: { node: { name: 'a', attrs: { href: 'https://velto.test/a' } } } }, '帮助中心')
    expect(urls(uni.navigateTo)).toEqual(['/pages/common/webview/index?title=帮助中心&url=' + encodeURIComponent('https://velto.test/a')])
  })

  it('a picture previews itself when its address is safe', () => {
    ;(uni as unknown as { previewImage: unknown }).previewImage = vi.fn()
    onRichTextItem({ detail: { node: { name: 'img', attrs: { src: 'https://static.test/p.png' } } } }, '')
    onRichTextItem({ detail: { node: { name: 'img', attrs: { src: 'javascript:alert(1)' } } } }, '')
    // An event without a node, or no event at all, returns early instead of throwing.
    onRichTextItem({ detail: {} }, '')
    onRichTextItem(undefined, '')
    expect(vi.mocked(uni.previewImage).mock.calls).toEqual([[{ urls: ['https://static.test/p.png'], current: 'https://static.test/p.png' }]])
  })
})

describe('answer and notice views', () => {
  it.each([
    ['textAnswerView', textAnswerView],
    ['noticeView', noticeView],
  ])('%s sanitises the content and keeps the title as text', (_n, view) => {
    expect(view({ id: 1, title: '<b>标题</b>', content: HOSTILE })).toEqual({ title: '<b>标题</b>', html: '<p>正文</p>链接' })
    expect(view(undefined)).toEqual({ title: '', html: '' })
    // A numeric title gives '' here; it is not converted to '7'.
    expect(view({ id: 2, title: 7 as unknown as string, content: null as unknown as string })).toEqual({ title: '', html: '' })
  })
})
