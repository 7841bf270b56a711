/*
 * Drives the scroll list the way a page would: it fires the scroll-view's events, reads the page
 * requests the list emits, and answers them through the methods on the component instance. The
 * paging tests check which pages are asked for and that overtaken replies are refused. The others
 * cover the empty block, scrolling to the top and the full-screen frame. A reply has to be given
 * before the bottom event can ask for the next page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import VeScroll from './VeScroll.vue'
import type { ScrollPage } from './paging'

/**
 * The boolean results tell whether the reply was accepted. The optional page ties a reply to the
 * request it answers.
 */
type Api = { loaded: (size: number, hasNext: boolean, total: number, page?: ScrollPage) => boolean; loadFailed: (page?: ScrollPage) => boolean; reload: () => ScrollPage; toTop: () => void }

/**
 * Waits for pending promises before returning, so the request made on mounting is already in
 * `downs()`. The helpers look up the element and the events afresh on each call, so they show the
 * current state.
 */
async function mountList(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const w = mount(VeScroll, { props, slots: { default: '<view class="row">row</view>', ...slots } })
  await flushPromises()
  const api = w.vm as unknown as Api
  const list = () => w.find('scroll-view')
  const downs = () => (w.emitted('pullDown') ?? []).map(([p]) => p as ScrollPage)
  const ups = () => (w.emitted('pullUp') ?? []).map(([p]) => p as ScrollPage)
  const pull = async () => {
    await list().trigger('refresherrefresh')
    await nextTick()
  }
  const bottom = async () => {
    await list().trigger('scrolltolower')
    await nextTick()
  }
  return { w, api, list, downs, ups, pull, bottom }
}

describe('VeScroll paging', () => {
  it('asks for the first page once it is mounted, with its page size', async () => {
    const { downs, ups } = await mountList({ pageSize: 10 })
    expect(downs().map((p) => [p.num, p.size])).toEqual([[1, 10]])
    expect(ups()).toEqual([])
  })

  it('with autoReload false loads nothing until the user pulls down or the page reloads', async () => {
    const { api, downs, pull } = await mountList({ autoReload: false })
    expect(downs()).toEqual([])
    await pull()
    expect(downs().map((p) => p.num)).toEqual([1])
    // The first page is answered before the reload, so the second request for page 1 comes from
    // reload alone.
    api.loaded(20, false, 3)
    api.reload()
    expect(downs().map((p) => p.num)).toEqual([1, 1])
  })

  it('35 records: loads page 2 once at the bottom, then stops with "-- 没有更多了 --"', async () => {
    const { w, api, ups, bottom } = await mountList()
    // The list is told whether more follows: 20 < 35 is true after page 1, while 40 < 35 is false
    // after page 2.
    api.loaded(20, 1 * 20 < 35, 35)
    await bottom()
    // The second bottom event arrives while page 2 is still loading and must not ask again.
    await bottom()
    expect(ups().map((p) => p.num)).toEqual([2])
    await nextTick()
    expect(w.find('.ve-scroll__loading').text()).toBe('拼命加载中...')
    api.loaded(20, 2 * 20 < 35, 35)
    await bottom()
    expect(ups()).toHaveLength(1)
    expect(w.find('.ve-scroll__no-more').text()).toBe('-- 没有更多了 --')
    expect(w.find('.ve-scroll__loading').exists()).toBe(false)
  })

  it('a pull-down during a loading pull-up wins; the late reply of the pull-up is refused', async () => {
    const { w, api, ups, downs, pull, bottom } = await mountList()
    api.loaded(20, true, 35)
    await bottom()
    // Keeps the page object of the overtaken request, so that its late reply can be told from the
    // new one.
    const up = ups()[0]
    await pull()
    expect(downs()).toHaveLength(2)
    expect(api.loaded(20, false, 35, up)).toBe(false)
    // Index 1 is the pull just made, as index 0 was the request on mounting. Once it is accepted,
    // the bottom asks for page 2 afresh, hence [2, 2].
    expect(api.loaded(20, true, 35, downs()[1])).toBe(true)
    await bottom()
    expect(ups().map((p) => p.num)).toEqual([2, 2])
    expect(w.find('.ve-scroll__no-more').exists()).toBe(false)
  })

  it('raises the refresher on a pull and lowers it once the page has arrived', async () => {
    const { list, api, pull } = await mountList({ autoReload: false })
    await pull()
    expect(list().attributes('refresher-triggered')).toBe('true')
    api.loaded(20, false, 0)
    // Lowering the refresher takes two ticks to reach the attribute.
    await nextTick()
    await nextTick()
    expect(list().attributes('refresher-triggered')).toBe('false')
  })

  // A raised refresher fires the same event as a user's pull. Mounting and reload account for the
  // two requests, so the event after reload must add none.
  it('the refresher the list raises itself does not start a second request', async () => {
    const { api, downs, pull } = await mountList()
    api.loaded(20, true, 40)
    api.reload()
    await nextTick()
    await pull()
    expect(downs()).toHaveLength(2)
  })

  it('after a failed request the user can scroll for the same page again', async () => {
    const { api, ups, bottom } = await mountList()
    api.loaded(20, true, 35)
    await bottom()
    // Called without a page, the failure applies to the running request and frees the list to ask
    // for page 2 again.
    expect(api.loadFailed()).toBe(true)
    await bottom()
    expect(ups().map((p) => p.num)).toEqual([2, 2])
  })
})

