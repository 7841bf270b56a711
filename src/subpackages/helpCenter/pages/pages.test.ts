/*
 * Mounts the help centre pages with stubbed child components and checks what they show, request
 * and open. Replies are registered per path through uniControl.route, the page hooks are fired by
 * hand, and flushPromises lets the requests settle before the page is read. Navigation is judged
 * by the recorded uni calls, from whose urls the node is decoded again. The exact call lists
 * expected here hold only if the uni mocks start each test without earlier calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { fireHook } from '../../../../test/uni-app-hooks'
import { parseJsonParam } from '@/utils/navigation'
import { resetPlatformCache } from '@/utils/platform'
import IndexPage from './index.vue'
import FoldPage from './fold.vue'
import AnswerPage from './answer.vue'
import ImgAnswerPage from './imgAnswer.vue'
import NoticePage from './noticeDetail.vue'
import { encodeJsonParam } from '@/utils/navigation'
import type { HelpNode } from './helpNodes'

const HOME = '/user-service/help/center/home'
const LIST = '/user-service/help/center/list'
/**
 * Success false changes the code from 0 to 20000 but passes data through, so a refused reply and
 * an accepted one with null data can both be built.
 */
const envelope = (data: unknown, success = true) => ({ data: { code: success ? 0 : 20000, msg: '', data, success } })
/**
 * Holds a script element, an image with an onerror handler and a javascript: link; the pages are
 * expected to show only the paragraph and the link's text.
 */
const HOSTILE = '<p>正文</p><script>alert(1)</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">链接</a>'

/**
 * The stubs render just what the tests query, such as the bar's title and the tip's text, so the
 * real components' markup plays no part.
 */
const stubs = {
  VeNav: { props: ['title', 'back'], template: '<div class="ve-nav">{{ title }}</div>' },
  'wd-icon': true,
  'wd-status-tip': { props: ['tip', 'image'], template: '<div class="status-tip" :data-image="image">{{ tip }}</div>' },
}

/**
 * The token is stored before mounting, so it is already there for any request the page sends from
 * its setup or its hooks.
 */
function open(page: Component) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  return mount(page, { global: { stubs } })
}
/**
 * Mounting alone does not run the uni-app hook onLoad, so it is fired on the component's internal
 * instance. Leaving out info gives the hook an empty query, as when the page is opened by its bare
 * path.
 */
async function load(page: Component, info?: unknown) {
  const w = open(page)
  await fireHook(w.vm.$, 'onLoad', info === undefined ? {} : { info: encodeJsonParam(info) })
  await flushPromises()
  return w
}
/** The node each navigation carried, by page name. */
const opened = (fn: unknown = uni.navigateTo) =>
  vi.mocked(fn as (o: { url: string }) => void).mock.calls.map(([o]) => {
    // A url ending in '/fold?info=…' gives 'fold' and the id of the decoded node. Without info, or
    // with info that decodes to null, the id is undefined.
    const [page, query] = o.url.split('?info=')
    return [page.split('/').pop(), query === undefined ? undefined : parseJsonParam<HelpNode | null>(query, null)?.id]
  })
const texts = (w: ReturnType<typeof open>, selector: string) => w.findAll(selector).map((e) => e.text())

