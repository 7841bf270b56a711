import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { eventBus, AppEvent } from '@/utils/eventBus'
import type { ReimbursementVoucher } from '@/domain/voucher/voucher'
import { sheetStubs as stubs } from '../../../../test/sheetStubs'
import ClaimAddInvoice from './ClaimAddInvoice.vue'
import ChooseInvoice from './ChooseInvoice.vue'
import ClaimReason from './ClaimReason.vue'
import ClaimCompany from './ClaimCompany.vue'
import ReimbursementRulePop from './ReimbursementRulePop.vue'

const RULE = '/reimbursement/rule/by/account/fee/type'
const inv = (id: number, type: number, name: string, amount: number, extra: Record<string, unknown> = {}) => ({ id, expenseType: type, expenseTypeName: name, totalAmount: amount, attachmentNum: 0, ...extra })

function mountBlock(form: Partial<ReimbursementVoucher>, props: Record<string, unknown> = {}, component: typeof ClaimAddInvoice = ClaimAddInvoice) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  const formData = reactive<ReimbursementVoucher>({ invoiceList: [], ...form })
  const total = () => (formData.invoiceList ?? []).reduce((s, i) => s + Number(i.totalAmount), 0).toFixed(2)
  const w = mount(component, { props: { formData, state: 1, claimType: 1, invoiceTotal: total(), ...props }, global: { stubs } })
  return { w, formData, total }
}

describe('ClaimAddInvoice', () => {
  it('groups, expands one group at a time, marks occupied invoices and removes in place', async () => {
    uniControl.route(RULE, { data: { code: 0, success: true, data: { ruleType: 1, subjectName: ['交通费', '餐饮费', '住宿费'], enableSubjectName: ['交通费', '餐饮费', '住宿费'] } } })
    const { w, formData } = mountBlock(
      { accountType: '2001', accountBalance: 100, invoiceList: [inv(1, 5, '交通费', 60), inv(2, 7, '餐饮费', 30, { hasMissingAttachment: true }), inv(3, 5, '交通费', 20.5)] },
      { occupiedList: [3], invoiceTotal: '110.50' },
    )
    await flushPromises()
    expect(w.findAll('.claim-add__tag').map((t) => t.text())).toEqual(['交通费', '餐饮费'])
    expect(w.find('.claim-add__more').exists()).toBe(true)
    const rows = w.findAll('.claim-add__group')
    expect(rows.map((r) => r.find('.claim-add__c1').text())).toEqual(['交通费', '餐饮费'])
    expect(rows[1].find('.claim-add__red').exists()).toBe(true)
    expect(w.find('.claim-add__row--foot').text()).toContain('3张')
    expect(w.find('.claim-add__row--foot').text()).toContain('(超出10.50)')
    expect(w.find('.claim-add__arrival').text()).toBe('100.00')
    expect(formData.arrivalPrice).toBe('100.00')

    await rows[0].find('.claim-add__toggle').trigger('tap')
    expect(w.findAll('.claim-add__card')).toHaveLength(2)
    expect(w.find('.claim-add__card[data-id="3"] .claim-add__occupied').text()).toBe('该发票已被其他同事使用，请重新选择')
    expect(w.find('.claim-add__card[data-id="1"] .claim-add__occupied').exists()).toBe(false)
    await rows[1].find('.claim-add__toggle').trigger('tap')
    expect(w.findAll('.claim-add__card')).toHaveLength(1)

    await w.find('.claim-add__card[data-id="2"] .claim-add__remove').trigger('tap')
    expect(formData.invoiceList?.map((i) => i.id)).toEqual([1, 3])
    expect(w.findAll('.claim-add__group')).toHaveLength(1)
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })

  it('adds picked invoices before the held ones, one record per id; the summary block replaces', async () => {
    uniControl.route(RULE, { data: { code: 0, success: true, data: null } })
    const { formData } = mountBlock({ accountType: '2001', invoiceList: [inv(1, 5, '交通费', 1), inv(2, 5, '交通费', 2)] })
    await flushPromises()
    eventBus.emit(AppEvent.CHANGE_INVOICE_LIST, [{ monthChecked: false, list: [{ ...inv(2, 5, '交通费', 2), buyerName: 'new', checked: true }, { ...inv(9, 5, '交通费', 9), checked: false }] }])
    expect(formData.invoiceList?.map((i) => [i.id, i.buyerName])).toEqual([[2, 'new'], [1, undefined]])

    const summary = mountBlock({ accountType: '2001', invoiceList: [inv(1, 5, '交通费', 1)] }, {}, ChooseInvoice as never)
    await flushPromises()
    eventBus.emit(AppEvent.CHANGE_INVOICE_LIST, [{ monthChecked: true, list: [inv(7, 5, '交通费', 7)] }])
    expect(summary.formData.invoiceList?.map((i) => i.id)).toEqual([7])
  })

  it('says why the tile does nothing without a rule, and shows "规则未配置" for a missing one', async () => {
    uniControl.route(RULE, { data: { code: 0, success: true, data: { ruleType: 1, subjectName: [], enableSubjectName: [], reason: 2 } } })
    const { w } = mountBlock({ accountType: '1102' })
    await flushPromises()
    expect(w.find('.claim-add__rule-none').text()).toBe('规则未配置')
    await w.find('.claim-add__tile').trigger('tap')
    await flushPromises()
    expect(uni.request).toHaveBeenCalledTimes(1)
  })

  it('pre-checks before the picker and tells when no invoice fits', async () => {
    uniControl.route(RULE, { data: { code: 0, success: true, data: { ruleType: 1, subjectName: ['交通费'], enableSubjectName: ['交通费'] } } })
    uniControl.route('/voucher-service/invoice/list', { data: { code: 0, success: true, data: { data: [], total: 0, pageNum: 1, pageSize: 20 } } })
    const { w } = mountBlock({ accountType: '2001', expenseCustomerName: 'E' })
    await flushPromises()
    await w.find('.claim-add__tile').trigger('tap')
    await flushPromises()
    expect(uni.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '暂无符合报销规则的发票', showCancel: false, confirmText: '知道了' }))
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })
})

