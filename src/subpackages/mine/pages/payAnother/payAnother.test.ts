import { describe, expect, it } from 'vitest'
import { parseJsonParam } from '@/utils/navigation'
import {
  balanceParts,
  billSign,
  billHighlighted,
  canConfirmOpen,
  countdownText,
  detailUrl,
  handOverCheckedPerson,
  leftLimit,
  limitText,
  openBody,
  relationDays,
  relationText,
  requestLine,
  sceneValue,
  setLimitUrl,
  takeCheckedPerson,
  tapScene,
  tickedFrom,
  typedLimit,
  type ProxyPayScene,
} from './payAnother'

const scenes: ProxyPayScene[] = [
  { sceneCode: 'ALL', sceneName: '全部场景' },
  { sceneCode: 'TRAIN', sceneName: '火车票' },
  { sceneCode: 'FUEL', sceneName: '加油' },
  { sceneCode: 'PHONE', sceneName: '话费' },
  { sceneCode: 'AMUSE', sceneName: '影音会员' },
]

describe('relation texts and figures', () => {
  it.each([
    [{ relationshipType: 1 }, '子女'],
    [{ relationshipType: '2' }, '爱人'],
    [{ relationshipType: 3, relationshipDesc: '其他' }, '父母'],
    [{ relationshipType: 4, relationshipDesc: '表哥' }, '表哥'],
    [{ relationshipType: 4, relationshipDesc: '' }, '其他'],
    [{ relationshipType: 7 }, ''],
    [{}, ''],
  ])('%j reads %s', (r, text) => expect(relationText(r)).toBe(text))

  it.each([
    [0.5, '0', '5'],
    [20, '20', '00'],
    [1234.5, '1234', '5'],
    ['99.90', '99', '90'],
    [undefined, '00', '00'],
  ])('balance %s shows %s.%s', (v, int, dec) => expect(balanceParts(v)).toEqual({ int, dec }))

  it('the limit row counts the cycle and defaults to a month', () => {
    expect(limitText({ availableBalance: 300, cycleType: 1 })).toBe('300元/日')
    expect(limitText({ availableBalance: 300 })).toBe('300元/月')
    expect(limitText({})).toBe('0元/月')
  })
})

describe('limit field', () => {
  it.each([
    ['60000', '50000'],
    ['50000', '50000'],
    ['123456', '12345'],
    ['', ''],
    ['12.5', '12.5'],
  ])('typing %s keeps %s', (typed, kept) => expect(typedLimit(typed)).toBe(kept))

  it.each([
    ['60000', 50000],
    ['800', 800],
    ['', 0],
    ['abc', 0],
  ])('leaving %s gives %s', (typed, n) => expect(leftLimit(typed)).toBe(n))
})

describe('scene editor', () => {
  const tapAll = (codes: string[], start = new Set<string>()) => codes.reduce((t, c) => tapScene(scenes, t, c), start)

  it('ticking every specific scene one by one ends in ALL alone', () => {
    const t = tapAll(['TRAIN', 'FUEL', 'PHONE', 'AMUSE'])
    expect([...t]).toEqual(['ALL'])
    expect(sceneValue(scenes, t)).toBe('ALL')
  })

  it('a specific scene tapped while ALL is ticked stands alone', () => {
    expect(sceneValue(scenes, tapAll(['ALL', 'FUEL']))).toBe('FUEL')
  })

  it('ALL clears the others and toggles itself; unticking the last scene leaves nothing', () => {
    expect(sceneValue(scenes, tapAll(['TRAIN', 'PHONE', 'ALL']))).toBe('ALL')
    expect(sceneValue(scenes, tapAll(['ALL', 'ALL']))).toBe('')
    expect(sceneValue(scenes, tapAll(['TRAIN', 'TRAIN']))).toBe('')
  })

  it('codes go out in list order, and a stored value ticks its rows', () => {
    expect(sceneValue(scenes, tapAll(['PHONE', 'TRAIN']))).toBe('TRAIN,PHONE')
    expect([...tickedFrom(scenes, 'PHONE,TRAIN,GONE')].sort()).toEqual(['PHONE', 'TRAIN'])
    expect(tickedFrom(scenes, '').size).toBe(0)
  })
})

