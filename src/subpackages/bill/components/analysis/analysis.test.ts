import { describe, expect, it } from 'vitest'
import { chartData, layoutLabels, monthRange, readAnalysisReply, readMonth, requestMonth, textWidth } from './analysis'

describe('analysis arithmetic', () => {
  it.each([
    [[{ categoryName: '餐饮', totalAmount: 12 }], ['餐饮:100.00%']],
    [[1, 1, 1].map((v, i) => ({ categoryName: 'c' + i, totalAmount: v })), ['c0:33.33%', 'c1:33.33%', 'c2:33.33%']],
    [[{ categoryName: 'a', totalAmount: 0 }, { categoryName: 'b', totalAmount: 0 }], ['a:0.00%', 'b:0.00%']],
    [[{ categoryName: 'a', totalAmount: '0.1' }, { categoryName: 'b', totalAmount: 0.2 }], ['a:33.33%', 'b:66.67%']],
  ])('labels of %j', (list, labels) => {
    const { data } = chartData(list, 'categoryName')
    expect(data.map((d) => d.labelText)).toEqual(labels)
    expect(data.every((d) => Number.isFinite(d.share))).toBe(true)
  })

  it('reads a month given as text with a leading zero and builds six digits', () => {
    const m = readMonth({ billYear: '2024', billMonth: '03' })
    expect(m).toEqual({ billYear: '2024', billMonth: 3 })
    expect(requestMonth(m)).toBe('202403')
  })

  it('spans sixty years back to today', () => {
    expect(monthRange(new Date(2026, 1, 5))).toEqual({ start: '1966-02-05', end: '2026-02-05' })
  })
})

describe('ring labels', () => {
  const SIZE = 320
  const boxes = (list: { accountName: string; totalAmount: number }[], size = SIZE) =>
    layoutLabels(chartData(list, 'accountName').data, size, { radius: 55, fontSize: 11 }).map((l) => ({
      ...l,
      left: l.align === 'left' ? l.x : l.x - l.width,
      right: l.align === 'left' ? l.x + l.width : l.x,
      top: l.y - l.fontSize / 2,
      bottom: l.y + l.fontSize / 2,
    }))
  const overlapping = (bs: ReturnType<typeof boxes>) =>
    bs.flatMap((a, i) => bs.slice(i + 1).filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).map((b) => `${a.text}/${b.text}`))
  const many = (n: number, big = 9000) => Array.from({ length: n }, (_, i) => ({ accountName: '额度' + i, totalAmount: i === 0 ? big : 10 + i }))

  it.each([
    ['one large share and eleven small ones', many(12)],
    ['thirty small shares', many(30, 10)],
    ['sixty shares, more than a column holds at the full font', many(60, 10)],
    ['two equal halves', many(2, 11)],
  ])('%s: no label covers another and each stays inside the canvas', (_n, list) => {
    const bs = boxes(list)
    expect(bs).toHaveLength(list.length)
    expect(overlapping(bs)).toEqual([])
    for (const b of bs) {
      expect(b.left).toBeGreaterThanOrEqual(0)
      expect(b.right).toBeLessThanOrEqual(SIZE)
      expect(b.top).toBeGreaterThanOrEqual(0)
      expect(b.bottom).toBeLessThanOrEqual(SIZE)
      expect(b.text).toMatch(/:\d+\.\d\d%$/)
    }
  })

  it('a label stands on the side and at the height of its sector where nothing crowds it', () => {
    // four quarters from 3 o'clock on, clockwise: their middles lie low right, low left, high left, high right
    const bs = boxes(many(4, 11).map((x) => ({ ...x, totalAmount: 1 })))
    expect(bs.map((b) => [b.align, b.y > SIZE / 2])).toEqual([
      ['left', true],
      ['right', true],
      ['right', false],
      ['left', false],
    ])
    const c = SIZE / 2
    for (const b of bs) expect(Math.abs(Math.abs(b.y - c) - Math.abs(b.from[1] - c))).toBeLessThan(15)
  })

  it('a long name gives way so that its share still shows whole', () => {
    const [b] = boxes([{ accountName: '新加坡滨海湾金沙酒店集团有限公司专用额度', totalAmount: 5 }])
    expect(b!.text).toMatch(/^新加坡.*…:100\.00%$/)
    expect(b!.right).toBeLessThanOrEqual(SIZE)
    expect(textWidth('额度', 10)).toBe(20)
  })
})

describe('analysis replies', () => {
  const figures = { income: { count: 1 } }
  it.each([
    ['accepted figures', { code: 0, data: figures }, 'figures'],
    ['figures under a code of their own (the code is not read)', { code: 40001, data: figures }, 'figures'],
    ['a refusal', { code: 20000, msg: '统计服务繁忙', data: null }, 'refused'],
    ['a refusal of a company in review, without figures', { code: 40001, data: null }, 'refused'],
    ['an accepted reply without figures', { code: 0, data: null }, 'lost'],
    ['an accepted reply whose figures are a list', { code: 0, data: [] }, 'lost'],
    ['a lost call', { code: -2, msg: '网络异常', data: null }, 'lost'],
    ['no envelope', '<html>', 'lost'],
  ])('%s', (_name, res, kind) => expect(readAnalysisReply(res).kind).toBe(kind))
})
