// The framework's component styles split for a pre-rendered start: what its page uses first, the
// rest after its first frame, in the same place of the cascade.
import { describe, expect, test, vi } from 'vitest'
import { splitStartStyles, topLevelRules } from '../scripts/start-styles.mjs'
import { prerenderGuardScript } from '../scripts/h5-start.mjs'

const PAGE = '<uni-app><uni-page-body><uni-view class="login"><uni-input class="x"><div class="uni-input-wrapper"><input class="uni-input-input"></div></uni-input></uni-view></uni-page-body></uni-app>'

describe('framework styles split by the page', () => {
  test('rules and at-rules are cut at their own braces, not at those in strings, comments or blocks', () => {
    const css = 'a{b:"}"}@media (x){c{d:e}f{g:h}}/* { */i{j:url("data:{")}@charset "u";'
    expect(topLevelRules(css)).toEqual(['a{b:"}"}', '@media (x){c{d:e}f{g:h}}', '/* { */i{j:url("data:{")}', '@charset "u";'])
  })

  test.each([
    ['an element on the page', 'uni-input{a:b}', 'start'],
    ['an element the page has not', 'uni-swiper{a:b}', 'later'],
    ['a class on the page', '.uni-input-wrapper{a:b}', 'start'],
    ['a class the page has not', '.uni-toast{a:b}', 'later'],
    ['a child of an element the page has not', 'uni-picker .uni-input-input{a:b}', 'later'],
    ['a list with one usable selector', 'uni-swiper,uni-view[hidden]{a:b}', 'start'],
    ['no framework names at all', '*{margin:0}', 'start'],
    ['a descendant with attributes and pseudo-classes', 'uni-input[disabled]>.uni-input-input:not(.uni-foo){a:b}', 'later'],
    ['a media block with only later rules', '@media (min-width:1px){uni-swiper{a:b}}', 'later'],
    ['a media block with a usable rule', '@media (min-width:1px){uni-swiper{a:b}uni-view{c:d}}', 'start'],
    ['key frames', '@keyframes spin{0%{a:b}to{a:c}}', 'start'],
  ])('%s', (_name, css, part) => {
    const out = splitStartStyles(css, PAGE)
    expect(part === 'start' ? out : { start: out.later, later: out.start }).toEqual({ start: css, later: '' })
  })

  test('each part keeps the order of the sheet', () => {
    const css = 'uni-view{a:1}uni-swiper{a:2}uni-input{a:3}uni-picker{a:4}'
    expect(splitStartStyles(css, PAGE)).toEqual({ start: 'uni-view{a:1}uni-input{a:3}', later: 'uni-swiper{a:2}uni-picker{a:4}' })
  })
})

describe('framework styles on a pre-rendered start', () => {
  const pages = { firstPage: 'pages/home/index', signInPage: 'pages/login/login', tabs: ['pages/home/index'], tokenKey: 'TOKEN_INFO' }
  const frames: FrameRequestCallback[] = []
  const sheets = () => Array.from(document.head.querySelectorAll('link')).map((l) => l.getAttribute('href'))
  const entryRuns = () => !!document.head.querySelector('script[src="./entry.js"]')

  function startAt(hash: string, token?: string) {
    frames.length = 0
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    document.head.innerHTML = '<link rel="stylesheet" href="./before.css"><link rel="stylesheet" id="uni-start-styles" href="./start.css"><link rel="stylesheet" href="./after.css">'
    document.body.innerHTML = '<div id="app"><p>painted</p></div>'
    localStorage.clear()
    if (token) localStorage.setItem('TOKEN_INFO', token)
    window.history.replaceState(null, '', '/' + hash)
    new Function(prerenderGuardScript({ ...pages, entry: './entry.js', laterStyles: './later.css' }))()
  }

  test('a kept sign-in page is painted with its part; the rest joins in the same place after its frame, with the entry', async () => {
    try {
      startAt('')
      expect([sheets(), entryRuns()]).toEqual([['./before.css', './start.css', './after.css'], false])
      frames.forEach((f) => f(0))
      await new Promise((r) => setTimeout(r, 0))
      expect([sheets(), entryRuns()]).toEqual([['./before.css', './start.css', './later.css', './after.css'], true])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  test.each([
    ['a signed-in start', '', '{"tokenValue":"v"}'],
    ['a start with the back bar', '#/pages/login/login?back=1', undefined],
    ['a deep link', '#/pages/other/index', undefined],
  ])('%s has the whole styles at once, and its entry runs once they are in', (_name, hash, token) => {
    try {
      startAt(hash, token)
      expect([sheets(), entryRuns()]).toEqual([['./before.css', './start.css', './later.css', './after.css'], false])
      document.head.querySelector('link[href="./later.css"]')!.dispatchEvent(new Event('load'))
      expect(entryRuns()).toBe(true)
      expect(frames).toHaveLength(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
