import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../test/uni-app-hooks'
import { AppEvent, eventBus } from '@/utils/eventBus'
import SetPage from './set.vue'

const CONFIG = '/customer-service/task/commission/query/config'
const SAVE = '/customer-service/task/commission/save/config'
const CLAIM = '/customer-service/task/commission/claim/v2'
const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data, success: code === 0 } })
const stubs = {
  'wd-icon': { template: '<i class="icon" />' },
  NoticePopup: { props: ['show', 'noticeText'], template: '<div v-if="show" class="notice">{{ noticeText }}</div>' },
}
const bodyOf = (path: string) => vi.mocked(uni.request).mock.calls.filter((c) => String(c[0].url).includes(path)).map((c) => c[0].data)

async function open(query: Record<string, string>, config: Record<string, unknown>, productType = 1) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route(CONFIG, envelope({ bankCardProductType: productType, configData: [config] }))
  uniControl.route(SAVE, envelope(null))
  const w = mount(SetPage, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', query)
  await flushPromises()
  return w
}

describe('commission receiving setting', () => {
  it('type 1: no cash option, kind 2 asked and saved, the saved path not preselected', async () => {
    const w = await open({ type: '1' }, { id: 7, claimPath: 2, status: 1, bankName: '建设银行', bankNo: '6217000010012345678' })
    expect(w.find('[data-path="1"]').exists()).toBe(false)
    expect(bodyOf(CONFIG)[0]).toEqual({ type: 2 })
    expect(w.find('.cset__btn--off').exists()).toBe(true)
    expect(w.find('[data-path="2"]').text()).toContain('建设银行(5678)')
    await w.find('[data-path="2"]').trigger('tap')
    await w.find('.cset__btn').trigger('tap')
    await flushPromises()
    expect(bodyOf(SAVE)[0]).toMatchObject({ type: 2, claimPath: 2, isChoose: 1, id: 7 })
  })

  it('an e-account waiting for activation cannot be chosen; an activation link not of the web is not opened', async () => {
    const w = await open({}, { claimPath: 0, status: 7, signLink: 'javascript:alert(1)' })
    expect(w.find('[data-path="2"]').text()).toContain(' 开户成功 ')
    await w.find('[data-path="2"]').trigger('tap')
    expect(w.find('.cset__btn--off').exists()).toBe(true)
    await w.find('.cset__link').trigger('tap')
    expect(uni.navigateTo).not.toHaveBeenCalled()
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂无激活链接，请联系客服' }))
  })

  it('a plain card without a card: the choice clears and the bank page opens; the card picked shows its last four', async () => {
    const w = await open({}, { claimPath: 1 }, 2)
    await w.find('[data-path="4"]').trigger('tap')
    expect(vi.mocked(uni.navigateTo).mock.calls[0]![0].url).toBe('/subpackages/mine/pages/bank/index?selectFlag=true')
    expect(w.find('[data-path="4"] .cset__radio--on').exists()).toBe(false)
    eventBus.emit(AppEvent.CHANGE_BANK_CARD, { bankName: '招商银行', accountNo: '6225880112345678', id: 64, source: 1 })
    await flushPromises()
    await w.find('[data-path="4"]').trigger('tap')
    expect(w.find('[data-path="4"]').text()).toContain('招商银行(5678)')
    expect(w.find('[data-path="4"] .cset__radio--on').exists()).toBe(true)
  })

  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
  ])('确认 with claimResult %s: done %s, one save and one claim even when tapped twice', async (_n, claimResult, done) => {
    const w = await open({ id: '93002' }, { claimPath: 1 })
    uniControl.route(CLAIM, envelope({ claimResult }, 0, '领取失败'))
    const changed = vi.fn()
    eventBus.on(AppEvent.CHANGE_COMMISSION_LIST, changed)
    expect(w.find('.cset__btn').text()).toBe('确认')
    await w.find('.cset__btn').trigger('tap')
    await w.find('.cset__btn').trigger('tap')
    await flushPromises()
    expect(bodyOf(SAVE)).toHaveLength(1)
    expect(bodyOf(CLAIM)).toEqual([{ id: '93002', forceClaim: true }])
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: done ? '领取成功' : '领取失败' }))
    expect(changed).toHaveBeenCalledTimes(done ? 1 : 0)
    eventBus.off(AppEvent.CHANGE_COMMISSION_LIST, changed)
  })
})
