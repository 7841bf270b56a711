/*
 * Mounts the navigation bar and checks its scroll fade, its arrows and slots, and its background
 * and spacer heights. Scrolling is simulated by firing the page hook on the component instance,
 * and the results are read from inline styles after a tick. The arrow tests set up a page stack
 * first and then look at which uni navigation call was made. The height tests change the reported
 * platform before mounting, because the bar's geometry depends on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fireHook } from '../../../test/uni-app-hooks'
import VeNav from './VeNav.vue'
import { homeRoute } from '@/utils/navigation'
import { resetPlatformCache } from '@/utils/platform'

/**
 * The stub copies the icon's colour and size into data attributes, where the arrow test can read
 * them.
 */
const stubs = { 'wd-icon': { props: ['color', 'size', 'name'], template: '<i class="wd-icon" :data-color="color" :data-size="size" />' } }

const mountNav = (props: Record<string, unknown> = {}, slots: Record<string, string> = {}) =>
  mount(VeNav, { props, slots, global: { stubs } })

const bar = (w: ReturnType<typeof mountNav>) => w.find('.ve-nav__fixed').element as HTMLElement
const scroll = (w: ReturnType<typeof mountNav>, scrollTop: number) => fireHook(w.vm.$, 'onPageScroll', { scrollTop })

/**
 * The platform is cached, so the cache has to be reset along with the mock; otherwise an earlier
 * answer would still be used.
 */
function runOn(uniPlatform: string, statusBarHeight: number) {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'android', statusBarHeight, windowWidth: 375 } as any)
  resetPlatformCache()
}

describe('VeNav fade', () => {
  // The fade runs over 80 px. From opacity 1, a scroll of 40 leaves half the distance: 1 - |1 -
  // 0.5| = 0.5. From opacity 0, the top gives 1 - |0 - 1| = 0, and from 80 on the result is 1.
  it.each([
    [1, [0, 40, 80, 300], ['1', '0.5', '0', '0']],
    [0, [0, 40, 80, 300], ['0', '0.5', '1', '1']],
  ])('opacity %s follows the page scroll', async (opacity, tops, expected) => {
    const w = mountNav({ opacity })
    const seen: string[] = []
    for (const t of tops) {
      await scroll(w, t)
      await w.vm.$nextTick()
      seen.push(bar(w).style.opacity)
    }
    expect(seen).toEqual(expected)
  })

  // Settings outside 0 to 1 are cut to the nearer end, while 0.3 passes unchanged.
  it.each([
    [3, '1'],
    [-2, '0'],
    [0.3, '0.3'],
  ])('starts at opacity %s limited to %s', (opacity, shown) => {
    expect(bar(mountNav({ opacity })).style.opacity).toBe(shown)
  })

  it('ignores a negative offset (the bounce above the top)', async () => {
    const w = mountNav()
    // Scrolling to 40 first gives 0.5, a value unlike either end, so a kept opacity can be told
    // from a reset one.
    await scroll(w, 40)
    await scroll(w, -30)
    await w.vm.$nextTick()
    expect(bar(w).style.opacity).toBe('0.5')
  })

  it('follows an offset passed by the page and lets taps through once invisible', async () => {
    const w = mountNav()
    ;(w.vm as unknown as { setScrollTop: (n: number) => void }).setScrollTop(120)
    await w.vm.$nextTick()
    expect(bar(w).style.opacity).toBe('0')
    expect(bar(w).style.pointerEvents).toBe('none')
  })
})

