import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import AuthenticationPayAnother from './AuthenticationPayAnother.vue'

// the puzzle has its own tests; here it only reports what the gateway verified
const SlideStub = defineComponent({
  name: 'ChangeSlideCode',
  props: ['modelValue', 'mobile', 'orderNo', 'changePhoneType'],
  emits: ['success', 'update:modelValue'],
  setup: (_p, { emit }) => () => h('div', { class: 'slide-stub', onClick: (e: MouseEvent) => emit('success', (e as any).result) }),
})

const checkName = () => vi.mocked(uni.request).mock.calls.map(([o]) => o as UniApp.RequestOptions).filter((o) => o.url.includes('/check/name'))

function panel() {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  return mount(AuthenticationPayAnother, {
    props: { show: true, tradeInfo: { orderNo: 'O-9', orderAmount: 10 } },
    global: { stubs: { 'wd-icon': true, ChangeSlideCode: SlideStub } },
  })
}

async function passCaptcha(w: ReturnType<typeof panel>, phone: string, name: string) {
  await w.get('.pay-another__input').trigger('input', { detail: { value: phone } })
  await w.get('.pay-another__btn').trigger('tap')
  await w.get('.slide-stub').trigger('click', { result: { responseInfo: { name }, mobile: phone, sessionId: 's', offset: 1 } })
  await flushPromises()
}

describe('AuthenticationPayAnother', () => {
  it('asks for a full phone number before the puzzle', async () => {
    const w = panel()
    await w.get('.pay-another__input').trigger('input', { detail: { value: '1380013' } })
    expect(w.get('.pay-another__btn').classes()).toContain('pay-another__btn--off')
    await w.get('.pay-another__btn').trigger('tap')
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入正确的手机号' }))
    expect(w.getComponent(SlideStub).props('modelValue')).toEqual({ show: false })
    await w.get('.pay-another__input').trigger('input', { detail: { value: '13900139000' } })
    await w.get('.pay-another__btn').trigger('tap')
    expect(w.getComponent(SlideStub).props()).toMatchObject({ modelValue: { show: true }, mobile: '13900139000', orderNo: 'O-9', changePhoneType: 4 })
  })

  it('shows its title and closes from the close icon', async () => {
    const w = panel()
    expect(w.get('.desk-panel__title').text()).toBe('请求Ta人代付')
    await w.get('.desk-panel__close').trigger('tap')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('never shows the full name the phone check returned', async () => {
    const w = panel()
    await passCaptcha(w, '13900139000', '王小明')
    expect(w.find('.vrn').exists()).toBe(true)
    expect(w.html()).not.toContain('小')
    expect(w.findAll('.vrn__char').map((c) => c.text())).toEqual(['王', '明'])
  })

  it('checks the completed name and hands back the method to pay with', async () => {
    uniControl.route('/proxypay-service/proxy/pay/check/name', { data: { code: 0, msg: '', data: { paymentMethod: '8001#77', name: '王小明' }, success: true } })
    const w = panel()
    await passCaptcha(w, '13900139000', '王*明')
    await w.get('.vrn__input').trigger('input', { detail: { value: '小' } })
    await flushPromises()
    await w.get('.vrn__btn--ok').trigger('tap')
    await flushPromises()
    expect(JSON.parse(JSON.stringify(checkName()[0].data))).toEqual({ phone: '13900139000', name: '王小明', temporary: 1 })
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('handleAuthName')).toEqual([[{ name: '王小明', type: '8001#77' }]])
    expect(w.find('.vrn').exists()).toBe(false)
  })

  it('keeps the name check open after a wrong name', async () => {
    uniControl.route('/proxypay-service/proxy/pay/check/name', { data: { code: 20000, msg: '姓名不正确', data: null, success: false } })
    const w = panel()
    await passCaptcha(w, '13900139000', '王*明')
    await w.get('.vrn__btn--ok').trigger('tap')
    await flushPromises()
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '姓名不正确' }))
    expect(w.emitted('handleAuthName')).toBeUndefined()
    expect(w.find('.vrn').exists()).toBe(true)
  })
})
