/*
 * Checks the filter bar's plain rules with fixed dates and small title and type lists, without
 * mounting a page or asking a server. The cases follow a record's way through the bar: quick
 * ranges and panel fields, then titles, expense types and their query, and last the markers worked
 * out from the finished record. Several title and chip rules set flags on the very objects passed
 * in, so some cases check the same list before and after a call. Each case builds its own mutable
 * lists, so none depends on an earlier one having run.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_TITLES,
  buildTitles,
  buildTypeChips,
  chipsFromRecord,
  chooseTitle,
  chosenBuyerNames,
  chosenTypeNames,
  committedFields,
  createInvoiceFilter,
  expenseTypeQuery,
  fieldsMarked,
  filterMarkers,
  monthsBefore,
  pickerDateBounds,
  tapQuickRange,
  type TitleItem,
} from './filter'

/**
 * A date and time without a zone is read as local time, while a bare date would be read as UTC and
 * could land on the previous day west of Greenwich.
 */
const day = (s: string) => new Date(s + 'T10:30:00')

describe('quick date ranges', () => {
  // The count starts from the first of the month: 31 March 2025 becomes 1 March, one month less
  // gives 1 February, and adding 31 - 1 = 30 days ends on 3 March. In 2024 February has 29 days,
  // so the same steps end on 2 March.
  it.each([
    ['2025-03-31', 1, '2025-03-03'], // February 2025 has no 31st: runs on into March
    ['2024-03-31', 1, '2024-03-02'], // leap year: 29 days in February
    ['2025-03-31', 3, '2024-12-31'],
    ['2025-03-31', 6, '2024-10-01'],
    ['2025-03-31', 12, '2024-03-31'],
    ['2024-02-29', 12, '2023-03-01'],
    ['2025-01-15', 1, '2024-12-15'],
  ])('%s less %i months is %s', (today, months, start) => {
    expect(monthsBefore(day(today), months)).toBe(start)
  })

  it('a chip sets both dates, another chip replaces them, the chosen chip again clears them', () => {
    const today = day('2025-06-10')
    // Chip '2' stands for 3 months and chip '4' for 12. The end date is the day passed in, so the
    // result does not depend on the clock.
    const three = tapQuickRange(null, '2', today)
    expect(three).toEqual({ range: '2', startTime: '2025-03-10', endTime: '2025-06-10' })
    expect(tapQuickRange('2', '4', today)).toEqual({ range: '4', startTime: '2024-06-10', endTime: '2025-06-10' })
    expect(tapQuickRange('2', '2', today)).toEqual({ range: null, startTime: '', endTime: '' })
  })

  it('pickers span 60 years back to 2 years ahead, same month and day', () => {
    expect(pickerDateBounds(day('2025-06-10'))).toEqual({ min: '1965-06-10', max: '2027-06-10' })
  })
})

describe('the 筛选 panel fields', () => {
  it('commits amounts and dates as typed, without range checks, and a trimmed subject', () => {
    // The lowest amount exceeds the highest, the highest ends in a bare point and the start lies
    // after the end; all of it has to come through unchanged.
    const typed = { subject: '  餐饮 ', minTotalAmount: '100', maxTotalAmount: '50.', startTime: '2025-05-02', endTime: '2025-05-01' }
    expect(committedFields(typed)).toEqual({ ...typed, subject: '餐饮' })
  })

  it.each([
    ['nothing', {}, false],
    ['a subject', { subject: '餐饮' }, true],
    ['a lowest amount alone', { minTotalAmount: '10' }, false],
    ['a highest amount alone', { maxTotalAmount: '10' }, false],
    ['both amounts', { minTotalAmount: '10', maxTotalAmount: '5' }, true],
    ['a start date alone', { startTime: '2025-01-01' }, false],
    ['an end date alone', { endTime: '2025-01-01' }, false],
    ['both dates', { startTime: '2025-01-01', endTime: '2025-02-01' }, true],
  ])('%s marks "筛选": %s', (_label, o, marked) => {
    // The case's fields are spread last, so they override the blanks. One half of a pair does not
    // mark, and the pair 10 and 5 does although it is reversed, because only emptiness is tested.
    expect(fieldsMarked({ subject: '', minTotalAmount: '', maxTotalAmount: '', startTime: '', endTime: '', ...o })).toBe(marked)
  })
})

