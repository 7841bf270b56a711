import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../test/uni-app-hooks'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { encodeJsonParam } from '@/utils/navigation'
import ApplyPage from './index.vue'

const BIND = '/asset-service/capital/account/bind/account'
const stubs = { 'wd-icon': { template: '<i class="icon" />' }, NoticePopup: { template: '<div />' } }
const binds = () => vi.mocked(uni.request).mock.calls.filter((c) => String(c[0].url).includes(BIND)).map((c) => c[0].data)

async function open(query: Record<string, string>, success = true) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route(BIND, { data: { code: success ? 0 : 20000, msg: success ? '' : '银行卡不存在', data: null, success } })
  const w = mount(ApplyPage, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', query)
  await flushPromises()
  return w
}

describe('e-account application', () => {
  it('type 1 with a card: the number read-only, confirm at once, an empty source sent as 2, no provider fields', async () => {
    const w = await open({ type: '1', cardInfo: encodeJsonParam({ bankName: '招商银行', bankNo: '6225880112345678', bankCardId: 64, source: '' }) })
    expect(w.find('.oapply__pick').exists()).toBe(false)
    expect(w.find('[data-row="card"]').text()).toContain('6225880112345678')
    vi.useFakeTimers()
    await w.find('.oapply__btn').trigger('tap')
    await w.find('.oapply__btn').trigger('tap')
    await vi.advanceTimersByTimeAsync(0)
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '开户成功' }))
    // the opening page takes over only half a second after the toast
    await vi.advanceTimersByTimeAsync(499)
    expect(uni.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    expect(binds()).toEqual([{ bankCardId: 64, source: 2 }])
    expect(vi.mocked(uni.redirectTo).mock.calls[0]![0].url).toBe('/subpackages/config/openAccount/pages/opening')
  })

  it('a card picked on the bank page enables confirm; a provider id adds the three provider fields; a refusal stays', async () => {
    const w = await open({ providerCustomerId: '29001' }, false)
    await w.find('.oapply__btn').trigger('tap')
    expect(binds()).toHaveLength(0)
    await w.find('.oapply__pick').trigger('tap')
    expect(vi.mocked(uni.navigateTo).mock.calls[0]![0].url).toBe('/subpackages/mine/pages/bank/index?selectFlag=true')
    eventBus.emit(AppEvent.CHANGE_BANK_CARD, { bankName: '建设银行', accountNo: '6217000010099887766', id: 64, source: 1 })
    await flushPromises()
    expect(w.find('.oapply__btn--off').exists()).toBe(false)
    await w.find('.oapply__btn').trigger('tap')
    await flushPromises()
    expect(binds()).toEqual([{ bankCardId: 64, source: 1, providerCustomerId: '29001', isOpenProvider: 1, isQueryProvider: true }])
    expect(uni.redirectTo).not.toHaveBeenCalled()
  })
})
