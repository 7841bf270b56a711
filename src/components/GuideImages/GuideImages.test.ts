import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GuideImages from './GuideImages.vue'
import { guideKeyOf, shouldShowGuide } from './guideState'
import { ADD_GUIDE_TYPE, HOME_GUIDE_TYPE, MINE_GUIDE_TYPE, TOKEN_INFO } from '@/store/keys'
import { clearSession, resetGuideFlags } from '@/utils/session'

const stubs = { 'wd-icon': { template: '<i class="wd-icon" />' } }

// records both events in one list, so their order is visible
function mountGuide(pageType: 'Home' | 'Add' | 'Mine' = 'Home', url = '/static/guide/home.png') {
  const events: string[] = []
  const w = mount(GuideImages, {
    props: { pageType, images: { url }, onClose: () => events.push('close'), onNext: () => events.push('next') },
    global: { stubs },
  })
  return Object.assign(w, { events })
}

const signIn = () => uni.setStorageSync(TOKEN_INFO, JSON.stringify({ tokenName: 'token', tokenValue: 't' }))

describe('GuideImages', () => {
  it.each([
    ['close icon', '.guide-images__close', 'onceClose'],
    ['不再提醒', '.guide-images__never', 'done'],
  ])('%s writes its answer under the page key and closes', async (_n, sel, state) => {
    const w = mountGuide('Mine')
    await w.find(sel).trigger('tap')
    expect(vi.mocked(uni.setStorageSync).mock.calls).toEqual([[MINE_GUIDE_TYPE, state]])
    expect(w.events).toEqual(['close'])
  })

  it('开始学习 writes nothing and emits close, then next', async () => {
    const w = mountGuide('Home')
    await w.find('.guide-images__learn').trigger('tap')
    expect(w.events).toEqual(['close', 'next'])
    expect(uni.setStorageSync).not.toHaveBeenCalled()
  })

  it('shows the two buttons and follows a later picture', async () => {
    const w = mountGuide('Home', '/a.png')
    expect(w.find('.guide-images__never').text()).toBe('不再提醒')
    expect(w.find('.guide-images__learn').text()).toBe('开始学习')
    expect(w.find('image').attributes('src')).toBe('/a.png')
    await w.setProps({ images: { url: '/b.png' } })
    expect(w.find('image').attributes('src')).toBe('/b.png')
  })
})

describe('guide state', () => {
  it.each([
    ['Home', HOME_GUIDE_TYPE, 'HomeGuideType'],
    ['Add', ADD_GUIDE_TYPE, 'AddGuideType'],
    ['Mine', MINE_GUIDE_TYPE, 'MineGuideType'],
  ] as const)('%s uses %s', (pageType, key, literal) => {
    expect(guideKeyOf(pageType)).toBe(key)
    expect(key).toBe(literal)
  })

  it.each([
    ['never answered, signed in', undefined, true, true],
    ['null, signed in', null, true, true],
    ['empty, signed out', '', false, false],
    ['onceClose', 'onceClose', true, false],
    ['done', 'done', true, false],
  ])('%s -> %s', (_n, state, signedIn, shown) => {
    if (state !== undefined) uni.setStorageSync(HOME_GUIDE_TYPE, state)
    if (signedIn) signIn()
    expect(shouldShowGuide('Home')).toBe(shown)
  })

  it('a guide closed by its icon comes back once after signing out and in; "done" never does', async () => {
    signIn()
    const home = mountGuide('Home')
    await home.find('.guide-images__close').trigger('tap')
    const mine = mountGuide('Mine')
    await mine.find('.guide-images__never').trigger('tap')
    expect(shouldShowGuide('Home')).toBe(false)

    clearSession()
    expect(shouldShowGuide('Home')).toBe(false)
    signIn()
    resetGuideFlags()
    expect(shouldShowGuide('Home')).toBe(true)
    expect(shouldShowGuide('Mine')).toBe(false)
    expect(shouldShowGuide('Add')).toBe(true)
  })
})