describe('titles', () => {
  const SERVER = ['星河科技有限公司', '远山贸易有限公司', '张三']

  it('without offered titles heads the server titles with a chosen "全部" and announces every name', () => {
    const { source, serverTitles } = buildTitles(SERVER, [], true, [])
    expect(source.map((t) => [t.name, t.isSelect])).toEqual([
      [ALL_TITLES, true],
      ['星河科技有限公司', false],
      ['远山贸易有限公司', false],
      ['张三', false],
    ])
    expect(serverTitles.map((t) => t.name)).toEqual(SERVER)
    // The chosen "全部" entry stands for the real titles below it and never appears among the names
    // itself.
    expect(chosenBuyerNames(source)).toEqual(SERVER)
  })

  it('a single held title stays chosen after a reload, with or without offered titles', () => {
    const plain = buildTitles(SERVER, [], true, ['远山贸易有限公司'])
    expect(plain.source.filter((t) => t.isSelect).map((t) => t.name)).toEqual(['远山贸易有限公司'])
    const offered = [{ name: 'A', isSelect: false }, { name: 'B', isSelect: false }]
    // The flags handed in are both false, so B can only be chosen through the held name list.
    const lists = buildTitles(SERVER, offered, true, ['B'])
    expect(lists.source.map((t) => [t.name, t.isSelect])).toEqual([[ALL_TITLES, false], ['A', false], ['B', true]])
    expect(chosenBuyerNames(lists.source)).toEqual(['B'])
  })

  // No entry matches the held name, so the head is chosen; without this the panel would open with
  // nothing selected.
  it('a held title the server no longer has falls back to "全部"', () => {
    const { source } = buildTitles(SERVER, [], true, ['旧公司'])
    expect(source[0]).toMatchObject({ name: ALL_TITLES, isSelect: true })
  })

  it('offered titles are the source, the host objects get the flags, the others stay apart', () => {
    // Both flags start as true to prove that the load overwrites them: no single title is held, so
    // each becomes false and the head takes the choice.
    const offered: TitleItem[] = [{ name: '星河科技有限公司', isSelect: true }, { name: '远山贸易有限公司', isSelect: true }]
    const { source, serverTitles } = buildTitles(SERVER, offered, true, [])
    expect(source[0]).toEqual({ name: ALL_TITLES, isSelect: true })
    expect(source.slice(1)).toEqual(offered)
    // Identity matters here, not equality: a copy would leave the host reading stale flags on its
    // own objects.
    expect(source[1]).toBe(offered[0])
    expect(offered.map((t) => t.isSelect)).toEqual([false, false])
    expect(serverTitles.map((t) => t.name)).toEqual(['张三'])
  })

  // A head needs more than one offered title and showAll as well; each case fails one of the two
  // conditions. The flags the host set are then left as they are.
  it.each([
    ['one offered title', [{ name: 'A', isSelect: true }], true],
    ['several without "全部"', [{ name: 'A', isSelect: false }, { name: 'B', isSelect: true }], false],
  ])('%s: no "全部" head', (_label, offered, showAll) => {
    const { source } = buildTitles(SERVER, offered, showAll, [])
    expect(source.map((t) => t.name)).not.toContain(ALL_TITLES)
  })

  it('"全部" given by a host or a server is never a buyer name', () => {
    // The host's own "全部" is removed before counting, which leaves B and C. Two titles still earn
    // a head, so exactly one freshly made entry appears.
    const { source, serverTitles } = buildTitles([ALL_TITLES, 'A'], [{ name: ALL_TITLES }, { name: 'B' }, { name: 'C' }], true, [])
    expect(source.filter((t) => t.name === ALL_TITLES)).toHaveLength(1)
    expect(serverTitles.map((t) => t.name)).toEqual(['A'])
    expect(chosenBuyerNames(source)).toEqual(['B', 'C'])
  })

  it('a source with nothing chosen still restricts to the titles on offer', () => {
    expect(chosenBuyerNames([{ name: 'A', isSelect: false }, { name: 'B', isSelect: false }])).toEqual(['A', 'B'])
  })

  it('choosing is single: a title alone, or every title for "全部"', () => {
    const { source } = buildTitles(SERVER, [], true, [])
    // The tapped entry must come from the source list, since the choice is matched by object
    // identity and not by name.
    expect(chooseTitle(source, source[2])).toEqual(['远山贸易有限公司'])
    expect(source.map((t) => t.isSelect)).toEqual([false, false, true, false])
    expect(chooseTitle(source, source[0])).toEqual(SERVER)
    expect(source.map((t) => t.isSelect)).toEqual([true, false, false, false])
  })
})

