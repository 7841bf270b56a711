import { describe, expect, it } from 'vitest'
import {
  actionsOf,
  againUrl,
  childHeading,
  childStatus,
  countdownText,
  detailComponentOf,
  headTitle,
  noticeText,
  paintsBar,
  parseOrderInfo,
  payInfoRows,
  payLines,
  showsDivider,
  takeawayAmountRows,
  takeawayDeliveryRows,
  takeawayGoodsTotal,
  timeRows,
  withdrawalFailure,
  withdrawalRows,
  fuelRows,
} from '../detailRules'
import { getOrderStatusText } from '@/components/OrderCard/order'

const labels = (rows: { label: string }[]) => rows.map((r) => r.label)

describe('orderInfo of the page query', () => {
  const order = { orderId: 'OD1', orderType: '1001', orderTitle: '100% 到账 & 退款=0' }
  const once = encodeURIComponent(JSON.stringify(order))
  it.each([
    ['encoded twice', encodeURIComponent(once)],
    ['encoded once (decoded by the host)', once],
    ['raw', JSON.stringify(order)],
  ])('reads a record %s, "%" and "&" intact', (_, raw) => {
    expect(parseOrderInfo(raw)).toEqual(order)
  })
  it.each([['not JSON', '%7Bbroken'], ['no record', encodeURIComponent('42')], ['null', 'null'], ['absent', undefined]])('gives nothing for %s', (_, raw) => {
    expect(parseOrderInfo(raw)).toBeUndefined()
  })
})

describe('view by order type', () => {
  it.each([
    ['1001', 'MobileOrderDetail', true],
    ['1008', 'JdOrderDetail', false],
    ['1010', 'AmuseOrderDetail', false],
    ['1007', 'FuelOrderDetail', false],
    ['1003', 'WithdrawalOrderDetail', true],
    ['1019', 'VipOrderDetail', true],
    ['1000', 'WMOrderDetail', true],
    ['1025', 'OrderCommissionToBankDetail', true],
    ['1022', 'OrderCommissionToBalanceDetail', true],
    ['1012', 'CommonOrderDetail', true],
    [undefined, 'CommonOrderDetail', true],
  ])('%s draws %s, bar painted: %s', (type, view, painted) => {
    expect(detailComponentOf(type)).toBe(view)
    expect(paintsBar({ orderType: type })).toBe(painted)
  })
  it('compares the type as text, never as a number', () => {
    expect(detailComponentOf(1001 as never)).toBe('MobileOrderDetail')
    expect(detailComponentOf('01001')).toBe('CommonOrderDetail')
  })
})

describe('head title', () => {
  it.each([
    [{ orderState: 8, refundState: 0 }, '订单已完成', false],
    [{ orderState: 8 }, '订单已完成', false],
    [{ orderState: 8, refundState: 1 }, '已退款', false],
    [{ orderState: 4, refundState: 1 }, '订单已取消', false],
    [{ orderState: 5, payState: 0 }, '未付款，剩余 ', true],
    [{ orderState: 5, payState: 1 }, '', false],
    [{ orderState: 2, payState: 1 }, '订单处理中', false],
    [{ orderState: 1, payState: 1 }, '', false],
    [{}, '', false],
  ])('%o reads "%s"', (o, text, countdown) => {
    expect(headTitle(o)).toEqual({ text, countdown })
  })
})

describe('countdown text', () => {
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [0, '00:00'],
    [-1, undefined],
  ])('%i s left reads %s', (r, text) => {
    expect(countdownText(r)).toBe(text)
  })
})

