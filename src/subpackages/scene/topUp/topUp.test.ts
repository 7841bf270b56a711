import { describe, expect, it, vi } from 'vitest'
import { accountAccepted, accountMax, noteLines, productPageUrl, purchaseQuestion } from '../amuse/amuse'
import { cardLengthError, fuelTips, groupCardNumber, hasMore, operatorOf } from '../fuel/fuel'
import { groupMobile } from '../mobile/mobile'
import { noticeScrolls } from './notice'
import { useOrderFlow } from './orderFlow'

describe('phone number as typed', () => {
  it.each([
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
    // pasted with blanks elsewhere
    [' 1 3800 138 000 ', '138 0013 8000'],
  ])('%j shows as %j', (typed, shown) => {
    expect(groupMobile(typed)).toEqual({ raw: shown.replace(/ /g, ''), shown })
  })
})

describe('fuel cards', () => {
  it('groups numbers by four and reads the operator loosely', () => {
    expect(groupCardNumber('1000112026000000001')).toBe('1000 1120 2600 0000 001')
    expect(groupCardNumber('9500000000000012')).toBe('9500 0000 0000 0012')
    expect([operatorOf(1).name, operatorOf('1').name, operatorOf(2).name, operatorOf('x').name, operatorOf('').name]).toEqual(['中国石化', '中国石化', '中国石油', '中国石油', '中国石油'])
    expect(fuelTips(3)).toEqual([])
    expect(fuelTips('2')).toHaveLength(7)
  })

  it.each([
    [1, '100011000000000000', '请输入100011开头的19位卡号'],
    [1, '1000110000000000000', undefined],
    [2, '950000000000001', '请输入9开头的16位卡号'],
    [2, '9500000000000001', undefined],
  ] as const)('operator %d with %s: %s', (op, number, error) => {
    expect(cardLengthError(op, number)).toBe(error)
  })

  it('has a next page while pageNum × pageSize is below total', () => {
    expect([hasMore({ pageNum: 1, pageSize: 20, total: 25 }), hasMore({ pageNum: 2, pageSize: 20, total: 25 }), hasMore(null)]).toEqual([true, false, false])
  })
})

describe('memberships', () => {
  it('checks the account against the rules product only', () => {
    expect(accountAccepted('', undefined)).toBe(false)
    expect(accountAccepted('ab', { accountLengthMin: 11 })).toBe(false)
    expect(accountAccepted('ab', { accountLengthMin: null })).toBe(true)
    expect(accountAccepted('13800138000', { accountLengthMin: '11' })).toBe(true)
    expect([accountMax({ accountLengthMax: 30 }), accountMax({}), accountMax(undefined)]).toEqual([30, 11, 11])
  })

  it('splits notes at every kind of line break and words the question', () => {
    expect(noteLines('a\r\nb\nc\rd')).toEqual(['a', 'b', 'c', 'd'])
    expect(noteLines(undefined)).toEqual([])
    expect(purchaseQuestion('138', 'VIP会员', '月卡')).toBe('为138充值VIP会员月卡一张，电子产品一经购买无法退款，确认购买吗？')
  })

  it('encodes the brand name and account of the product page', () => {
    const url = productPageUrl({ id: 'B1', brandName: '爱奇艺&会员=1' }, 'a&b')
    const query = new URLSearchParams(url.split('?')[1])
    expect([query.get('brandId'), query.get('brandName'), query.get('account')]).toEqual(['B1', '爱奇艺&会员=1', 'a&b'])
  })
})

it('scrolls a notice only past 20 characters', () => {
  expect([noticeScrolls('一'.repeat(20)), noticeScrolls('一'.repeat(21)), noticeScrolls(undefined)]).toEqual([false, true, false])
})

describe('order flow', () => {
  const ticket = { success: true, data: { cashierNo: 'CN1', sign: 's+/=' } }

  it('places one order for taps while one is open, and none while the desk is open', async () => {
    const submit = vi.fn(() => Promise.resolve(ticket))
    const flow = useOrderFlow()
    const first = flow.order({ content: 'q', confirmText: '去付款' }, submit)
    const second = flow.order({ content: 'q', confirmText: '去付款' }, submit)
    expect(await second).toBe(false)
    expect(await first).toBe(true)
    expect(flow.deskOpen.value).toBe(true)
    expect(flow.ticket.value).toEqual({ cashierNo: 'CN1', sign: 's+/=' })
    expect(await flow.order({ content: 'q', confirmText: '去付款' }, submit)).toBe(false)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(uni.showLoading).toHaveBeenCalledWith({ title: '订单处理中...', mask: true })
    expect(uni.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { success: false, msg: '库存不足' }, '库存不足'],
    ['an accepted reply without a ticket', { success: true, data: null }, '下单失败，请稍后重试'],
    ['no reply', undefined, '下单失败，请稍后重试'],
  ])('shows %s as a toast and opens no desk', async (_, reply, text) => {
    const flow = useOrderFlow()
    expect(await flow.order({ content: 'q', confirmText: '去付款' }, () => Promise.resolve(reply))).toBe(false)
    expect(flow.deskOpen.value).toBe(false)
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text, icon: 'none' }))
  })

  it('sends nothing when the dialog is cancelled', async () => {
    globalThis.uniControl.setModalAnswer({ confirm: false, cancel: true })
    const submit = vi.fn()
    expect(await useOrderFlow().order({ content: 'q', confirmText: '去付款' }, submit)).toBe(false)
    expect(submit).not.toHaveBeenCalled()
  })
})