describe('opening a relation', () => {
  const person = { userId: 20001, name: '李四', phone: '13900139000', extra: 'kept' }

  it('stays disabled while type, limit or scenes are empty or zero', () => {
    const full = { ...person, relationshipType: 2, totalBalance: 500, availableScene: 'ALL' }
    expect(canConfirmOpen(full)).toBe(true)
    for (const k of ['relationshipType', 'totalBalance', 'availableScene'] as const) {
      expect(canConfirmOpen({ ...full, [k]: '' })).toBe(false)
    }
    expect(canConfirmOpen({ ...full, totalBalance: 0 })).toBe(false)
  })

  it('refuses 其他 without description and a limit above the maximum, in that order', () => {
    expect(openBody({ relationshipType: 4, relationshipDesc: '  ', totalBalance: 60000 })).toEqual({ toast: '关系说明不能为空' })
    expect(openBody({ relationshipType: 1, totalBalance: 60000 })).toEqual({ toast: '额度最大设置为50000' })
  })

  it('sends 其他 for types 1-3 and forwards the check reply with the beneficiary', () => {
    const r = openBody({ ...person, relationshipType: 2, relationshipDesc: '旧的', totalBalance: 500, availableScene: 'ALL', cycleType: 2 })
    expect(r).toEqual({ body: expect.objectContaining({ relationshipDesc: '其他', beneficiaryUserId: 20001, extra: 'kept' }) })
  })

  it('the checked person is handed over once, as a copy', () => {
    const reply = { ...person }
    handOverCheckedPerson(reply)
    reply.name = 'changed'
    expect(takeCheckedPerson()).toEqual(person)
    expect(takeCheckedPerson()).toBeUndefined()
  })
})

describe('ending a relation counts whole days, at least one', () => {
  const now = new Date('2024-05-10T12:00:00').getTime()
  it.each([
    ['2024-05-10 11:00:00', 1],
    ['2024-05-08 20:00:00', 1],
    ['2024-05-08 10:00:00', 2],
    ['', 1],
  ])('created %s: %s', (created, days) => expect(relationDays(created, now)).toBe(days))
})

describe('requests', () => {
  it('reads its line and asks only while pending', () => {
    expect(requestLine({ orderTypeStr: '火车票', amount: 88.5, approvalStatus: 1 })).toBe('火车票订单消费88.5元，是否同意付款')
    expect(requestLine({ orderTypeStr: '话费', approvalStatus: 2 })).toBe('话费订单消费0元')
  })

  it.each([
    [1000 + 3723, 1000_000, '01:02:03'],
    [1000, 2000_000, '00:00:00'],
    [undefined, 0, '00:00:00'],
    [1000 + 100 * 3600, 1000_000, '100:00:00'],
  ])('lapsing at %s seen at %s: %s', (end, now, text) => expect(countdownText(end, now)).toBe(text))
})

describe('bills', () => {
  it.each([
    [1, '-', false],
    [6, '-', false],
    [5, '', true],
    [3, '+', true],
  ])('type %s: sign %j, highlighted %s', (t, sign, hi) => {
    expect(billSign(t)).toBe(sign)
    expect(billHighlighted(t)).toBe(hi)
  })
})

describe('relations in addresses', () => {
  it('a description with & and # arrives intact', () => {
    const relation = { id: 9, relationshipType: 4, relationshipDesc: 'A&B#1=2%', totalBalance: 500 }
    const query = new URLSearchParams(setLimitUrl(relation).split('?')[1])
    expect(parseJsonParam(query.get('baseInfo'), {})).toEqual(relation)
  })

  it('the detail address leaves isSet out only when true', () => {
    expect(detailUrl({ id: 1, type: 1 }, true, '为Ta人代付')).not.toContain('isSet')
    const q = new URLSearchParams(detailUrl({ id: 1, type: 2 }, false, 'Ta人为我付款').split('?')[1])
    expect(parseJsonParam(q.get('isSet'), true)).toBe(false)
    expect(parseJsonParam(q.get('pageTitle'), '')).toBe('Ta人为我付款')
    expect(parseJsonParam(q.get('baseInfo'), {})).toEqual({ id: 1, type: 2 })
  })
})