describe('claim popups', () => {
  it('ClaimReason starts each opening from the form, and saves even an empty text', async () => {
    const w = mount(ClaimReason, { props: { reasonShow: false, reasonText: '出差' }, global: { stubs } })
    await w.setProps({ reasonShow: true })
    await w.find('textarea').setValue('草稿')
    await w.findAll('.reason-pop__btn')[0].trigger('tap')
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ reasonShow: false })
    await w.setProps({ reasonShow: true })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('出差')
    await w.find('textarea').setValue('')
    await w.find('.reason-pop__btn--save').trigger('tap')
    expect(w.emitted('rename')).toEqual([['']])
  })

  it('ClaimCompany marks the current row and ReimbursementRulePop words allowed and forbidden types', async () => {
    const list = [{ customerId: 1, customerName: 'P', isPlatform: 1 }, { customerId: 2, customerName: 'E', isPlatform: 0 }]
    const c = mount(ClaimCompany, { props: { companyShow: true, companyList: list, currentCompanyActive: 5 }, global: { stubs } })
    expect(c.findAll('.company-pop__row--on')).toHaveLength(0)
    expect(c.findAll('.company-pop__tag').map((t) => t.text())).toEqual(['平台'])
    await c.findAll('.company-pop__row')[1].trigger('tap')
    expect(c.emitted('choose')).toEqual([[list[1], 1]])

    const r = mount(ReimbursementRulePop, { props: { ruleShow: true, tagInfo: { ruleType: 2, accountName: '餐饮补贴', subjectName: ['住宿费'] } }, global: { stubs } })
    expect(r.find('.rule-pop__head').text()).toBe('餐饮补贴禁止使用以下费用类型')
    expect(r.find('.rule-pop__tag--warn').text()).toBe('住宿费')
    await r.setProps({ tagInfo: {} })
    expect(r.find('.rule-pop__body').exists()).toBe(false)
  })
})