describe('notice, divider and actions', () => {
  it.each([
    ['1008', { orderState: 8 }, '订单已送达，感谢您的使用，期待再次为您服务', true],
    ['1008', { orderState: 4 }, '订单已取消，感谢您的使用，期待再次为您服务', false],
    ['1008', { orderState: 2, payState: 1 }, '订单正在快马加鞭的为您处理中，请耐心等待', false],
    ['1008', { orderState: 5, payState: 0 }, '请尽快完成支付，超时未付款，订单将自动取消', true],
    ['1019', { orderState: 8 }, '感谢您的使用，期待再光临', true],
    ['1019', { orderState: 4, refundState: 0 }, '支付超时，订单已取消', true],
    ['1017', { orderState: 4, refundState: 1 }, '订单已完成退款，付款金额原路退回。', true],
    ['1001', { orderState: 2, payState: 1 }, '订单正在处理中，请耐心等待，如有任何问题，请联系我们', true],
    ['1000', { orderState: 5, payState: 0 }, '请尽快完成支付，超时未付款，订单将自动取消', true],
    ['1000', { orderState: 8 }, '感谢您的使用，期待再光临', false],
    ['1001', { orderState: 1 }, '', true],
  ])('%s %o: "%s", divider %s', (orderType, o, notice, divider) => {
    expect(noticeText({ orderType, ...o })).toBe(notice)
    expect(showsDivider({ orderType, ...o })).toBe(divider)
  })

  it.each([
    ['1000', { orderState: 5, payState: 0 }, { pay: true, cancel: false, again: false }],
    ['1007', { orderState: 5, payState: 0 }, { pay: true, cancel: true, again: false }],
    ['1007', { orderState: 8, payState: 1 }, { pay: false, cancel: false, again: true }],
    ['1008', { orderState: 8, payState: 1 }, { pay: false, cancel: false, again: false }],
    ['1000', { orderState: 4, payState: 0 }, { pay: false, cancel: false, again: false }],
  ])('%s %o offers %o', (orderType, o, actions) => {
    expect(actionsOf({ orderType, ...o })).toEqual(actions)
  })

  it('orders again on the product page, every query value encoded', () => {
    expect(againUrl({ orderType: '1007' })).toBe('/subpackages/scene/fuel/index')
    expect(againUrl({ orderType: '1019' })).toBe('/subpackages/mine/pages/vip/index')
    const url = againUrl({ orderType: '1010', account: 'a&b=c', goodsDetail: JSON.stringify({ brandId: 'B 7', brandName: '腾讯&视频' }) })!
    const q = new URLSearchParams(url.split('?')[1])
    expect([q.get('brandId'), q.get('brandName'), q.get('account')]).toEqual(['B 7', '腾讯&视频', 'a&b=c'])
    expect(againUrl({ orderType: '1010', goodsDetail: JSON.stringify({ brandId: 'B1', brandName: 'x' }) })).toMatch(/&account=$/)
    for (const goodsDetail of [undefined, '', '{broken']) expect(againUrl({ orderType: '1010', goodsDetail })).toBeUndefined()
    expect(againUrl({ orderType: '1001' })).toBeUndefined()
  })
})

describe('JD child orders', () => {
  it('heads split children "子订单号" and others "订单号"', () => {
    expect(childHeading({ jdOrderId: 'JD1', splitOrderState: 1 })).toBe(' 京东子订单号：JD1')
    expect(childHeading({ jdOrderId: 'JD2', splitOrderState: 0 })).toBe(' 京东订单号：JD2')
  })
  it.each([
    [{ refundState: 1, jdOrderState: 18 }, 2, '已退款'],
    [{ jdOrderState: 18 }, 2, '配送完成'],
    [{ jdOrderState: '13' }, 8, '已退款'],
    [{ jdOrderState: 15 }, 2, '未知'],
    [{}, 2, '未知'],
    [{ refundState: 1, jdOrderState: 18 }, 4, undefined],
  ])('%o under a parent in state %i reads %s', (child, parent, text) => {
    expect(childStatus(child, parent, getOrderStatusText)).toBe(text)
  })
})

