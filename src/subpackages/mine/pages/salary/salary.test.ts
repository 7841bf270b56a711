import { describe, expect, it, vi } from 'vitest'
import { capRetained, cardRow, commissionAlipayBody, formOf, hasRetained, retainedOf, salaryAlipayBody, salaryCardUrl, slipView, splitYuan, summaryOf, canWithdraw } from './salary'
import { useSalarySettings, type SettingsDeps } from './settingsForm'

describe('list head', () => {
  it.each([
    [{ withdrawAbleAmount: 8650.32, isPay: true, isBindWithdrawalCard: true }, true],
    [{ withdrawAbleAmount: '0.00', isPay: 1, isBindWithdrawalCard: 1 }, false],
    [{ withdrawAbleAmount: '0.001', isPay: true, isBindWithdrawalCard: true }, true],
    [{ withdrawAbleAmount: 120, isPay: true, isBindWithdrawalCard: false }, false],
    [{ withdrawAbleAmount: 'abc', isPay: true, isBindWithdrawalCard: true }, false],
    [null, false],
  ])('withdrawal offered for %j: %s', (data, offered) => {
    expect(canWithdraw(summaryOf(data as never))).toBe(offered)
  })

  it('splits the formatted balance at its point', () => {
    expect(splitYuan(8650.32)).toEqual({ whole: '8,650', decimals: '32' })
    expect(splitYuan(undefined)).toEqual({ whole: '0', decimals: '00' })
  })

  it.each([
    [{ authStatus: 1, hasUploadIdCardImg: 1 }, '/subpackages/mine/pages/salary/set'],
    [{ authStatus: 1, hasUploadIdCardImg: 0 }, '/subpackages/mine/pages/userIdentity/index?isNext=true&nextUrl=%2Fsubpackages%2Fmine%2Fpages%2Fsalary%2Fset'],
    [{ authStatus: '1', hasUploadIdCardImg: '1' }, '/subpackages/mine/pages/salary/set'],
    [{}, '/subpackages/mine/pages/userIdentity/index?isNext=true&nextUrl=%2Fsubpackages%2Fmine%2Fpages%2Fsalary%2Fset'],
  ])('the salary card for %j opens %s', (user, url) => {
    expect(salaryCardUrl(user as never)).toBe(url)
  })
})

describe('payslip detail', () => {
  it('keeps the paid amount in the head, values plain, group values as money', () => {
    const view = slipView({
      actualTypeName: '实发工资',
      actualAmount: 13158.5,
      confirmStatus: 1,
      fields: [
        { label: '实发工资', value: '13158.50' },
        { label: '出勤天数', value: '21.5', remark: '考勤' },
        { label: '应发项目', isGroup: true, valueList: [{ label: '基本工资', value: '12000' }, { label: '扣款', value: -960.5 }] },
      ],
    })
    expect(view.headLabel).toBe('实发工资')
    expect(view.amount).toEqual({ whole: '13,158', decimals: '50' })
    expect(view.items).toEqual([{ label: '出勤天数', value: '21.5', remark: '考勤' }])
    expect(view.groups).toEqual([{ label: '应发项目', items: [{ label: '基本工资', value: '12,000.00', remark: '' }, { label: '扣款', value: '-960.50', remark: '' }] }])
    expect(view.confirmed).toBe(true)
  })

  it('an empty record shows "实发工资" at 0.00 with nothing else', () => {
    expect(slipView({})).toEqual({ headLabel: '实发工资', amount: { whole: '0', decimals: '00' }, items: [], groups: [], confirmed: false })
  })
})

describe('payout settings', () => {
  it('reads codes as numbers, 1 when missing or 0, and the card from bankCardInfo and bankCardId', () => {
    expect(formOf({ withdrawalPath: '2', withdrawalType: '0', retainedAmount: 12.5, bankCardId: 7, bankCardInfo: { bankName: '招商银行' } })).toEqual({
      path: 2,
      type: 1,
      retained: '12.5',
      card: { bankName: '招商银行', id: 7 },
    })
    expect(formOf(undefined)).toEqual({ path: 1, type: 1, retained: '', card: undefined })
  })

  it.each([
    [0, '招商银行', { text: '招商银行', tag: '', tappable: true }],
    [5, undefined, { text: '去选择', tag: '', tappable: true }],
    [4, '招商银行', { text: '招商银行', tag: '绑卡中', tappable: false }],
    ['2', undefined, { text: '去选择', tag: '审核中', tappable: false }],
    [3, '招商银行', { text: '绑卡失败，请重新选择', tag: '', tappable: true }],
    [undefined, undefined, { text: '去选择', tappable: true }],
  ])('card row for state %s', (state, bankName, row) => {
    expect(cardRow(state, bankName ? { id: 1, bankName } : undefined)).toMatchObject(row)
  })

  it('shows nothing beside the card for an unknown state', () => {
    expect(cardRow(9, undefined)).toBeUndefined()
  })

  it.each([
    ['123456', '99999.99', 99999.99, true],
    ['99999.99', '99999.99', 99999.99, true],
    ['12.346', '12.346', 12.35, true],
    ['0.005', '0.005', 0.01, true],
    ['0.004', '0.004', 0, false],
    ['0', '0', 0, false],
    ['0.00', '0.00', 0, false],
    ['', '', 0, false],
    ['1e3', '1e3', 1000, true],
    ['abc', 'abc', 0, false],
  ])('retained %s: shown %s, saved %s', (text, shown, saved, given) => {
    expect(capRetained(text)).toBe(shown)
    expect(retainedOf(shown)).toBe(saved)
    expect(hasRetained(shown)).toBe(given)
  })
})

