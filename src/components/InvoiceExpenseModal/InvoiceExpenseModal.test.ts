import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appStore } from '@/store'
import InvoiceExpenseModal from './InvoiceExpenseModal.vue'
import { sheetStubs as stubs } from '../../../test/sheetStubs'

const brand = vi.hoisted(() => ({ pondra: false }))
vi.mock('@/utils/brand', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/brand')>()),
  isPondraPlatform: () => brand.pondra,
}))

const ALL = '/customer-service/fee/type/query/condition'
const EDIT = '/voucher-service/invoice/edit/expense/type'
const TYPES = [
  { id: 99, name: '餐饮费' },
  { id: 98, name: '住宿费' },
  { id: 95, name: '交通费' },
  { id: 92, name: '通讯费' },
  { id: 90, name: '其他费用' },
]
const INVOICE = { id: 100001, expenseType: 98, riskType: undefined as any, monthIndex: 2, listIndex: 5 }

const envelope = (data: unknown, code = 0) => ({ data: { code, msg: code ? '修改失败' : '', data, success: code === 0 } })
const calls = (url: string) => vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).endsWith(url))

type Wrapper = VueWrapper<any>

async function openSheet(props: Record<string, unknown> = {}, types: unknown = TYPES) {
  uniControl.route(ALL, envelope(types))
  uniControl.route(EDIT, envelope({}))
  const w = mount(InvoiceExpenseModal, { props: { show: false, invoiceData: INVOICE, ...props }, global: { stubs } })
  await w.setProps({ show: true })
  await flushPromises()
  return w as Wrapper
}

const chips = (w: Wrapper, kind: 'recent' | 'all') => w.findAll(`.expense-sheet__chips--${kind} .expense-sheet__chip`)
const names = (w: Wrapper, kind: 'recent' | 'all') => chips(w, kind).map((c) => c.text())
const active = (w: Wrapper, kind: 'recent' | 'all') => w.findAll(`.expense-sheet__chips--${kind} .expense-sheet__chip--active`).map((c) => c.text())
const stored = () => (appStore().invoiceExpenseHistoryList as Array<{ id: number; name: string }>).map((e) => e.name)
const tapAll = async (w: Wrapper, name: string) => {
  await chips(w, 'all').find((c) => c.text() === name)!.trigger('tap')
  await flushPromises()
}
/** Keeps the next request unanswered until the returned function is called. */
function holdNextRequest(reply = envelope({})) {
  let release = () => {}
  vi.mocked(uni.request).mockImplementationOnce(((o: any) => {
    release = () => o.success?.({ statusCode: 200, data: reply.data, errMsg: 'request:ok' })
  }) as any)
  return () => release()
}
async function reopen(w: Wrapper) {
  await w.setProps({ show: false })
  await w.setProps({ show: true })
  await flushPromises()
}
const tapRecent = async (w: Wrapper, name: string) => {
  await chips(w, 'recent').find((c) => c.text() === name)!.trigger('tap')
  await flushPromises()
}

beforeEach(() => {
  brand.pondra = false
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO({ userId: 10001, customerId: 20001 })
})

