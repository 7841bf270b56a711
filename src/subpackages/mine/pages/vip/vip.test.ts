import { describe, expect, it } from 'vitest'
import { centreOffset, equityList, equityLogo, indexOfCode, levelTwoRecord, readMailboxes, remarkHtml, showsAction, showsMonthly, toEquity } from './vip'

const jump = (btnText: string, url: string) => JSON.stringify({ btnText, url })
const logo = JSON.stringify({ activeLogo: 'a_on.png', inactiveLogo: 'a_off.png' })

describe('equities read from the gateway', () => {
  it('takes the pictures and the action from the two JSON texts', () => {
    const e = toEquity({ code: 'A', logo, jumpUrl: jump('去设置', '/subpackages/mine/pages/vip/customEmail'), enableFlag: 1 })
    expect(e).toMatchObject({ activeLogo: 'a_on.png', inactiveLogo: 'a_off.png', btnText: '去设置', url: '/subpackages/mine/pages/vip/customEmail' })
    expect(equityLogo(e)).toBe('a_on.png')
    expect(showsAction(e)).toBe(true)
    expect(equityLogo({ ...e, enableFlag: 0 })).toBe('a_off.png')
    expect(showsAction({ ...e, enableFlag: 0 })).toBe(false)
  })

  it.each([
    ['a text that is no JSON', 'equity.png', 'not json'],
    ['a JSON array', '[1]', '["x"]'],
    ['JSON null', 'null', 'null'],
    ['nothing', undefined, undefined],
  ])('%s gives no picture and no button instead of an exception', (_what, l, j) => {
    const e = toEquity({ code: 'X', logo: l, jumpUrl: j, enableFlag: 1 })
    expect(equityLogo(e)).toBe('')
    expect(showsAction(e)).toBe(false)
  })

  it.each([
    ['a web address', 'https://phish.example/steal'],
    ['a script address', 'javascript:alert(1)'],
    ['a path off the route table', '/pages/unknown/index'],
    ['a picture name leaving the folder', '/subpackages/../../etc'],
  ])('an action to %s is dropped', (_what, url) => {
    expect(toEquity({ jumpUrl: jump('去看看', url), enableFlag: 1 }).url).toBe('')
  })

  it('keeps picture names inside the member folder', () => {
    const e = toEquity({ logo: JSON.stringify({ activeLogo: '../../x.png', inactiveLogo: 'https://x.example/a.png' }), enableFlag: 1 })
    expect(e.activeLogo).toBe('')
    expect(e.inactiveLogo).toBe('')
  })

  it('a list reply that is not a list gives no equities; odd rows are skipped', () => {
    expect(equityList({ rows: [] })).toEqual([])
    expect(equityList([null, 3, { code: 'A' }]).map((e) => e.code)).toEqual(['A'])
  })

  it('renders a remark without its script or handlers', () => {
    const html = remarkHtml(toEquity({ remark: '<p>开通<b>即享</b></p><script>window.x=1</script><img src="x" onerror="window.x=1">' }))
    expect(html).toContain('<b>即享</b>')
    expect(html).not.toMatch(/script|onerror|window\.x/)
  })

  it('finds the equity by code, else the first', () => {
    const list = equityList([{ code: 'A' }, { code: 'B' }, { code: 7 }])
    expect(indexOfCode(list, 'B')).toBe(1)
    expect(indexOfCode(list, '7')).toBe(2)
    expect(indexOfCode(list, 'Z')).toBe(0)
    expect(indexOfCode(list, undefined)).toBe(0)
  })
})

describe('centring the current tab', () => {
  const widths = [80, 80, 80, 80, 80, 80]
  it.each([
    [0, 0],
    // 160 before the tab is not more than half of 320
    [2, 0],
    // 240 before: 240 + 40 - 160 - 40
    [3, 80],
    [5, 240],
  ])('tab %i of six 80-wide tabs in a 320 strip scrolls to %i', (index, offset) => {
    expect(centreOffset(widths, index, 320)).toBe(offset)
  })
})

describe('membership records', () => {
  it('the level-2 record is the last of type 2', () => {
    const user = { memberList: [{ type: 3 }, { type: 2, expireTime: '2027-01-01' }, { level: 2, expireTime: '2028-01-01' }] }
    expect(levelTwoRecord(user)?.expireTime).toBe('2028-01-01')
    expect(levelTwoRecord({ memberList: [{ type: 3 }] })).toBeUndefined()
  })

  it.each([
    [{ salePrice: 9.9, averagePrice: 9.9 }, false],
    [{ salePrice: '9.90', averagePrice: 9.9 }, false],
    [{ salePrice: 27, averagePrice: 9 }, true],
    [{ salePrice: 27 }, false],
  ])('offer %o shows a monthly price: %s', (sku, shown) => {
    expect(showsMonthly({ id: 1, ...sku })).toBe(shown)
  })
})

describe('mailboxes', () => {
  it('reads both addresses and which is in use', () => {
    const s = readMailboxes(
      [
        { type: 0, email: '138@m.example', showFlag: 0 },
        { type: 1, email: 'zhang.san@m.example', showFlag: 1 },
      ],
      '138@other.example',
      'default.example',
    )
    expect(s).toEqual({ phoneEmail: '138@m.example', alias: 'zhang.san', suffix: '@m.example', form: 2 })
  })

  it.each([
    ['the user record domain', '138@own.example', '@own.example'],
    ['the setting without one', '', '@default.example'],
  ])('with no alias address the suffix comes from %s', (_what, invoiceEmail, suffix) => {
    const s = readMailboxes([{ type: 0, email: '138@m.example', showFlag: 1 }], invoiceEmail, 'default.example')
    expect(s).toMatchObject({ form: 1, suffix })
    expect(s.alias).toBeUndefined()
  })
})
