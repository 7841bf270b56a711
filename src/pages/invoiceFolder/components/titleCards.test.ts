/*
 * Checks the title card helpers without mounting a page: the exact text of a full copy, the row
 * table, and when a swipe loads more. The copied text and the row table spell out the seven labels
 * separately, so a changed label has to be edited in both.
 */
import { describe, expect, it } from 'vitest'
import { copyAllText, TITLE_ROWS, wantsNextPage } from './titleCards'

const title = { name: '星河科技有限公司', taxNo: '913100001', address: '上海市浦东新区张江路1号', phone: '021-1234', bank: '招商银行', accountNo: '6225' }

describe('title cards', () => {
  it('copies all seven lines joined by CR LF, the phone line ending in one blank', () => {
    expect(copyAllText(title, 'a@b.cn')).toBe(
      '抬头：星河科技有限公司\r\n税号：913100001\r\n单位地址：上海市浦东新区张江路1号\r\n电话：021-1234 \r\n开户银行：招商银行\r\n银行账户：6225\r\n收票邮箱：a@b.cn',
    )
  })

  it('leaves missing values empty instead of writing "undefined"', () => {
    expect(copyAllText({ name: '张三' }, undefined)).toBe('抬头：张三\r\n税号：\r\n单位地址：\r\n电话： \r\n开户银行：\r\n银行账户：\r\n收票邮箱：')
  })

  it('offers "复制" beside 抬头, 税号 and 收票邮箱 only, the mailbox the same on every card', () => {
    expect(TITLE_ROWS.filter((r) => r.copy).map((r) => r.label)).toEqual(['抬头', '税号', '收票邮箱'])
    expect(TITLE_ROWS.map((r) => r.value(title, 'm@x.cn'))).toEqual(['星河科技有限公司', '913100001', '上海市浦东新区张江路1号', '021-1234', '招商银行', '6225', 'm@x.cn'])
  })

  // Indexes start at 0, so 9 is the last of 10 loaded cards: with 12 in total it loads more, with
  // 10 it does not.
  it.each([
    [9, 10, 12, true],
    [8, 10, 12, false],
    [9, 10, 10, false],
    [0, 0, 0, false],
    [11, 12, 12, false],
  ])('swiping to card %i of %i loaded with %i on the gateway loads more: %s', (index, loaded, total, more) => {
    expect(wantsNextPage(index, loaded, total)).toBe(more)
  })
})
