import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BillList from './BillList.vue'

const PAGE = '/bill-service/bill/page'
const TOTALS = '/bill-service/bill/statistics/income/expense/amount'
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data, success: true } })
// twenty bills over two months, or, with a trade type, three others of one month
const billsFor = (body: { tradeType?: number | null }) =>
  body.tradeType === 1
    ? [100, 101, 102].map((id) => ({ id, billYear: 2026, billMonth: 1, name: '支出' + id }))
    : Array.from({ length: 20 }, (_, i) => ({ id: i + 1, billYear: 2026, billMonth: i < 12 ? 3 : 2, name: '账单' + (i + 1) }))

function serve() {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route(PAGE, (opts) => {
    const body = opts.data as { tradeType?: number | null; pageNum: number }
    const data = billsFor(body)
    return ok({ data, total: data.length, pageNum: body.pageNum, pageSize: 20 })
  })
  uniControl.route(TOTALS, ok([{ incomeAmount: 1, expenseAmount: 2 }]))
}

const mountList = () =>
  mount(BillList, { global: { stubs: { BillRow: { props: ['bill'], template: '<div class="bill" :data-id="bill.id" />' } } } })
const ids = (w: ReturnType<typeof mountList>) => w.findAll('.bill').map((b) => Number(b.attributes('data-id')))
const months = (w: ReturnType<typeof mountList>) => w.findAll('.month').map((m) => m.attributes('data-month'))
async function settle() {
  for (let i = 0; i < 12; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('bill list drawn slice by slice', () => {
  it('shows a whole page in reply order with each month once', async () => {
    serve()
    const w = mountList()
    await settle()
    expect(ids(w)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(months(w)).toEqual(['2026-3', '2026-2'])
  })

  it('a filter changed while a page is still joining drops the rest of that page', async () => {
    serve()
    const w = mountList()
    for (let i = 0; i < 20 && !ids(w).length; i++) await flushPromises()
    expect(ids(w).length).toBeGreaterThan(0)
    expect(ids(w).length).toBeLessThan(20)
    await w.setProps({ filterObj: { tradeType: 1 } })
    await settle()
    expect(ids(w)).toEqual([100, 101, 102])
    expect(months(w)).toEqual(['2026-1'])
  })
})

describe('a page reply without its rows', () => {
  const now = new Date()
  const thisMonth = `${now.getFullYear()}-${now.getMonth() + 1}`

  it.each([
    ['an accepted reply without a row list adds no month', { total: 0, pageNum: 1, pageSize: 20 }, []],
    ['an accepted reply whose rows are null adds no month', { data: null, total: 0 }, []],
    ['an empty row list stands as the current month without bills', { data: [], total: 0, pageNum: 1, pageSize: 20 }, [thisMonth]],
  ] as const)('%s', async (_name, data, expected) => {
    serve()
    uniControl.route(PAGE, ok(data))
    let totals = 0
    uniControl.route(TOTALS, () => (totals++, ok([])))
    const w = mountList()
    await settle()
    expect(months(w)).toEqual(expected)
    expect(ids(w)).toEqual([])
    // the month that stands there asks for no totals
    expect(totals).toBe(0)
    // a first page that came without its rows is offered again, never shown as a month without bills
    expect(w.find('.load-error').exists()).toBe(!expected.length)
  })
})
