import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { amountField, applyItem, clearFilter, emptySection, pagePlacer, pageRows, popupItems, readQuery, removeBill, retryTotals, settleTotals, slices, tabItems, withCategories, yearMonth } from './billListState'

const bill = (id: number, billYear: number, billMonth: number) => ({ id, billYear, billMonth })
type Sections = ReturnType<ReturnType<typeof pagePlacer>>['sections']
/** Pages placed one after another, each in slices of `size` rows. */
const pages = (list: ReturnType<typeof bill>[][], size = 20, shown: Sections = []): Sections =>
  list.reduce((acc, rows, n) => {
    const place = pagePlacer(n > 0 || acc.length > 0)
    return slices(rows, size).reduce((s, slice) => place(s, slice).sections, acc)
  }, shown)
const shape = (ss: Sections) => ss.map((s) => [s.billYear, s.billMonth, s.data.map((b) => b.id)])

describe('bill filter', () => {
  it('tabs clear the filter and add their extras; lists and payType stay', () => {
    const [all, unwritten, unlinked, expense] = tabItems()
    let f = applyItem({ payType: '1', tradeCodeList: ['PA1001'], minAmount: 3 }, all!)
    f = applyItem(f, expense!)
    expect(f).toMatchObject({ all: true, tradeType: 1, payType: '1', tradeCodeList: ['PA1001'], minAmount: null })
    expect(applyItem({}, unwritten!)).toMatchObject({ writeOffFlag: 1, noQueryRefundFullAmount: true })
    expect(applyItem({}, unlinked!)).toMatchObject({ relationInvoiceFlag: false, writeOffFlag: 1, noQueryRefundFullAmount: true })
    expect(clearFilter({ all: true, tradeCode: 'x' })).toEqual({ all: true, tradeCode: null, minAmount: null, maxAmount: null, billDate: null, relationInvoiceFlag: null, writeOffFlag: null, tradeType: null, noQueryRefundFullAmount: null })
  })

  it('numbers categories after the five fixed items', () => {
    const items = withCategories(popupItems(), [{ name: 'A', code: 'PA1' }, { name: 'B', code: 'PA2' }])
    expect(items.slice(5).map((i) => [i.id, i.key, i.value])).toEqual([[6, 'tradeCode', 'PA1'], [7, 'tradeCode', 'PA2']])
  })

  it.each([
    [false, '', undefined],
    [true, '', ''],
    [true, '12.5', 12.5],
  ])('an amount input touched %s with "%s" gives %j', (touched, text, value) => expect(amountField(touched, text)).toBe(value))

  it('reads the openers\' queries', () => {
    expect(readQuery({ relationInvoiceFlag: 'false' })).toEqual({ isFilter: false, tab: 2, filter: { relationInvoiceFlag: false, noQueryRefundFullAmount: true } })
    expect(readQuery({ isFilter: 'true', payType: '1', noQueryRefundFullAmount: '1', writeOffFlagList: '[1,2]', tradeCodeList: '%5B%22PA1001%22%5D' })).toEqual({
      isFilter: true,
      tab: -1,
      filter: { payType: '1', noQueryRefundFullAmount: 1, writeOffFlagList: [1, 2], tradeCodeList: ['PA1001'] },
    })
  })
})

describe('month sections', () => {
  it('joins a month split across pages and keeps the same month of another year apart', () => {
    expect(shape(pages([[bill(1, 2026, 3), bill(2, 2026, 3)], [bill(3, 2026, 3), bill(4, 2025, 3)]]))).toEqual([
      [2026, 3, [1, 2, 3]],
      [2025, 3, [4]],
    ])
  })

  it.each([
    ['rows of one month apart in a page share its section', [[bill(1, 2026, 3), bill(2, 2026, 2), bill(3, 2026, 3)]], [[2026, 3, [1, 3]], [2026, 2, [2]]]],
    [
      'a later page joins only its first month to the last section',
      [[bill(1, 2026, 3), bill(2, 2026, 2)], [bill(3, 2026, 2), bill(4, 2026, 3), bill(5, 2026, 2)]],
      [[2026, 3, [1]], [2026, 2, [2, 3, 5]], [2026, 3, [4]]],
    ],
    ['a later page whose first month is not the last one starts anew', [[bill(1, 2026, 3), bill(2, 2026, 2)], [bill(3, 2026, 3), bill(4, 2026, 2)]], [[2026, 3, [1]], [2026, 2, [2]], [2026, 3, [3]], [2026, 2, [4]]]],
  ] as const)('%s', (_n, list, expected) => {
    const ss = pages(list as never)
    expect(shape(ss)).toEqual(expected)
    // every section keeps an identity of its own, also two of one month
    expect(new Set(ss.map((s) => s.uid)).size).toBe(ss.length)
  })

  it('names each month of a page once for its totals, the joined one included', () => {
    const first = pagePlacer(false)([], [bill(1, 2026, 3), bill(2, 2026, 2)]).sections
    const place = pagePlacer(true)
    const a = place(first, [bill(3, 2026, 2), bill(4, 2026, 1)])
    const b = place(a.sections, [bill(5, 2026, 2), bill(6, 2026, 1), bill(7, 2025, 12)])
    expect([...a.opened, ...b.opened].map((m) => `${m.billYear}-${m.billMonth}`)).toEqual(['2026-2', '2026-1', '2025-12'])
  })

  it('builds an empty month from the chosen month as texts, else from today as numbers', () => {
    expect(emptySection('202403')).toMatchObject({ billYear: '2024', billMonth: '03', incomeAmount: 0 })
    expect(emptySection('', dayjs('2026-12-26'))).toMatchObject({ billYear: 2026, billMonth: 12 })
    expect(emptySection('').uid).not.toBe(emptySection('').uid)
    expect(yearMonth(2024, 3)).toBe('202403')
  })

  it('removes a month with its only bill', () => {
    const s = pages([[bill(1, 2026, 3), bill(2, 2026, 2), bill(3, 2026, 2)]])
    expect(removeBill(s, '1').map((x) => x.billMonth)).toEqual([2])
    expect(removeBill(s, 2)[1]!.data.map((b) => b.id)).toEqual([3])
  })

  it('a page joined slice by slice gives the months of the page joined at once', () => {
    const shown = pages([[bill(1, 2026, 3)]])
    const page = [bill(2, 2026, 3), bill(3, 2026, 2), bill(4, 2026, 3), bill(5, 2026, 2), bill(6, 2026, 1)]
    for (const size of [1, 2, 3, 5, 20]) {
      expect(shape(pages([page], size, shown))).toEqual(shape(pages([page], 20, shown)))
    }
    expect(shape(pages([page], 20, shown))).toEqual([
      [2026, 3, [1, 2, 4]],
      [2026, 2, [3, 5]],
      [2026, 1, [6]],
    ])
    expect(slices(page, 2).map((x) => x.length)).toEqual([2, 2, 1])
    expect(slices([], 5)).toEqual([])
  })

  it.each([
    ['rows of an accepted reply', { code: 0, data: { data: [bill(1, 2026, 3)], total: 1 } }, [bill(1, 2026, 3)]],
    ['an empty row list', { code: 0, data: { data: [], total: 0 } }, []],
    ['an accepted page without its row list', { code: 0, data: { total: 0, pageNum: 1 } }, undefined],
    ['rows that are no list', { code: 0, data: { data: { id: 1 } } }, undefined],
    ['an accepted reply without its page', { code: 0, data: null }, undefined],
    ['a refusal, whatever it carries', { code: 20000, data: { data: [bill(1, 2026, 3)] } }, undefined],
    ['a lost call', { code: -2, data: null }, undefined],
    ['no envelope', undefined, undefined],
  ])('a page reply: %s', (_name, res, rows) => expect(pageRows(res)).toEqual(rows))
})