describe('VeNav arrows', () => {
  it('the back arrow goes back one page when there is one', async () => {
    // Two pages on the stack leave one to go back to.
    uniControl.setPages([{ route: 'pages/a', options: {} }, { route: 'pages/b', options: {} }])
    await mountNav().find('.ve-nav__back').trigger('tap')
    expect(uni.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }))
    expect(uni.switchTab).not.toHaveBeenCalled()
  })

  it('the back arrow on the first page of the stack switches to the home tab', async () => {
    // With a single page there is nothing to go back to, so the home tab is the way out.
    uniControl.setPages([{ route: 'pages/a', options: {} }])
    await mountNav().find('.ve-nav__back').trigger('tap')
    expect(uni.navigateBack).not.toHaveBeenCalled()
    expect(vi.mocked(uni.switchTab).mock.calls[0][0]).toMatchObject({ url: homeRoute })
  })

  it('the home arrow switches to the home tab; the close arrow does nothing', async () => {
    uniControl.setPages([{ route: 'pages/a', options: {} }, { route: 'pages/b', options: {} }])
    const w = mountNav({ home: true, close: true })
    // The close arrow is tapped and checked first, since the home tap that follows calls switchTab
    // itself.
    await w.find('.ve-nav__close').trigger('tap')
    expect(uni.switchTab).not.toHaveBeenCalled()
    expect(uni.navigateBack).not.toHaveBeenCalled()
    await w.find('.ve-nav__home').trigger('tap')
    expect(vi.mocked(uni.switchTab).mock.calls[0][0]).toMatchObject({ url: homeRoute })
  })

  it.each([
    [{}, ['back']],
    [{ back: false }, []],
    [{ home: true, close: true }, ['back', 'close', 'home']],
    [{ back: false, home: true }, ['home']],
  ])('%j shows the arrows %j, 22 px in the bar colour', (props, arrows) => {
    const w = mountNav({ ...props, color: '#ffffff' })
    const left = w.findAll('.ve-nav__arrow')
    // Takes the class that sets each arrow apart and strips its prefix. The comparison covers the
    // order on screen too: back, close, home.
    expect(left.map((a) => a.classes().find((c) => c !== 've-nav__arrow')!.replace('ve-nav__', ''))).toEqual(arrows)
    for (const icon of w.findAll('.wd-icon')) expect([icon.attributes('data-color'), icon.attributes('data-size')]).toEqual(['#ffffff', '22px'])
  })

  it('slots replace the arrows and the title and fill the right part', () => {
    const w = mountNav({ title: '发票夹' }, { left: '<b class="l">L</b>', title: '<b class="t">T</b>', right: '<b class="r">R</b>' })
    expect(w.find('.ve-nav__back').exists()).toBe(false)
    expect(w.find('.ve-nav__title').text()).toBe('T')
    expect(w.find('.ve-nav__right .r').exists()).toBe(true)
  })
})

describe('VeNav look', () => {
  it('shows the title in the bar colour', () => {
    const title = mountNav({ title: '发票详情', color: '#333333' }).find('.ve-nav__title')
    expect(title.text()).toBe('发票详情')
    expect((title.element as HTMLElement).style.color).toBe('rgb(51, 51, 51)')
  })

  it('without isBg ignores bgColor and draws the background picture', () => {
    // The style reports colours as rgb, and #123456 is 18, 52, 86 in decimal.
    const style = bar(mountNav({ bgColor: '#123456' }))
    expect(style.style.backgroundColor).not.toBe('rgb(18, 52, 86)')
    expect(style.style.backgroundImage).toMatch(/\/miniProgram\/bg-nav\.jpg/)
  })

  it('with isBg draws bgColor and no picture', () => {
    const style = bar(mountNav({ isBg: true, bgColor: '#123456' }))
    expect(style.style.backgroundColor).toBe('rgb(18, 52, 86)')
    expect(style.style.backgroundImage).toBe('')
  })

  // The spacer under the bar is the status height plus 44: 24 + 44 = 68 and 30 + 44 = 74. Alipay
  // and web add no status height, which leaves 44. Turning `top` off removes that spacer but keeps
  // the status one.
  it.each([
    ['app', 24, true, 24, 68],
    ['app', 24, false, 24, null],
    ['mp-weixin', 30, true, 30, 74],
    ['mp-alipay', 30, true, null, 44],
    ['web', 20, true, null, 44],
  ])('on %s with a status bar of %i px and top %s: status spacer %s, spacer under the bar %s', (platform, status, top, statusShown, spacer) => {
    runOn(platform, status)
    const w = mountNav({ top })
    // Null stands for an element that isn't rendered, which keeps it apart from a height of 0;
    // parseInt drops the px.
    const height = (sel: string) => (w.find(sel).exists() ? parseInt((w.find(sel).element as HTMLElement).style.height) : null)
    expect(height('.ve-nav__status')).toBe(statusShown)
    expect(height('.ve-nav__spacer')).toBe(spacer)
  })
})