describe('InvoiceExpenseModal opening', () => {
  it('loads the enterprise types for the user and marks the invoice type; no recent section while none', async () => {
    const w = await openSheet()
    expect((calls(ALL)[0][0] as any).data).toEqual({ customerId: 20001 })
    expect(w.find('.expense-sheet__title').text()).toBe('费用类型')
    expect(names(w, 'all')).toEqual(['餐饮费', '住宿费', '交通费', '通讯费', '其他费用'])
    expect(active(w, 'all')).toEqual(['住宿费'])
    expect(w.text()).not.toContain('最近常用')
    expect(w.text()).toContain('全部类型')
  })

  it('shows the stored recent types, marked by the invoice type', async () => {
    appStore().SET_INVOICE_EXPENSE_HISTORY_LIST([{ id: 95, name: '交通费', active: true }, { id: 98, name: '住宿费', active: false }])
    const w = await openSheet()
    expect(w.text()).toContain('最近常用')
    expect(names(w, 'recent')).toEqual(['交通费', '住宿费'])
    expect(active(w, 'recent')).toEqual(['住宿费'])
  })

  it('brand pondra offers only 99, 95 and 92', async () => {
    brand.pondra = true
    const w = await openSheet()
    expect(names(w, 'all')).toEqual(['餐饮费', '交通费', '通讯费'])
  })

  it.each([
    ['a refused load empties the list', envelope(null, 500), []],
    ['an unreachable gateway keeps the last list', { fail: { errMsg: 'request:fail' } }, ['餐饮费', '住宿费', '交通费', '通讯费', '其他费用']],
  ])('%s', async (_label, reply, expected) => {
    const w = await openSheet()
    await w.setProps({ show: false })
    uniControl.route(ALL, reply)
    await w.setProps({ show: true, invoiceData: { ...INVOICE, expenseType: 92 } })
    await flushPromises()
    expect(names(w, 'all')).toEqual(expected)
    // marks follow the invoice now open, not the last one
    if (expected.length) expect(active(w, 'all')).toEqual(['通讯费'])
  })

  it('the close icon and the overlay hide the sheet and emit close', async () => {
    const w = await openSheet()
    await w.find('.expense-sheet__close').trigger('tap')
    expect(w.find('.popup').exists()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await w.find('.popup__mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })
})

describe('InvoiceExpenseModal picking', () => {
  it('saves the picked type and hands back the indexes, the new type and the risk', async () => {
    const w = await openSheet()
    await tapAll(w, '交通费')
    expect((calls(EDIT)[0][0] as any).data).toEqual({ userId: 10001, id: 100001, expenseType: 95 })
    expect(w.emitted('success')).toEqual([[{ monthIndex: 2, listIndex: 5, expenseType: 95, expenseTypeName: '交通费', riskType: 2 }]])
    expect(w.find('.popup').exists()).toBe(false)
    expect(stored()).toEqual(['交通费'])
    expect(uniControl.storage.get('INVOICE_EXPENSE_HISTORY_LIST')).toEqual([{ id: 95, name: '交通费', active: true }])
  })

  it.each([
    [1, 1],
    [3, 2],
    [null, 2],
  ])('an invoice with risk %s leaves with risk %s', async (before, after) => {
    const w = await openSheet({ invoiceData: { ...INVOICE, riskType: before } })
    await tapAll(w, '餐饮费')
    expect((w.emitted('success')![0][0] as any).riskType).toBe(after)
  })

  it('a refused save keeps the sheet open and shows the invoice type still, with the recent list updated', async () => {
    const w = await openSheet()
    uniControl.route(EDIT, envelope(null, 20000))
    await tapAll(w, '交通费')
    expect(w.emitted('success')).toBeUndefined()
    expect(w.find('.popup').exists()).toBe(true)
    expect(vi.mocked(uni.showToast).mock.calls.at(-1)?.[0]).toMatchObject({ title: '修改失败' })
    expect(active(w, 'all')).toEqual(['住宿费'])
    expect(stored()).toEqual(['交通费'])
  })

  it('without isRequestUpdate nothing is sent and success follows the tap at once', async () => {
    const w = await openSheet({ isRequestUpdate: false })
    await chips(w, 'all')[0].trigger('tap')
    expect(w.emitted('success')).toEqual([[{ monthIndex: 2, listIndex: 5, expenseType: 99, expenseTypeName: '餐饮费', riskType: 2 }]])
    expect(calls(EDIT)).toHaveLength(0)
  })

  it('picking the type the invoice already has saves nothing and keeps its risk', async () => {
    const w = await openSheet({ invoiceData: { ...INVOICE, riskType: 3 } })
    await tapAll(w, '住宿费')
    expect(calls(EDIT)).toHaveLength(0)
    expect((w.emitted('success')![0][0] as any)).toMatchObject({ expenseType: 98, riskType: 3 })
  })

  it('taps while the save is on its way are ignored', async () => {
    const w = await openSheet()
    const release = holdNextRequest()
    const [a, b, c] = chips(w, 'all')
    await a.trigger('tap')
    await b.trigger('tap')
    await c.trigger('tap')
    expect(active(w, 'all')).toEqual(['餐饮费'])
    release()
    await flushPromises()
    expect(calls(EDIT)).toHaveLength(1)
    expect(w.emitted('success')).toEqual([[expect.objectContaining({ expenseType: 99 })]])
  })

  it('nine picks keep the eight newest, newest first, and a repeat moves to the head', async () => {
    const many = Array.from({ length: 9 }, (_, i) => ({ id: 80 + i, name: '类型' + i }))
    const w = await openSheet({ isRequestUpdate: false }, many)
    for (let i = 0; i < 9; i++) {
      await tapAll(w, '类型' + i)
      await reopen(w)
    }
    expect(stored()).toEqual(['类型8', '类型7', '类型6', '类型5', '类型4', '类型3', '类型2', '类型1'])
    expect(names(w, 'recent')).toEqual(stored())
    await tapAll(w, '类型3')
    expect(stored()).toEqual(['类型3', '类型8', '类型7', '类型6', '类型5', '类型4', '类型2', '类型1'])
  })
})

describe('InvoiceExpenseModal recent chips', () => {
  it('a recent type picks the enterprise type of that name, and the order stays', async () => {
    appStore().SET_INVOICE_EXPENSE_HISTORY_LIST([{ id: 5, name: '餐饮费' }, { id: 95, name: '交通费' }])
    const w = await openSheet()
    await tapRecent(w, '交通费')
    await reopen(w)
    expect(names(w, 'recent')).toEqual(['餐饮费', '交通费'])
    const release = holdNextRequest()
    await tapRecent(w, '餐饮费')
    expect(active(w, 'recent')).toEqual(['餐饮费'])
    expect(active(w, 'all')).toEqual(['餐饮费'])
    release()
    await flushPromises()
    // the stored id 5 is out of date; the enterprise's id is sent
    expect(calls(EDIT).map(([o]) => (o.data as any).expenseType)).toEqual([95, 99])
    expect(w.emitted('success')![1][0]).toMatchObject({ expenseType: 99, expenseTypeName: '餐饮费' })
  })

  it('a recent type the enterprise no longer has says so and changes nothing', async () => {
    appStore().SET_INVOICE_EXPENSE_HISTORY_LIST([{ id: 77, name: '培训费' }])
    const w = await openSheet()
    await tapRecent(w, '培训费')
    expect(vi.mocked(uni.showToast).mock.calls.at(-1)?.[0]).toMatchObject({ title: '暂无该费用类型' })
    expect(calls(EDIT)).toHaveLength(0)
    expect(w.emitted('success')).toBeUndefined()
    expect(active(w, 'all')).toEqual(['住宿费'])
  })
})