describe('month totals', () => {
  const shown = () => pages([[bill(1, 2026, 3), bill(2, 2026, 2)]])
  const heads = (ss: Sections) => ss.map((s) => [s.totals ?? 'shown', s.incomeAmount, s.expenseAmount])
  const answer = { code: 0, data: [{ incomeAmount: 500, expenseAmount: '4007.16' }] }

  it('a month with bills waits for its totals; an empty month has nothing to wait for', () => {
    expect(heads(shown())).toEqual([['loading', 0, 0], ['loading', 0, 0]])
    expect(emptySection('').totals).toBeUndefined()
  })

  it.each([
    ['an answer gives its first entry', answer, ['shown', 500, '4007.16']],
    ['an entry without figures gives 0', { code: 0, data: [{}] }, ['shown', 0, 0]],
    ['a refusal gives 0', { code: 20000, msg: '无权限', data: null }, ['shown', 0, 0]],
    ['a lost call offers the retry', { code: -2, msg: '网络异常', data: null }, ['failed', 0, 0]],
    ['no envelope offers the retry', undefined, ['failed', 0, 0]],
    ['an accepted reply without its entry offers the retry', { code: 0, data: [] }, ['failed', 0, 0]],
    ['an accepted reply without data offers the retry', { code: 0 }, ['failed', 0, 0]],
  ])('%s, and only to its own month', (_n, res, march) => {
    const ss = settleTotals(shown(), 2026, 3, res)
    expect(heads(ss)).toEqual([march, ['loading', 0, 0]])
  })

  it('a retry asks again only for the month that got no reply, and its answer heals every section of the month', () => {
    // March stands twice: the second page opened it again after February
    const place = pagePlacer(true)
    let ss = place(settleTotals(shown(), 2026, 3, undefined), [bill(3, 2026, 2), bill(4, 2026, 3)]).sections
    ss = settleTotals(ss, 2026, 2, answer)
    expect(heads(ss)).toEqual([['failed', 0, 0], ['shown', 500, '4007.16'], ['loading', 0, 0]])
    ss = retryTotals(ss, '2026', '03')
    expect(heads(ss)).toEqual([['retrying', 0, 0], ['shown', 500, '4007.16'], ['loading', 0, 0]])
    expect(heads(settleTotals(ss, 2026, 3, { code: -2 }))).toEqual([['failed', 0, 0], ['shown', 500, '4007.16'], ['failed', 0, 0]])
    expect(heads(settleTotals(ss, 2026, 3, answer))).toEqual([['shown', 500, '4007.16'], ['shown', 500, '4007.16'], ['shown', 500, '4007.16']])
  })

  it('figures already shown stay when a later ask for the month gets no reply', () => {
    const ss = settleTotals(shown(), 2026, 2, answer)
    // the next page starts with February again and asks for it once more
    const joined = pagePlacer(true)(ss, [bill(3, 2026, 2)]).sections
    expect(heads(settleTotals(joined, 2026, 2, undefined))[1]).toEqual(['shown', 500, '4007.16'])
  })

  it('a month built again after its rows were deleted asks for its totals again', () => {
    const place = pagePlacer(false)
    const a = place([], [bill(1, 2026, 3)])
    const b = place(removeBill(a.sections, 1), [bill(2, 2026, 3)])
    expect(b.opened).toEqual([{ billYear: 2026, billMonth: 3 }])
    expect(b.sections.map((s) => s.totals)).toEqual(['loading'])
  })
})
