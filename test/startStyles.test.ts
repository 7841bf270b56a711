// The framework's component styles split for a pre-rendered start: what its page uses first, the
// rest after its first frame, in the same place of the cascade.
import { describe, expect, test, vi } from 'vitest'
import { splitStartStyles, topLevelRules } from '../scripts/start-styles.mjs'
import { prerenderGuardScript, startStylesScript } from '../scripts/h5-start.mjs'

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

  async function startAt(hash: string, token?: string) {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    try {
      document.head.innerHTML = '<link rel="stylesheet" href="./before.css">'
      document.body.innerHTML = '<div id="app"><p>painted</p></div>'
      localStorage.clear()
      if (token) localStorage.setItem('TOKEN_INFO', token)
      window.history.replaceState(null, '', '/' + hash)
      new Function(startStylesScript({ ...pages, start: './start.css', full: './full.css' }))()
      document.head.insertAdjacentHTML('beforeend', '<link rel="stylesheet" href="./after.css">')
      new Function(prerenderGuardScript({ ...pages, laterStyles: './later.css' }))()
      const sheets = () => Array.from(document.head.querySelectorAll('link')).map((l) => l.getAttribute('href'))
      const first = sheets()
      frames.forEach((f) => f(0))
      await new Promise((r) => setTimeout(r, 0))
      return { first, then: sheets() }
    } finally {
      vi.unstubAllGlobals()
    }
  }

  test('a kept sign-in page takes its part first and the rest after its frame, in the same place', async () => {
    expect(await startAt('')).toEqual({
      first: ['./before.css', './start.css', './after.css'],
      then: ['./before.css', './start.css', './later.css', './after.css'],
    })
  })

  test.each([
    ['a signed-in start', '', '{"tokenValue":"v"}'],
    ['a start with the back bar', '#/pages/login/login?back=1', undefined],
    ['a deep link', '#/pages/other/index', undefined],
  ])('%s takes the whole sheet at once', async (_name, hash, token) => {
    const whole = ['./before.css', './full.css', './after.css']
    expect(await startAt(hash, token)).toEqual({ first: whole, then: whole })
  })
})
