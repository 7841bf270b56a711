import { describe, expect, it } from 'vitest'
import { routeSignedOutStart, signedOutStartHash } from './startRoute'

const LOGIN = '#/pages/velto/login/login?redirect='

describe('signedOutStartHash', () => {
  it.each([
    ['', LOGIN + encodeURIComponent('/pages/velto/home/index')],
    ['#/', LOGIN + encodeURIComponent('/pages/velto/home/index')],
    ['#/pages/velto/home/index', LOGIN + encodeURIComponent('/pages/velto/home/index')],
    ['#/pages/velto/mine/index?from=push', LOGIN + encodeURIComponent('/pages/velto/mine/index')],
    ['#/pages/invoiceFolder/index', LOGIN + encodeURIComponent('/pages/invoiceFolder/index')],
    ['#%2Fpages%2Fvelto%2Fconsole%2Findex', LOGIN + encodeURIComponent('/pages/velto/console/index')],
  ])('a tab start %j opens sign-in with the tab as redirect', (hash, out) => {
    expect(signedOutStartHash(hash)).toBe(out)
  })

  it.each(['#/pages/velto/login/login', '#/pages/common/webview/index?url=x', '#/pages/nowhere', '#/%E0%A4%A'])(
    '%j is kept',
    (hash) => {
      expect(signedOutStartHash(hash)).toBeUndefined()
    },
  )
})

describe('routeSignedOutStart', () => {
  it('rewrites the address only when nobody is signed in', () => {
    window.history.replaceState(null, '', '/#/pages/velto/mine/index')
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    routeSignedOutStart()
    expect(window.location.hash).toBe('#/pages/velto/mine/index')

    uniControl.storage.set('TOKEN_INFO', '')
    uniControl.storage.set('USER_INFO', JSON.stringify({ userId: 1 }))
    routeSignedOutStart()
    expect(window.location.hash).toBe(LOGIN + encodeURIComponent('/pages/velto/mine/index'))
    // the stale record of the last user goes, as the tab page's own hand-off does
    expect(uniControl.storage.get('USER_INFO')).toBeFalsy()
  })
})