describe('amounts and times', () => {
  it('shows 订单金额 from totalOrderAmount for a withdrawal, payAmount otherwise; recharges show their account', () => {
    expect(payInfoRows({ orderType: '1003', totalOrderAmount: 502, payAmount: 500 })).toEqual([{ label: '订单金额', value: '502.00' }])
    expect(payInfoRows({ orderType: '1001', totalOrderAmount: 502, payAmount: 1234.5 })).toEqual([{ label: '订单金额', value: '1,234.50' }])
    expect(payInfoRows({ orderType: '1007', payAmount: 1 }, false)).toEqual([])
    expect(labels(payInfoRows({ orderType: '1023', orderTitle: '6236', payAmount: 3 }))).toEqual(['到账账户', '充值金额'])
  })
  it('lists the payment methods in the given order; unreadable text gives none', () => {
    const text = JSON.stringify([{ payMethodName: '福利余额', amount: 20 }, { amount: 29.9 }])
    expect(payLines(text, '￥')).toEqual([{ name: '福利余额', amount: '￥20.00' }, { name: '', amount: '￥29.90' }])
    for (const bad of [undefined, '', '{x', '{"a":1}']) expect(payLines(bad)).toEqual([])
  })
  it('shows each time row only under its state', () => {
    const t = '20260501083000'
    expect(timeRows({ createTime: t })).toEqual([{ label: '创建时间', value: '2026-05-01 08:30:00' }])
    expect(labels(timeRows({ createTime: t, payState: 1, payTime: t, orderState: 4, closeTime: t, finishTime: t, refundState: 1, refundTime: t }))).toEqual([
      '创建时间',
      '支付时间',
      '关闭时间',
      '退款时间',
    ])
    expect(labels(timeRows({ orderState: 8, finishTime: t, closeTime: t }))).toEqual(['创建时间', '完成时间'])
    expect(timeRows({})).toEqual([{ label: '创建时间', value: '' }])
  })
  it('names the fuel company by operator and shows the face value as received', () => {
    expect(fuelRows({ goodsDetail: { operator: 1, facePrice: '200' } }).map((r) => r.value)).toEqual(['中国石化', '', '200', '0.00'])
    expect(fuelRows({ goodsDetail: { operator: 2 } })[0]!.value).toBe('中国石油')
  })
  it('shows a withdrawal failure only for process states 4 and 5', () => {
    expect(withdrawalRows({ payAmount: 500, goodsDetail: { bankName: '招商银行' } }).at(-1)).toEqual({ label: '提取金额', value: '500.00' })
    expect(withdrawalFailure({ goodsDetail: { processState: 4, processResult: '户名不符' } })).toEqual({ label: '失败原因', value: '户名不符' })
    expect(withdrawalFailure({ goodsDetail: { processState: 5 } })?.label).toBe('失败原因')
    expect(withdrawalFailure({ goodsDetail: { processState: 3 } })).toBeUndefined()
  })
})

describe('takeaway', () => {
  it('adds the item prices to the fen without quantities', () => {
    expect(takeawayGoodsTotal({ adminOrderMeiTuanWaiMaiItemList: [{ price: 12.5, count: 2 }, { price: 3, count: 1 }] })).toBe('15.50')
    expect(takeawayGoodsTotal({ adminOrderMeiTuanWaiMaiItemList: [{ price: 0.1 }, { price: 0.2 }] })).toBe('0.30')
    expect(takeawayGoodsTotal({})).toBe('0.00')
  })
  it('leaves the recipient and fee rows out for a JD takeaway', () => {
    const d = { recipientName: '张三', recipientPhone: '138', recipientAddress: '望京' }
    expect(takeawayDeliveryRows({ ...d, sceneCode: 'MT01', pickType: 0 })).toEqual([
      { label: '配送类型', value: '普通订单' },
      { label: '收货信息', value: '张三(138)' },
      { label: '收货地址', value: '望京' },
    ])
    expect(takeawayDeliveryRows({ sceneCode: 'MT01', recipientName: '张三' }).slice(1).map((r) => r.value)).toEqual(['-', '-'])
    expect(takeawayDeliveryRows({ ...d, sceneCode: 'JDWM', pickType: true })).toEqual([{ label: '配送类型', value: '到店自取订单' }])
    expect(labels(takeawayAmountRows({ sceneCode: 'MT01' }))).toEqual(['商品总金额', '打包费', '配送费'])
    expect(takeawayAmountRows({ sceneCode: 'MT01' }).map((r) => r.value)).toEqual(['￥0.00', '￥0.00', '￥0.00'])
    expect(labels(takeawayAmountRows({ sceneCode: 'JDWM' }))).toEqual(['商品总金额'])
  })
})