describe('VeScroll empty block', () => {
  it('a total of 0 shows the empty block with its tip and no last line', async () => {
    const { w, api } = await mountList()
    // Before any reply the total is unknown, so the empty block must not show yet.
    expect(w.find('.ve-scroll__empty').exists()).toBe(false)
    api.loaded(20, false, 0)
    await nextTick()
    expect(w.find('.ve-scroll__empty-tip').text()).toBe('~ 空空如也 ~')
    expect(w.find('.ve-scroll__no-more').exists()).toBe(false)
  })

  it.each([
    [{ tip: '暂无发票' }, '暂无发票'],
    [{}, '~ 空空如也 ~'],
  ])('emptyOptions %j shows %j', async (emptyOptions, tip) => {
    const { w, api } = await mountList({ emptyOptions })
    api.loaded(20, false, 0)
    await nextTick()
    expect(w.find('.ve-scroll__empty-tip').text()).toBe(tip)
  })

  // The total goes from 0 to 2 across a reload, which shows that the slot follows the latest reply
  // and gives way to the rows.
  it('a page\'s own empty slot replaces the block and shows only while the total is 0', async () => {
    const { w, api } = await mountList({}, { empty: '<view class="mine">没有记录</view>' })
    api.loaded(20, false, 0)
    await nextTick()
    expect(w.find('.mine').exists()).toBe(true)
    expect(w.find('.ve-scroll__empty').exists()).toBe(false)
    api.reload()
    api.loaded(20, false, 2)
    await nextTick()
    expect(w.find('.mine').exists()).toBe(false)
    expect(w.find('.row').exists()).toBe(true)
  })
})

describe('VeScroll frame', () => {
  it('toTop scrolls from the current offset to 0', async () => {
    const { w, list, api } = await mountList()
    // A plain Event has no `detail`, so the offset is attached by hand in the shape the
    // scroll-view sends.
    const ev = new Event('scroll') as Event & { detail: unknown }
    ev.detail = { scrollTop: 300 }
    list().element.dispatchEvent(ev)
    expect(w.emitted('scroll')).toEqual([[300]])
    api.toTop()
    await nextTick()
    // The attribute first takes the real offset and then 0. A scroll-view reacts to a changed
    // value, so writing 0 over an old 0 would not move it.
    expect(list().attributes('scroll-top')).toBe('300')
    await nextTick()
    expect(list().attributes('scroll-top')).toBe('0')
  })

  // An empty class in the table means the full-screen class must be absent. In full screen, the
  // top of 64 is added to the window's own top offset.
  it.each([
    [{ fullScreen: true, top: 64 }, 've-scroll--full', 'calc(var(--window-top, 0px) + 64px)'],
    [{ fullScreen: false }, '', ''],
  ])('%j', async (props, cls, top) => {
    const { list } = await mountList(props)
    expect(list().classes().includes('ve-scroll--full')).toBe(cls !== '')
    expect((list().element as HTMLElement).style.top).toBe(top)
  })
})