describe('help home', () => {
  // Module 5 has homeFlag 0 and must stay off the page. The questions have types 2, 3 and 1, which
  // lead to the answer, imgAnswer and fold pages in that order.
  const reply = {
    modules: [
      { id: 1, title: '公务卡', homeFlag: 1, icon: '/help/card.svg', children: [{ id: 11, title: '企业码' }] },
      { id: 5, title: '隐藏', homeFlag: 0, children: [] },
      { id: 4, title: '会员开通', homeFlag: 1, children: [] },
    ],
    questions: [
      { id: 1121, type: 2, title: '文字回答' },
      { id: 1131, type: 3, title: '图文回答' },
      { id: 7, type: 1, title: '目录问题' },
    ],
  }

  it('shows the sample until the reply arrives, then the reply; a reply without data on a later show keeps it', async () => {
    const w = open(IndexPage)
    expect(texts(w, '.help__module-title')).toEqual(['公务卡', '报销', '导入发票', '会员开通'])
    uniControl.route(HOME, envelope(reply))
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(texts(w, '.help__module-title')).toEqual(['公务卡', '会员开通'])
    expect(texts(w, '.help__child-title')).toEqual(['企业码'])
    expect(texts(w, '.help__question-title')).toEqual(['文字回答', '图文回答', '目录问题'])
    expect(w.find('.help__module-icon').attributes('src')).toBe('https://static.test/miniProgram/help/card.svg')
    expect(w.find('.help__header').attributes('src')).toBe('https://static.test/miniProgram/icon/help/icon_help_main.png')
    expect(w.find('.help__guess-icon').attributes('src')).toBe('https://static.test/miniProgram/icon/help/icon_help_guess.svg')

    // An accepted reply with null data must leave the two modules of the first reply in place, not
    // bring back the four sample titles.
    uniControl.route(HOME, envelope(null))
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(texts(w, '.help__module-title')).toEqual(['公务卡', '会员开通'])
    // Two shows make two requests, so mounting by itself adds none.
    expect(vi.mocked(uni.request).mock.calls).toHaveLength(2)
  })

  it('a card opens its module, a child line only the child, questions by type, the bottom link the root level', async () => {
    uniControl.route(HOME, envelope(reply))
    const w = open(IndexPage)
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    await w.find('.help__module').trigger('tap')
    // If this tap also reached the surrounding card, a second ['fold', 1] would turn up in the
    // list below.
    await w.find('.help__child').trigger('tap')
    for (const q of w.findAll('.help__question')) await q.trigger('tap')
    await w.find('.help__more').trigger('tap')
    expect(opened()).toEqual([
      ['fold', 1],
      ['fold', 11],
      ['answer', 1121],
      ['imgAnswer', 1131],
      ['fold', undefined],
    ])
    expect(w.find('.help__more').text()).toBe('没有您想问的？点此查看')
    expect(w.find('.help__guess-title').text()).toBe('猜你所想')
  })

  it.each([
    ['web', false],
    ['mp-weixin', true],
    ['app', true],
  ])('on %s "人工客服" is offered: %s', (platform, shown) => {
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: platform } as UniApp.GetSystemInfoResult)
    // The reset comes after the new mock value and before the mount, so a platform remembered from
    // an earlier row cannot decide what the page shows.
    resetPlatformCache()
    const w = open(IndexPage)
    expect(w.find('.service-entry').exists()).toBe(shown)
    if (shown) expect(w.find('.service-entry').text()).toBe('人工客服')
  })
})

describe('folder page', () => {
  const rows = [
    { id: 111, type: 1, title: '问题一' },
    { id: 1131, type: 3, title: '图文' },
  ]

  it('lists the level of the node it was opened with; a row opens by its first child', async () => {
    // The handler answers by the id asked for: 11 gets the two rows, any other id gets the text
    // node 1111 as its first child.
    uniControl.route(LIST, (req) => envelope(req.data.id === 11 ? rows : [{ id: 1111, type: 2, title: '问题一' }]))
    const w = await load(FoldPage, { id: 11, title: '企业码' })
    expect(w.find('.fold__heading').text()).toBe('企业码')
    expect(texts(w, '.fold__title')).toEqual(['问题一', '图文'])
    await w.findAll('.fold__row')[0].trigger('tap')
    await flushPromises()
    await w.findAll('.fold__row')[1].trigger('tap')
    await flushPromises()
    // Row 111 has type 1, so its first child, the text node 1111, is what opens. Row 1131 has type
    // 3 and opens with its own id, although the route would answer 1111 for it too.
    expect(opened()).toEqual([
      ['answer', 1111],
      ['imgAnswer', 1131],
    ])
  })

  it('a second tap while the first is still asking opens no second page', async () => {
    // Opened without info, the page asks for id 0 and gets the rows. Every other id gets an empty
    // list, so row 111 has no child to open and leads to a folder page of its own.
    uniControl.route(LIST, (req) => envelope(req.data.id === 0 ? rows : []))
    const w = await load(FoldPage)
    const row = w.findAll('.fold__row')[0]
    // The event is dispatched at once and only the returned promise is left unawaited, so the
    // second tap arrives while the first request is pending.
    void row.trigger('tap')
    await row.trigger('tap')
    await flushPromises()
    expect(opened()).toEqual([['fold', 111]])
  })

  it('a level holding a text answer is replaced by that answer', async () => {
    uniControl.route(LIST, envelope([{ id: 41, type: 2, title: '如何开通会员？' }]))
    const w = await load(FoldPage, { id: 4, title: '会员开通' })
    // redirectTo replaces the current page, so going back from the answer does not land on this
    // level, which would only forward again.
    expect(opened(uni.redirectTo)).toEqual([['answer', 41]])
    expect(w.findAll('.fold__row')).toHaveLength(0)
  })

  // Only an accepted empty list may raise the tip; a refused reply says nothing about whether the
  // level is empty.
  it.each([
    ['an empty level shows the empty tip', envelope([]), true],
    ['a failed reply shows nothing new', envelope(null, false), false],
  ])('%s', async (_n, reply, tip) => {
    uniControl.route(LIST, reply)
    const w = await load(FoldPage, { id: 9 })
    expect(w.find('.status-tip').exists()).toBe(tip)
    expect(w.findAll('.fold__row')).toHaveLength(0)
  })
})

