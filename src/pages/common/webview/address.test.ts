import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import {
  CLOSE_CHILD_DELAY_MS,
  JD_WAIT_MS,
  REFUSED_TEXT,
  closeWebviewPage,
  createWebviewPage,
  initialAddress,
  isLoadableUrl,
  jdAddress,
} from './address'
import { decodeOnce } from '@/utils/navigation'
import { resetPlatformCache } from '@/utils/platform'

const navTap = vi.hoisted(() => ({ fn: undefined as undefined | (() => void) }))
// the shared hook stand-in has no navigation-bar button hook
vi.mock('@dcloudio/uni-app', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  onNavigationBarButtonTap: (fn: () => void) => (navTap.fn = fn),
}))

// a failing timer test must not leave fake timers to the next one
afterEach(() => vi.useRealTimers())

const onPlatform = (uniPlatform: string) => {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'android' } as any)
  resetPlatformCache()
}
// the queries below are what the opener handed over, as a mini program passes them to onLoad
beforeEach(() => onPlatform('mp-weixin'))
/** The same query as the web host hands it to onLoad: each value decoded once. */
const asWebHost = (q: Record<string, string>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, decodeOnce(v)]))

const enc = encodeURIComponent
const signIn = 'https://sso.partner.test/login?ret=a&b=1'
const order = 'https://m.partner.test/order/7?from=app'
const withBack = 'http://a.test/agree?back=http%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2'

function setup(allowXc = true) {
  const shown: string[] = []
  const titles: string[] = []
  const page = createWebviewPage({ allowXc, show: (s) => shown.push(s), setTitle: (t) => titles.push(t) })
  return { page, shown, titles, last: () => shown[shown.length - 1] }
}

describe('initialAddress', () => {
  it.each([
    ['no mode: url decoded once', { url: enc(signIn) }, true, signIn],
    ['unknown mode acts as none', { from: 'other', url: enc(signIn) }, true, signIn],
    ['jd starts at the sign-in address in url', { from: 'jd', url: enc(signIn), url2: enc(order) }, true, signIn],
    ['bindBank shows url2 as it came and ignores url', { from: 'bindBank', url: enc(signIn), url2: enc(order) }, true, enc(order)],
    ['xc: JSON string of the encoded address', { from: 'xc', url: JSON.stringify(enc(order)) }, true, order],
    ['xc with its quotes encoded too', { from: 'xc', url: '%22' + enc(order) + '%22' }, true, order],
    ['an address with an encoded query of its own', { url: enc(withBack) }, true, withBack],
    ['xc on index2 only decodes, quotes stay', { from: 'xc', url: JSON.stringify(enc(order)) }, false, '"' + order + '"'],
    ['malformed % falls back to the raw text', { url: 'https://a.test/%E0%A4%A' }, true, 'https://a.test/%E0%A4%A'],
    ['missing url is empty', {}, true, ''],
  ])('%s', (_name, query, allowXc, expected) => {
    expect(initialAddress(query, allowXc)).toBe(expected)
    // the web host has decoded once already: the page must not decode again
    if ((query as { from?: string }).from === 'bindBank') return
    onPlatform('web')
    expect(initialAddress(asWebHost(query as Record<string, string>), allowXc)).toBe(expected)
  })

  it('survives an absent query and a malformed url2', () => {
    expect(initialAddress(undefined, true)).toBe('')
    expect(jdAddress('%zz')).toBe('%zz')
    expect(decodeOnce(undefined)).toBe('')
  })
})

