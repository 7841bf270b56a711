import { describe, expect, it, vi } from 'vitest'
import { createInvitedList, formErrors, invitingText, parseListQuery, settleOutcome, wholeYuan, type EnterpriseSettleForm, type InvitedEnterprise } from './invite'
import { exportOptions } from './poster'

const row = (id: number): InvitedEnterprise => ({ customerId: id, customerName: '企业' + id, city: '上海市', contactName: '王先生', contactMobile: '13900000000', staffSize: '11-30人', createTime: '2026-12-01' })
const pageOf = (ids: number[], total: number, pageNum: number) => ({ code: 0, msg: '', success: true, data: { data: ids.map(row), total, pageNum, pageSize: 20 } })

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('award and counts', () => {
  it.each([
    [12.99, '12'],
    ['1288.99', '1288'],
    [undefined, '0'],
    ['abc', '0'],
    [0.1 + 0.2, '0'],
  ])('%s yuan is shown as %s', (value, shown) => {
    expect(wholeYuan(value)).toBe(shown)
  })
})

describe('list query', () => {
  it.each([
    [{ type: '1', value: 'null' }, { type: 1, value: null, tab: 0 }],
    [{ type: '1', value: '0' }, { type: 1, value: 0, tab: 1 }],
    [{ type: '1', value: '1' }, { type: 1, value: 1, tab: 2 }],
    [{}, { type: 1, value: null, tab: 0 }],
  ])('%o opens %o', (query, parsed) => {
    expect(parseListQuery(query)).toEqual(parsed)
  })
})

describe('invited list paging', () => {
  it('sends the filter and type, appends pages and stops at the total', async () => {
    const fetch = vi.fn()
      .mockResolvedValueOnce(pageOf(Array.from({ length: 20 }, (_, i) => i), 25, 1))
      .mockResolvedValueOnce(pageOf([20, 21, 22, 23, 24], 25, 2))
    const list = createInvitedList(fetch)
    await list.start(1, null)
    expect(fetch).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, status: null, queryType: 1 })
    await list.more()
    expect(fetch).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 20, status: null, queryType: 1 })
    expect(list.state.rows).toHaveLength(25)
    await list.more()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('asks nothing more with 20 of 20 rows held, and shows the empty state only after a reply', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(pageOf(Array.from({ length: 20 }, (_, i) => i), 20, 1)).mockResolvedValueOnce(pageOf([], 0, 1))
    const list = createInvitedList(fetch)
    await list.start(1, null)
    await list.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    const pending = list.switchTo(1)
    expect(list.state.showEmpty).toBe(false)
    await pending
    expect(list.state.showEmpty).toBe(true)
    expect(list.state.rows).toEqual([])
  })

  it('keeps rows and page when a reply has no data', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(pageOf([1, 2], 40, 1)).mockResolvedValueOnce({ code: 20000, msg: 'x', success: false, data: null }).mockRejectedValueOnce(new Error('cut'))
    const list = createInvitedList(fetch)
    await list.start(1, 0)
    await list.more()
    await list.more()
    expect(list.state.rows.map((r) => r.customerId)).toEqual([1, 2])
    expect(list.state.pageNum).toBe(1)
  })

  it('a first page without reply stands as a failure until a retry brings it; a later one keeps the rows', async () => {
    const noReply = { code: -2, msg: '网络异常，请稍后重试', data: null, success: false }
    const fetch = vi.fn().mockResolvedValueOnce(noReply).mockResolvedValueOnce(pageOf([1, 2], 40, 1)).mockResolvedValueOnce(noReply).mockResolvedValueOnce(pageOf([3], 40, 2))
    const list = createInvitedList(fetch)
    await list.start(1, null)
    expect(list.state).toMatchObject({ failed: true, showEmpty: false, rows: [] })
    await list.retry()
    expect(fetch).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, status: null, queryType: 1 })
    expect(list.state).toMatchObject({ failed: false, showEmpty: true })
    await list.more()
    expect(list.state.failed).toBe(false)
    expect(list.state.pageNum).toBe(1)
    await list.more()
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 2 }))
    expect(list.state.rows.map((r) => r.customerId)).toEqual([1, 2, 3])
  })

  it('drops a reply for a tab the user has left', async () => {
    const slow = deferred<ReturnType<typeof pageOf>>()
    const fetch = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(pageOf([7], 1, 1))
    const list = createInvitedList(fetch)
    const first = list.start(1, null)
    await list.switchTo(1)
    slow.resolve(pageOf([1, 2, 3], 45, 1))
    await first
    expect(list.state.value).toBe(1)
    expect(list.state.rows.map((r) => r.customerId)).toEqual([7])
    expect(list.state.total).toBe(1)
  })
})

describe('registration', () => {
  const filled: EnterpriseSettleForm = { customerName: '星河科技', city: '杭州市', staffSize: '11-30人', contactName: '王', contactMobile: '13900139000', code: '123456', content: '' }

  it('names every empty required field and none of a filled form', () => {
    expect(formErrors({ ...filled, city: '', code: '  ' })).toEqual({ city: '请选择所在城市', code: '请输入验证码' })
    expect(formErrors(filled)).toEqual({})
  })

  it.each([
    [{ code: 0, success: true, msg: '' }, { page: '/subpackages/mine/pages/invitingEnterprise/success' }],
    [{ code: 40001, success: false, msg: '企业信息审核中' }, { page: '/subpackages/mine/pages/invitingEnterprise/inReview' }],
    [{ code: 20000, success: false, msg: '该企业已注册' }, { toast: '该企业已注册' }],
    [{ code: 20000, success: false, msg: '' }, { toast: '提交失败' }],
    [undefined, { toast: '提交失败' }],
  ])('reply %o leads to %o', (reply, outcome) => {
    expect(settleOutcome(reply)).toEqual(outcome)
  })

  it('heads the card with the inviter, or the invitation alone', () => {
    expect(invitingText('张三')).toBe('张三正在邀请您开通Velto')
    expect(invitingText(undefined)).toBe('正在邀请您开通Velto')
  })
})

describe('poster export', () => {
  it('writes the whole canvas at the pixel ratio', () => {
    expect(exportOptions(3)).toMatchObject({ x: 0, y: 0, width: 345, height: 475, destWidth: 1035, destHeight: 1425 })
    expect(exportOptions(undefined)).toMatchObject({ destWidth: 345, destHeight: 475 })
  })
})
