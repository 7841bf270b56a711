import { describe, expect, it } from 'vitest'
import { addressQuery } from '@/platform/webPage'
import {
  confirmedJoin,
  detailRows,
  emptyIdentity,
  joinLink,
  joinOutcome,
  JoinView,
  signAction,
  statusView,
  successQuery,
  successStart,
  uploadOutcome,
  withUpload,
  type TaskJoinInfo,
} from './inviteTask'

const link = joinLink({})

describe('the invitation link', () => {
  it('reads values from the address and decodes a twice-encoded task name fully', () => {
    const twice = encodeURIComponent(encodeURIComponent('门店陈列巡检（2月）'))
    const href = `http://h/#/subpackages/mine/pages/inviteTask/form?customerId=29001&taskId=90001&taskName=${twice}&inviterId=7&inviterName=${encodeURIComponent('王经理')}&empty=`
    expect(joinLink(addressQuery(href))).toEqual({ customerId: '29001', taskId: '90001', taskName: '门店陈列巡检（2月）', inviteId: '7', inviteName: '王经理' })
  })

  it('takes the query before the hash too, gives null for absent or empty values, keeps a malformed escape', () => {
    const q = addressQuery('http://h/?taskId=1&taskName=%E4%BB%BB%E5%8A%A1&inviterId=#/subpackages/mine/pages/inviteTask/form?customerId=2')
    expect(joinLink(q)).toEqual({ customerId: '2', taskId: '1', taskName: '任务', inviteId: null, inviteName: null })
    // a "%" encoded only once cannot be decoded a second time: the text stays as the first decoding gave it
    expect(joinLink(addressQuery('http://h/#/p?taskName=50%25off')).taskName).toBe('50%off')
  })
})

describe('the join reply', () => {
  it.each([
    [undefined, { toast: '未知错误' }],
    [{ success: false, msg: '验证码错误' }, { toast: '验证码错误' }],
    [{ success: false, msg: '' }, { toast: '未知错误' }],
    [{ success: true, data: { step: 1 } }, { step: 1 }],
    [{ success: true, data: { step: '2' } }, { step: 2 }],
  ])('%j leads to %j', (reply, outcome) => {
    expect(joinOutcome(reply as never, link)).toEqual(outcome)
  })

  it('any other step opens the success page at once, without a contract number', () => {
    const out = joinOutcome({ success: true, data: { step: 3, taskName: 'A&B 任务', signType: 1, contractNo: 'HT1' } }, { ...link, inviteId: '7', inviteName: '王' })
    expect(out).toEqual({ success: '/subpackages/mine/pages/inviteTask/success?taskName=A%26B%20%E4%BB%BB%E5%8A%A1&inviteId=7&inviteName=%E7%8E%8B&signType=1' })
  })
})

describe('an ID-card upload reply', () => {
  it.each([
    ['refused', { success: false, code: 20000, msg: '身份证照片不清晰' }, undefined, { errorLine: '身份证照片不清晰', toast: '身份证照片不清晰' }],
    ['refused without words', { success: false }, undefined, { errorLine: '上传失败', toast: '上传失败' }],
    ['successful with another code: line only', { success: true, code: 40001, msg: '审核中' }, undefined, { errorLine: '审核中' }],
    ['transfer failure', undefined, new Error('网络异常，上传失败'), { errorLine: '网络异常，上传失败', toast: '网络异常，上传失败' }],
    ['not JSON', undefined, 'x', { errorLine: '上传失败', toast: '上传失败' }],
  ])('%s', (_name, reply, error, outcome) => {
    expect(uploadOutcome(reply, error)).toEqual(outcome)
  })

  it('code 0 replaces only the values the reply carries', () => {
    const form = { ...emptyIdentity(), name: '旧', masterImgUrl: 'http://a/face.jpg' }
    const out = uploadOutcome({ success: true, code: 0, data: { minorImgUrl: 'http://a/flag.jpg', name: '' } })
    expect(out.errorLine).toBe('')
    expect(withUpload(form, out.data!)).toMatchObject({ name: '旧', masterImgUrl: 'http://a/face.jpg', minorImgUrl: 'http://a/flag.jpg' })
  })
})