describe('isLoadableUrl', () => {
  it.each([
    ['http://localhost:4010/agreement/privacy.html', true],
    ['https://a.test/p?x=1&y=2#h', true],
    ['HTTPS://A.TEST/', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['weixin://dl/business', false],
    ['//evil.test/x', false],
    ['/pages/velto/home/index', false],
    ['https:///nohost', false],
    ['https:\\\\evil.test', false],
    ['https://a.test/\nx', false],
    ['"https://a.test/"', false],
  ])('%j -> %s', (url, ok) => {
    expect(isLoadableUrl(url)).toBe(ok)
  })

  it('refuses what is not text', () => {
    expect(isLoadableUrl(undefined)).toBe(false)
    expect(isLoadableUrl({ toString: () => 'https://a.test' })).toBe(false)
  })
})

describe('page state', () => {
  it('sets the title only when given', () => {
    const a = setup()
    a.page.load({ title: '隐私政策', url: enc(signIn) })
    const b = setup()
    b.page.load({ url: enc(signIn) })
    expect(a.titles).toEqual(['隐私政策'])
    expect(b.titles).toEqual([])
  })

  describe('jd', () => {
    it('moves to the order address at the first load, and the timer changes nothing after', () => {
      vi.useFakeTimers()
      const s = setup()
      s.page.load({ from: 'jd', url: enc(signIn), url2: enc(order) })
      expect(s.shown).toEqual([signIn])
      vi.advanceTimersByTime(300)
      s.page.webLoaded()
      expect(s.last()).toBe(order)
      expect(s.page.loaded).toBe(true)
      vi.advanceTimersByTime(JD_WAIT_MS)
      expect(s.shown).toEqual([signIn, order])
    })

    it('moves on after 1000 ms when the sign-in page has not loaded', () => {
      vi.useFakeTimers()
      const s = setup()
      s.page.load({ from: 'jd', url: enc(signIn), url2: enc(order) })
      vi.advanceTimersByTime(JD_WAIT_MS - 1)
      expect(s.shown).toEqual([signIn])
      vi.advanceTimersByTime(1)
      expect(s.shown).toEqual([signIn, order])
    })

    it.each([
      ['no mode', { url: enc(signIn), url2: enc(order) }],
      ['bindBank', { from: 'bindBank', url2: order }],
    ])('%s ignores load events and the wait', (_name, query) => {
      vi.useFakeTimers()
      const s = setup()
      s.page.load(query)
      const first = [...s.shown]
      s.page.webLoaded()
      vi.advanceTimersByTime(JD_WAIT_MS * 2)
      expect(s.shown).toEqual(first)
    })

    it('leaving the page stops the wait', () => {
      vi.useFakeTimers()
      const s = setup()
      s.page.load({ from: 'jd', url: enc(signIn), url2: enc(order) })
      s.page.dispose()
      vi.advanceTimersByTime(JD_WAIT_MS)
      expect(s.shown).toEqual([signIn])
    })
  })
})

describe('close button', () => {
  it('goes straight back without a child view', () => {
    const back = vi.fn()
    closeWebviewPage(undefined, back)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('closes the child view first and goes back 80 ms later', () => {
    vi.useFakeTimers()
    const order: string[] = []
    closeWebviewPage({ close: () => order.push('close') }, () => order.push('back'))
    expect(order).toEqual(['close'])
    vi.advanceTimersByTime(CLOSE_CHILD_DELAY_MS - 1)
    expect(order).toEqual(['close'])
    vi.advanceTimersByTime(1)
    expect(order).toEqual(['close', 'back'])
  })
})

describe.each([
  ['index', () => import('./index.vue'), true],
  ['index2', () => import('./index2.vue'), false],
  ['sign', () => import('./sign.vue'), true],
])('%s page', (name, load, allowsXc) => {
  beforeEach(() => {
    ;(uni as any).setNavigationBarTitle = vi.fn()
  })

  async function open(query: Record<string, string>) {
    const w = mount((await load()).default)
    await fireHook(w.vm.$, 'onLoad', query)
    await w.vm.$nextTick()
    return w
  }

  it('loads an http(s) address in the web view', async () => {
    const w = await open({ url: enc(signIn) })
    expect(w.find('web-view').attributes('src')).toBe(signIn)
    expect(w.text()).not.toContain(REFUSED_TEXT)
  })

  it.each(['javascript:alert(1)', '', 'data:text/html,x'])('refuses %j with a text instead of the web view', async (url) => {
    const w = await open({ url: enc(url) })
    expect(w.find('web-view').exists()).toBe(false)
    expect(w.text()).toContain('无法打开该页面：仅支持 http 或 https 链接')
  })

  it('refuses a jd order address that is not http(s) once it is reached', async () => {
    const w = await open({ from: 'jd', url: enc(signIn), url2: enc('javascript:alert(1)') })
    expect(w.find('web-view').exists()).toBe(true)
    w.find('web-view').trigger('load')
    await w.vm.$nextTick()
    expect(w.find('web-view').exists()).toBe(false)
    expect(w.text()).toContain(REFUSED_TEXT)
  })

  it('opens a travel order only where the quoted form is known', async () => {
    const w = await open({ from: 'xc', url: JSON.stringify(enc(order)) })
    expect(w.find('web-view').exists()).toBe(allowsXc)
    if (allowsXc) expect(w.find('web-view').attributes('src')).toBe(order)
  })

  it('titles the bar from the query', async () => {
    await open({ title: '用户协议', url: enc(signIn) })
    expect(uni.setNavigationBarTitle).toHaveBeenCalledWith({ title: '用户协议' })
    vi.mocked(uni.setNavigationBarTitle).mockClear()
    await open({ url: enc(signIn) })
    const calls = vi.mocked(uni.setNavigationBarTitle).mock.calls
    expect(calls).toEqual(name === 'sign' ? [[{ title: '爱签电子签名' }]] : [])
  })

  it('the close button goes back at once', async () => {
    await open({ url: enc(signIn) })
    navTap.fn?.()
    expect(uni.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('sign page messages', () => {
  it('logs what the signing page posts and changes nothing', async () => {
    ;(uni as any).setNavigationBarTitle = vi.fn()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount((await import('./sign.vue')).default)
    await fireHook(w.vm.$, 'onLoad', { url: enc(signIn) })
    await w.vm.$nextTick()
    const ev = new CustomEvent('message', { detail: { data: [{ status: 'signed' }] } })
    w.find('web-view').element.dispatchEvent(ev)
    expect(log).toHaveBeenCalledWith('[velto]', expect.any(String), [{ status: 'signed' }])
    expect(w.find('web-view').attributes('src')).toBe(signIn)
    expect(uni.navigateTo).not.toHaveBeenCalled()
    log.mockRestore()
  })
})