describe('Alipay save bodies', () => {
  it('commission: defaults, then the saved row, then this page', () => {
    expect(commissionAlipayBody(undefined, 'a@b.cn', '2')).toEqual({ nextAuto: 0, isChoose: 0, alipayAccount: 'a@b.cn', claimPath: 3, type: '2' })
    expect(commissionAlipayBody({ id: 9, nextAuto: 1, isChoose: 1, claimPath: 1, alipayAccount: 'old' }, 'new@b.cn', '1')).toEqual({
      id: 9,
      nextAuto: 1,
      isChoose: 1,
      alipayAccount: 'new@b.cn',
      claimPath: 3,
      type: '1',
    })
  })

  it('salary: the settings as read with Alipay and "everything"', () => {
    expect(salaryAlipayBody({ withdrawalPath: 1, withdrawalType: 2, retainedAmount: 300, bankCardId: 5 }, 'a@b.cn')).toEqual({
      withdrawalPath: 3,
      withdrawalType: 1,
      retainedAmount: 300,
      bankCardId: 5,
      alipayAccount: 'a@b.cn',
    })
    expect(salaryAlipayBody(undefined, 'a@b.cn')).toEqual({ alipayAccount: 'a@b.cn', withdrawalType: 1, withdrawalPath: 3 })
  })
})

const ok = <T>(data: T) => ({ code: 0, msg: '', data, success: true })
const refused = (msg: string) => ({ code: 20000, msg, data: null, success: false })

function fixture(overrides: Partial<SettingsDeps> = {}) {
  const deps: SettingsDeps = {
    read: vi.fn(async () => ok({ withdrawalPath: '1', withdrawalType: '1', bankCardId: 91001, bankCardInfo: { bankName: '招商银行' }, authState: 1, retainedAmount: 0 })),
    save: vi.fn(async () => ok(null)),
    bind: vi.fn(async () => ok(null)),
    toast: vi.fn(),
    ...overrides,
  }
  return { deps, form: useSalarySettings(deps) }
}

describe('payout settings form', () => {
  it('saves each change at once and reads the settings back', async () => {
    const { deps, form } = fixture()
    await form.read()
    await form.choosePath(2)
    expect(deps.save).toHaveBeenLastCalledWith({ withdrawalPath: 2, withdrawalType: 1, bankCardId: 91001, retainAmount: 0 })
    expect(deps.toast).toHaveBeenCalledWith('保存成功')
    expect(deps.read).toHaveBeenCalledTimes(2)
    // the read replaces what the page shows with what the gateway holds
    expect(form.state.form.path).toBe(1)
  })

  it('asks for a card or a retained amount and sends nothing without one', async () => {
    const { deps, form } = fixture({ read: vi.fn(async () => ok({})) })
    await form.read()
    await form.choosePath(1)
    expect(form.state.notice).toBe('请选择银行卡')
    form.chooseType(2)
    expect(form.state.focus).toBe(true)
    await form.leaveRetained('0.00')
    expect(form.state.notice).toBe('请输入保留金额')
    expect(deps.save).not.toHaveBeenCalled()
  })

  it('saves 12.346 as 12.35 with the retained type', async () => {
    const { deps, form } = fixture()
    await form.read()
    form.chooseType(2)
    expect(form.typeRetained('123456')).toBe('99999.99')
    await form.leaveRetained('12.346')
    expect(deps.save).toHaveBeenCalledWith({ withdrawalPath: 1, withdrawalType: 2, bankCardId: 91001, retainAmount: 12.35 })
  })

  it('keeps a refusal as the notice and the values sent', async () => {
    const { form } = fixture({ save: vi.fn(async () => refused('该银行卡尚未绑定')) })
    await form.read()
    await form.choosePath(2)
    expect(form.state.notice).toBe('该银行卡尚未绑定')
    expect(form.state.form.path).toBe(2)
  })

  it.each([
    ['accepted', async () => ok(null)],
    ['refused', async () => refused('该银行卡暂不支持绑定为工资卡')],
    ['left without a reply', async () => undefined],
  ])('a picked card whose binding is %s is saved after it, and the save decides the notice', async (_, reply) => {
    const order: string[] = []
    const bind = vi.fn(async () => (order.push('bind'), reply()))
    const save = vi.fn(async () => (order.push('save'), refused('工资卡设置失败')))
    const { deps, form } = fixture({ bind, save })
    await form.read()
    await form.pickCard({ id: 3, bankName: '工商银行' })
    expect(order).toEqual(['bind', 'save'])
    expect(deps.bind).toHaveBeenCalledWith(3)
    expect(deps.save).toHaveBeenCalledWith(expect.objectContaining({ bankCardId: 3 }))
    expect(form.state.notice).toBe('工资卡设置失败')
    expect(form.state.form.card).toMatchObject({ id: 3, bankName: '工商银行' })
  })

  it('only the last of two saves in flight decides the notice', async () => {
    const replies: Array<(v: unknown) => void> = []
    const save = vi.fn(() => new Promise<never>((resolve) => replies.push(resolve as never)))
    const { form } = fixture({ save: save as never })
    await form.read()
    const first = form.choosePath(2)
    const second = form.chooseType(1)
    replies[1]!(ok(null))
    await second
    replies[0]!(refused('旧的拒绝'))
    await first
    expect(form.state.notice).toBe('')
  })

  it('a read without a reply keeps the starting values and says so', async () => {
    const { form } = fixture({ read: vi.fn(async () => ({ code: -2, msg: '网络异常', data: null, success: false }) as never) })
    await form.read()
    expect(form.state.readFailed).toBe(true)
    expect(form.state.form).toMatchObject({ path: 1, type: 1 })
  })
})