describe('expense types', () => {
  it('a fresh load chooses all; a held list keeps only its names; odd entries are dropped', () => {
    // The number, the empty text and the second 餐饮费 are dropped, so five entries give two chips in
    // the order of their first appearance.
    expect(buildTypeChips(['餐饮费', '交通费', 7, '', '餐饮费'], null)).toEqual([
      { name: '餐饮费', isSelect: true },
      { name: '交通费', isSelect: true },
    ])
    expect(buildTypeChips(['餐饮费', '交通费', '通讯费'], ['交通费']).map((c) => c.isSelect)).toEqual([false, true, false])
    expect(buildTypeChips(null, null)).toEqual([])
  })

  it.each([
    ['some chosen', [true, false, true], ['a', 'c']],
    ['none chosen: no restriction', [false, false, false], []],
    ['nothing enabled', [], []],
  ])('%s', (_label, flags, expected) => {
    // The cast is needed because the case rows mix texts, flags and names in one array type. Flags
    // true, false, true become chips a, b, c and give a and c.
    const chips = (flags as boolean[]).map((isSelect, i) => ({ name: 'abc'[i], isSelect }))
    expect(chosenTypeNames(chips)).toEqual(expected)
  })

  it('a panel left without "确定" shows the record again', () => {
    const chips = [{ name: 'a', isSelect: false }, { name: 'b', isSelect: true }, { name: 'c', isSelect: false }]
    chipsFromRecord(chips, ['a', 'c'])
    expect(chips.map((c) => c.isSelect)).toEqual([true, false, true])
    // An empty record list means no restriction, so it shows as every chip chosen and not as none.
    chipsFromRecord(chips, [])
    expect(chips.map((c) => c.isSelect)).toEqual([true, true, true])
  })

  it.each([
    ['write-off scope goes by category', { isConsume: 1, hpTypeString: '餐饮', hpType: '1600' }, { categoryName: '餐饮' }],
    ['an account scope sends its type', { isConsume: 0, hpTypeString: '餐补', hpType: '1600' }, { accountType: '1600' }],
    ['no scope sends a null account', { isConsume: 0, hpTypeString: '', hpType: '1600' }, { accountType: null }],
  ])('%s', (_label, o, extra) => {
    // "全部" is among the offered titles to show that it never reaches the query's buyer names. The
    // third case carries an hpType but no scope text, and the text decides: the type is sent as
    // null.
    const q = expenseTypeQuery({ customerId: 20001, offered: [{ name: 'A' }, { name: ALL_TITLES }], ...o })
    expect(q).toEqual({ customerId: 20001, buyerName: ['A'], statusList: ['1', '2'], ...extra })
  })

  it('sends billId only when given and a null customer when unknown', () => {
    expect(expenseTypeQuery({ offered: [], hpTypeString: '', isConsume: 0, billId: '88' })).toMatchObject({ customerId: null, buyerName: [], billId: '88' })
    // Tested with `in` because toEqual treats a key holding undefined as missing, and the key
    // itself must be absent.
    expect('billId' in expenseTypeQuery({ offered: [], hpTypeString: '', isConsume: 0, billId: '' })).toBe(false)
  })
})

describe('markers', () => {
  const source = [{ name: ALL_TITLES }, { name: 'A' }, { name: 'B' }, { name: 'C' }]
  // The base record names all three titles and both types, so nothing is marked until a case
  // overrides a field.
  const record = (o: Partial<ReturnType<typeof createInvoiceFilter>>) => ({ ...createInvoiceFilter(), buyerName: ['A', 'B', 'C'], expenseTypeList: ['x', 'y'], ...o })

  it.each([
    ['nothing narrowed', {}, { title: false, type: false }],
    ['one title', { buyerName: ['B'] }, { title: true, type: false }],
    ['one type of two', { expenseTypeList: ['x'] }, { title: false, type: true }],
    ['no type restriction', { expenseTypeList: [] }, { title: false, type: false }],
    ['a name that matches nothing', { expenseTypeList: [''] }, { title: false, type: true }],
  ])('%s', (_label, o, expected) => {
    // Two types are enabled. The list ['x'] has one entry against two and is marked, while an
    // empty list means no restriction and is not.
    expect(filterMarkers(record(o), source, 2)).toEqual(expected)
  })

  it('compares titles with those on offer, not with the greyed server titles', () => {
    const offered = [{ name: ALL_TITLES }, { name: 'A' }, { name: 'B' }]
    // Only the counts are compared, with "全部" left out: two names against two offered titles give
    // no marker, one against two does.
    expect(filterMarkers(record({ buyerName: ['A', 'B'] }), offered, 2).title).toBe(false)
    expect(filterMarkers(record({ buyerName: ['A'] }), offered, 2).title).toBe(true)
  })
})
