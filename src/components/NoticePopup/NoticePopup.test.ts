import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticePopup from './NoticePopup.vue'

const open = (props: Record<string, unknown> = {}) => mount(NoticePopup, { props: { show: true, ...props } })

describe('NoticePopup', () => {
  it('numbers the list entries from 1, each followed by ". "', () => {
    const w = open({ isList: true, noticeList: ['积分可抵扣', '每笔最多抵扣 50%', '退款时积分退回'], noticeText: '不显示' })
    expect(w.findAll('.notice-popup__item').map((i) => i.text())).toEqual(['1. 积分可抵扣', '2. 每笔最多抵扣 50%', '3. 退款时积分退回'])
    expect(w.text()).not.toContain('不显示')
  })

  it('shows the text and not the list when isList is off', () => {
    const w = open({ noticeText: '发票抬头须与企业名称一致', noticeList: ['x'] })
    expect(w.find('.notice-popup__body').text()).toBe('发票抬头须与企业名称一致')
    expect(w.find('.notice-popup__item').exists()).toBe(false)
  })

  it.each([
    [{}, '提示', '我知道了'],
    [{ title: '', btnText: '' }, '提示', '我知道了'],
    [{ title: '积分规则', btnText: '好的' }, '积分规则', '好的'],
  ])('title and button of %j', (props, title, btn) => {
    const w = open(props)
    expect(w.find('.notice-popup__title').text()).toBe(title)
    expect(w.find('.notice-popup__btn').text()).toBe(btn)
  })

  it.each([
    ['the button', '.notice-popup__btn'],
    ['a tap outside', '.notice-popup'],
  ])('%s emits updateShow false once', async (_name, sel) => {
    const w = open()
    await w.find(sel).trigger('tap')
    expect(w.emitted('updateShow')).toEqual([[false]])
  })

  it('a tap inside the box does not close it', async () => {
    const w = open({ noticeText: 'x' })
    await w.find('.notice-popup__body').trigger('tap')
    expect(w.emitted('updateShow')).toBeUndefined()
  })

  it('renders nothing while show is false and follows the parent', async () => {
    const w = mount(NoticePopup, { props: { show: false, noticeText: 'x' } })
    expect(w.find('.notice-popup').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.notice-popup').exists()).toBe(true)
  })
})
