import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../test/uni-app-hooks'
import TitlesPage from './index.vue'

const PATH = '/user-service/invoice/manager/getUserInvoiceListByPage'
const titles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: '抬头' + (from + i), type: 1, isPlatform: 0 }))
const askedPages = () =>
  vi
    .mocked(uni.request)
    .mock.calls.filter(([o]) => String(o.url).includes(PATH))
    .map(([o]) => (o.data as { pageNum: number }).pageNum)

function serve(firstReply: 'rows' | 'nodata') {
  let calls = 0
  uniControl.route(PATH, (opts) => {
    calls += 1
    const { pageNum } = opts.data as { pageNum: number }
    if (firstReply === 'nodata' && calls === 1) return { data: { code: 0, msg: '', data: null, success: true } }
    const data = pageNum === 1 ? titles(1, 20) : pageNum === 2 ? titles(21, 3) : []
    return { data: { code: 0, msg: '', data: { data, total: 23, pageNum, pageSize: 20 }, success: true } }
  })
}

describe('开票信息 paging', () => {
  it.each([
    ['while the first page is on its way', 'rows' as const],
    ['while the retry of a first page that lacked data is on its way', 'nodata' as const],
  ])('reaching the bottom %s asks for no second page', async (_n, first) => {
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    uniControl.storage.set('USER_INFO', JSON.stringify({ userId: 10001 }))
    serve(first)
    const w = mount(TitlesPage, { global: { stubs: { TitleRow: { template: '<view class="title-swipe" />' } } } })
    // the bottom is reached in the same task as the load starts, so its reply is still on its way
    if (first === 'nodata') {
      await fireHook(w.vm.$, 'onShow')
      await flushPromises()
      expect(w.find('.load-error').exists()).toBe(true)
      await Promise.all([w.find('.load-error').trigger('tap'), fireHook(w.vm.$, 'onReachBottom')])
    } else {
      await Promise.all([fireHook(w.vm.$, 'onShow'), fireHook(w.vm.$, 'onReachBottom')])
    }
    await flushPromises()
    expect(w.findAll('.title-swipe')).toHaveLength(20)
    expect(askedPages().slice(-1)).toEqual([1])
    await fireHook(w.vm.$, 'onReachBottom')
    await flushPromises()
    expect(w.findAll('.title-swipe')).toHaveLength(23)
    expect(askedPages().slice(-2)).toEqual([1, 2])
  })
})