describe('the contract step', () => {
  it.each<[TaskJoinInfo, ReturnType<typeof signAction>]>([
    [{ faceAuthOrNot: 1, signStatus: 1, signType: 2 }, { kind: 'confirm' }],
    [{ faceAuthOrNot: 0, signStatus: 1 }, { kind: 'loginAuth' }],
    [{ faceAuthOrNot: false, signStatus: 0, signType: 1 }, { kind: 'loginAuth' }],
    [{ faceAuthOrNot: 1, signStatus: 0, signType: 1 }, { kind: 'contractUrl', then: 'sign' }],
    [{ faceAuthOrNot: true, signStatus: 0, signType: 2 }, { kind: 'contractUrl', then: 'smsNotice' }],
    [{ faceAuthOrNot: 1, signStatus: 0, signType: 3 }, { kind: 'contractUrl', then: 'nothing' }],
    [{ faceAuthOrNot: 1, signStatus: 2 }, { kind: 'none' }],
    [{ faceAuthOrNot: 1 }, { kind: 'none' }],
  ])('%j -> %j', (info, action) => {
    expect(signAction(info)).toEqual(action)
  })

  it('a confirmation ends on the success page only with every check passed and a contract number', () => {
    const all = { imgAuthStatus: 1, authStatus: 1, signStatus: 1, contractNo: 'HT1' }
    expect(confirmedJoin(all)).toBe(true)
    expect(confirmedJoin({ ...all, contractNo: '' })).toBe(false)
    expect(confirmedJoin({ ...all, imgAuthStatus: 0 })).toBe(false)
  })

  it('shows the task texts without their scripts and handlers', () => {
    const rows = detailRows({ startDate: '2026-01-01', endDate: '2026-12-31', taskDesc: '<p>巡检</p><script>x()</script>', personRequirement: '<img src="x" onerror="y()">' })
    expect(rows.dates).toBe('2026-01-01 至 2026-12-31')
    expect(rows.taskDesc).toBe('<p>巡检</p>')
    expect(rows.personRequirement).not.toMatch(/onerror|script/)
    expect(rows.acceptanceStandard).toBe('')
  })
})

describe('the success page', () => {
  const q = (extra: Record<string, string>) => successQuery({ taskName: encodeURIComponent('巡检'), ...extra })

  it.each([
    ['no contract number: joined at once', {}, { view: JoinView.JOINED, title: '加入「巡检」任务', ask: false }],
    ['signed by SMS: signed view, nothing asked', { contractNo: 'HT1', signType: '2' }, { view: JoinView.SIGNED, title: '加入「巡检」任务', ask: false }],
    ['signed by SMS, just joined', { contractNo: 'HT1', signType: '2', showJoinPage: 'true' }, { view: JoinView.JOINED, title: '加入「巡检」任务', ask: false }],
    ['a contract: its state is asked for', { contractNo: 'HT1', showJoinPage: 'true' }, { view: JoinView.SIGNED, title: '', ask: true }],
  ])('%s', (_name, extra, state) => {
    expect(successStart(q(extra))).toEqual(state)
  })

  it.each([
    [0, JoinView.SIGNING, '签约中'],
    [1, JoinView.SIGNING, '签约中'],
    [2, JoinView.SIGNED, '签约成功'],
    [4, JoinView.FAILED, '签约失败'],
    [3, JoinView.JOINED, '加入「巡检」任务'],
    [undefined, JoinView.JOINED, '加入「巡检」任务'],
  ])('state %s gives view %s "%s"', (status, view, title) => {
    expect(statusView(status, q({ contractNo: 'HT1' }))).toEqual({ view, title })
  })

  it('a join just confirmed shows the joined view whatever the state', () => {
    expect(statusView(4, q({ contractNo: 'HT1', showJoinPage: 'true' }))).toEqual({ view: JoinView.JOINED, title: '加入「巡检」任务' })
  })
})
