import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import StickerExportCer from './StickerExportCer.vue'

const Operate = defineComponent({ name: 'Operate', props: { invoiceList: { type: Array, default: () => [] } }, render: () => h('div') })
const stubs = { 'wd-icon': true, 'wd-popup': true, Operate }
const exported = (w: ReturnType<typeof mountBlock>) => (w.findComponent(Operate).props('invoiceList') as Array<{ id: number }>).map((i) => i.id)
const mountBlock = (props: Record<string, unknown>) => mount(StickerExportCer, { props: { state: 3, ...props }, global: { stubs } })
const titles = (w: ReturnType<typeof mountBlock>) => w.findAll('.cer__title').map((t) => t.text())

describe('voucher export block', () => {
  it('a voucher exports its invoices with the make-up ones; a write-off claim only its own', async () => {
    const formData = { status: 3, invoiceList: [{ id: 1 }], makeUpInvoiceList: [{ id: 2 }] }
    const voucher = mountBlock({ formData })
    await voucher.find('.cer__item--origin').trigger('tap')
    expect(exported(voucher)).toEqual([1, 2])
    const claim = mountBlock({ formData, ownInvoicesOnly: true, claimType: 4 })
    await claim.find('.cer__item--origin').trigger('tap')
    expect(exported(claim)).toEqual([1])
  })

  it.each([
    // [label, props, shown titles]
    ['a reimbursement says 报销', { formData: { invoiceList: [{ id: 1 }] } }, ['导出发票原件', '导出发票统计表', '导出报销凭证']],
    ['a write-off says 核销', { formData: { invoiceList: [{ id: 1 }] }, claimType: 7, ownInvoicesOnly: true }, ['导出发票原件', '导出发票统计表', '导出核销凭证']],
    ['only make-up invoices still show a voucher block', { formData: { invoiceList: [], makeUpInvoiceList: [{ id: 2 }] } }, ['导出发票原件', '导出发票统计表', '导出报销凭证']],
    ['only make-up invoices hide a write-off block', { formData: { invoiceList: [], makeUpInvoiceList: [{ id: 2 }] }, ownInvoicesOnly: true }, []],
    ['not yet viewed state hides it', { state: 2, formData: { invoiceList: [{ id: 1 }] } }, []],
  ])('%s', (_label, props, shown) => {
    expect(titles(mountBlock(props))).toEqual(shown)
  })
})