describe('answer and notice pages', () => {
  it('the text answer shows "Q: " and the title, "A: " and the sanitised content', async () => {
    const w = await load(AnswerPage, { id: 331, type: 2, title: '发票查验结果异常怎么办？', content: HOSTILE })
    expect(w.find('.ve-nav').text()).toBe('帮助中心')
    expect(w.find('.answer__q').text()).toBe('Q: 发票查验结果异常怎么办？')
    expect(w.find('.answer__mark--a').text()).toBe('A:')
    // The script goes together with its text, the image goes entirely, and of the link only its
    // words remain.
    expect(w.find('rich-text').attributes('nodes')).toBe('<p>正文</p>链接')
  })

  it('the notice shows its title and the sanitised content under "公告详情"', async () => {
    const w = await load(NoticePage, { title: '系统升级维护公告', content: HOSTILE, redirectType: 1 })
    expect(w.find('.ve-nav').text()).toBe('公告详情')
    expect(w.find('.notice__title').text()).toBe('系统升级维护公告')
    expect(w.find('rich-text').attributes('nodes')).toBe('<p>正文</p>链接')
  })

  it.each([
    ['answer', AnswerPage, '.answer__card'],
    ['notice', NoticePage, '.notice__card'],
    ['picture answer', ImgAnswerPage, '.steps__card'],
  ])('the %s page opened without info shows only its bar', async (_n, page, body) => {
    const w = await load(page)
    expect(w.find(body).exists()).toBe(false)
    expect(w.find('.ve-nav').exists()).toBe(true)
  })

  it('a title without content shows no "A: " line', async () => {
    // The content is not empty as passed in; it becomes empty once the script is stripped, so the
    // "A: " line has to depend on the sanitised result.
    const w = await load(AnswerPage, { id: 1, type: 2, title: '只有问题', content: '<script>alert(1)</script>' })
    expect(w.find('.answer__q').exists()).toBe(true)
    expect(w.find('.answer__a').exists()).toBe(false)
  })
})

describe('picture answer page', () => {
  it('numbers the steps and previews only the picture tapped', async () => {
    ;(uni as unknown as { previewImage: unknown }).previewImage = vi.fn()
    // The steps are JSON text inside the node, and the node is encoded again for the url. The
    // title in here differs from the node's own, so the check below shows which of the two the
    // page displays.
    const content = JSON.stringify({
      title: '扫码导入发票',
      question: '自动识别',
      list: [
        { title: '一', desc: '甲', imgArr: ['/help/a.svg'] },
        { title: '二', desc: '乙', imgArr: ['/help/b1.svg', '/help/b2.svg'] },
        { title: '三', desc: '丙', imgArr: [] },
      ],
    })
    const w = await load(ImgAnswerPage, { id: 311, type: 3, title: '如何扫码导入发票？', content })
    expect([w.find('.steps__title').text(), w.find('.steps__question').text()]).toEqual(['扫码导入发票', '自动识别'])
    expect(texts(w, '.steps__number')).toEqual(['1', '2', '3'])
    expect(texts(w, '.steps__step-title')).toEqual(['一', '二', '三'])
    // This is the second picture of the second step; b1.svg from the same step must not appear in
    // urls.
    await w.findAll('.steps__card')[1].findAll('.steps__image')[1].trigger('tap')
    expect(vi.mocked(uni.previewImage).mock.calls).toEqual([[{ urls: ['https://static.test/miniProgram/help/b2.svg'], current: 'https://static.test/miniProgram/help/b2.svg' }]])
  })
})
