import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import { appStore } from '@/store'
import RulePage from './reimbursementRule.vue'
import { ruleTitle, ruleViews } from './reimbursementRule'

const RULES = '/customer-service/customer/reimbursement/rule/all/roles/v2'
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: code ? '查询失败' : '', data, success: code === 0 } })
const stubs = {
  'wd-tag': { props: ['color', 'bgColor'], template: '<span class="tag" :data-color="color"><slot /></span>' },
  'wd-status-tip': { props: ['tip', 'image'], template: '<div class="status-tip" :data-image="image">{{ tip }}</div>' },
}

async function open(reply: Parameters<typeof uniControl.route>[1]) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO({ userId: 1, customerId: 20001 })
  uniControl.route(RULES, reply)
  const w = mount(RulePage, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', {})
  await flushPromises()
  return w
}

describe('ruleTitle', () => {
  it.each([
    [{ accountName: '交通补贴', ruleType: 2 }, '交通补贴禁止使用以下费用类型'],
    [{ accountName: '交通补贴', ruleType: '2' }, '交通补贴禁止使用以下费用类型'],
    [{ accountName: '公务账户', ruleType: 1 }, '公务账户允许使用以下费用类型'],
    [{ accountName: '公务账户' }, '公务账户允许使用以下费用类型'],
    [{ accountName: '公务账户', ruleType: 3 }, '公务账户允许使用以下费用类型'],
    [{ ruleType: 2 }, '禁止使用以下费用类型'],
    [{ accountName: null as unknown as string, ruleType: 1 }, '允许使用以下费用类型'],
  ])('%j reads %j', (rule, title) => {
    expect(ruleTitle(rule)).toBe(title)
  })

  it('ruleViews keeps the reply order and leaves out rules that name nothing', () => {
    const views = ruleViews([
      { accountName: 'A', ruleType: 2, subjectName: ['住宿费', ''] },
      { accountName: 'B', subjectName: [] },
      { accountName: 'C', subjectName: null },
      { accountName: 'D', ruleType: 1, subjectName: ['餐饮费'] },
    ])
    expect(views).toEqual([
      { title: 'A禁止使用以下费用类型', forbidden: true, names: ['住宿费'] },
      { title: 'D允许使用以下费用类型', forbidden: false, names: ['餐饮费'] },
    ])
  })
})

describe('reimbursement rule page', () => {
  it('asks with the enterprise under "id" and draws forbidden tags in the warning colour, allowed ones in the primary', async () => {
    const w = await open(
      envelope([
        { accountName: '公务账户', ruleType: 1, subjectName: ['差旅费', '交通费'] },
        { accountName: '交通补贴', ruleType: 2, subjectName: ['住宿费'] },
      ]),
    )
    const [req] = vi.mocked(uni.request).mock.calls[0]
    expect(req.data).toEqual({ id: 20001 })
    expect(w.findAll('.rules__card').map((c) => [c.find('.rules__title').text(), c.findAll('.tag').map((t) => `${t.text()}:${t.attributes('data-color')}`)])).toEqual([
      ['公务账户允许使用以下费用类型', ['差旅费:#2067D5', '交通费:#2067D5']],
      ['交通补贴禁止使用以下费用类型', ['住宿费:#E8741E']],
    ])
    expect(w.find('.status-tip').exists()).toBe(false)
  })

  it.each([
    ['an empty list', envelope([])],
    ['a reply without data', envelope(null)],
    ['a failed request', envelope(null, 20000)],
  ])('%s shows the empty state', async (_n, reply) => {
    const w = await open(reply)
    expect(w.find('.status-tip').text()).toBe('暂无报销规则')
    expect(w.find('.status-tip').attributes('data-image')).toBe('https://static.test/miniProgram/scroll/empty.svg')
    expect(w.find('.rules__block').exists()).toBe(false)
  })

  it('an unreachable gateway shows the retry, not the empty state', async () => {
    const w = await open({ fail: { errMsg: 'request:fail' } })
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.find('.status-tip').exists()).toBe(false)
    expect(w.find('.rules__block').exists()).toBe(false)
  })

  it('rules that all name nothing give an empty block, not the empty state', async () => {
    const w = await open(envelope([{ accountName: '通讯补贴', ruleType: 1, subjectName: [] }]))
    expect(w.find('.rules__block').exists()).toBe(true)
    expect(w.findAll('.rules__card')).toHaveLength(0)
    expect(w.find('.status-tip').exists()).toBe(false)
  })
})
