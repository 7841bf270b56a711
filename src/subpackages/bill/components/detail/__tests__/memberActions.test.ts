import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { parseJsonParam } from '@/utils/navigation'
import MeituanDetail from '../members/MeituanDetail.vue'
import ServiceFeeDetail from '../members/ServiceFeeDetail.vue'

const CLAIM = '/voucher-service/voucher/bill/reimbursement/info'
const stubs = { HeadInfo: true, PayInfo: true, Relation: true, TradeInfo: true, VerificationInfo: true, NoticePopup: true, 'wd-icon': true }
const env = (data: unknown, code = 0) => ({ data: { code, msg: code ? '单据不存在' : '', data, success: code === 0 } })
const navigated = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => (o as { url: string }).url)

function signedIn() {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
}

describe('service fee claim lookup', () => {
  const open = () => mount(ServiceFeeDetail, { props: { billInfo: { name: '服务费', extOrderId: 'JZ1' } }, global: { stubs } })

  it('opens the claim page of the reply once, however often it is tapped', async () => {
    signedIn()
    uniControl.route(CLAIM, env({ id: 5, type: 10, documentNo: 'JZ1' }))
    const w = open()
    const row = w.find('[data-action="claim"]')
    await Promise.all([row.trigger('tap'), row.trigger('tap')])
    await flushPromises()
    const [sent] = vi.mocked(uni.request).mock.calls.map(([o]) => (o as { data: unknown }).data)
    expect(sent).toEqual({ documentNo: 'JZ1' })
    expect(navigated()).toHaveLength(1)
    expect(navigated()[0]).toMatch(/^\/subpackages\/voucher\/pages\/carry\/detail\?info=/)
  })

  it.each([
    ['a refusal', env(null, 20000)],
    ['no reply', { fail: { errMsg: 'request:fail' } }],
  ])('%s opens nothing and leaves the row tappable', async (_, reply) => {
    signedIn()
    uniControl.route(CLAIM, reply as never)
    const w = open()
    await w.find('[data-action="claim"]').trigger('tap')
    await flushPromises()
    expect(uni.navigateTo).not.toHaveBeenCalled()
    uniControl.route(CLAIM, env({ id: 5, type: 10 }))
    await w.find('[data-action="claim"]').trigger('tap')
    await flushPromises()
    expect(navigated()).toHaveLength(1)
  })
})

describe('Meituan write-off button', () => {
  it('shows only for a bill offering it and hands over the bill and its enterprise as the one title', async () => {
    const w = mount(MeituanDetail, { props: { billInfo: {} }, global: { stubs } })
    expect(w.find('[data-test="meituan-write-off"]').exists()).toBe(false)
    await w.setProps({ billInfo: { id: 3, verification: 1, customerName: '星河&远山', name: '#1 店' } })
    await w.find('[data-test="meituan-write-off"]').trigger('tap')
    const url = navigated()[0]!
    const q = Object.fromEntries(url.split('?')[1]!.split('&').map((kv) => kv.split('=')))
    expect(url.startsWith('/subpackages/invoice/pages/unreimbursed?fromType=1&')).toBe(true)
    expect(parseJsonParam(q.billInfo, {})).toMatchObject({ id: 3, name: '#1 店' })
    expect(parseJsonParam(q.queryTTItem, [])).toEqual([{ name: '星河&远山', isSelect: true }])
  })
})
