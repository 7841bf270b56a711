import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HOSTILE_HTML } from '../src/fixtures/help.js'
import { GATEWAY_ROOT } from '../src/files.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as: string | undefined = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const level = async (id: unknown): Promise<Loose[]> => (await op('/user-service/help/center/list', { id })).data
const staticFile = (path: string) => join(GATEWAY_ROOT, 'static/miniProgram', path)

describe('help centre tree', () => {
  it('home: modules with their sections (not single questions), questions that are answers', async () => {
    const { data } = await op('/user-service/help/center/home')
    expect(data.modules.map((m: Loose) => [m.title, m.homeFlag, m.children.map((c: Loose) => c.title)])).toEqual([
      ['公务卡', 1, ['企业码', '云闪付']],
      ['报销', 1, ['个人消费入账', '因公消费核销', '发票报销']],
      ['导入发票', 1, []],
      ['会员开通', 1, []],
      ['账户与安全', 0, []],
    ])
    expect(data.questions.map((q: Loose) => q.type)).toEqual([2, 3, 2, 2])
    expect(data.questions.find((q: Loose) => q.id === 331).content).toBe(HOSTILE_HTML)
  })

  it.each([
    ['the root level by 0', 0, ['公务卡', '报销', '导入发票', '会员开通', '账户与安全'], []],
    ['a folder level', 11, ['企业码可以在哪些商户使用？', '企业码支付时提示余额不足怎么办？', '如何开通支付宝企业码？'], [1, 1, 1]],
    ['an id sent as text', '12', ['如何绑定云闪付？', '云闪付消费后多久入账？'], [1, 1]],
    ['a level holding a text answer directly', 4, ['如何开通会员？'], [2]],
    ['a leaf', 1121, [], []],
  ])('list gives %s', async (_n, id, titles, types) => {
    const rows = await level(id)
    expect(rows.map((r) => r.title)).toEqual(titles)
    if (types.length) expect(rows.map((r) => r.type)).toEqual(types)
    expect(rows.every((r) => !('children' in r))).toBe(true)
  })

  it('a question node holds its one answer with the same title', async () => {
    const [answer] = await level(113)
    expect(answer).toMatchObject({ id: 1131, parentId: 113, type: 3, title: '如何开通支付宝企业码？' })
    const steps = JSON.parse(answer.content)
    expect(steps.list.map((s: Loose) => s.title)).toEqual(['进入企业码', '授权支付宝账户', '开通成功'])
  })

  it('every picture a node names is served', async () => {
    const { data } = await op('/user-service/help/center/home')
    const pictures = data.modules.map((m: Loose) => m.icon)
    for (const id of [113, 121, 233, 31]) {
      const [answer] = await level(id)
      pictures.push(...JSON.parse(answer.content).list.flatMap((s: Loose) => s.imgArr))
    }
    expect(pictures.length).toBeGreaterThan(10)
    for (const p of pictures) expect(existsSync(staticFile(p)), p).toBe(true)
    for (const p of ['/icon/help/icon_help_main.png', '/icon/help/icon_help_guess.svg', '/scroll/empty.svg']) expect(existsSync(staticFile(p)), p).toBe(true)
    const served = await fetch(gw.base + '/static/miniProgram/help/step_code_1.svg')
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
  })

  it.each([[undefined], [''], ['abc'], [-1]])('refuses the id %j', async (id) => {
    const body = await op('/user-service/help/center/list', id === undefined ? {} : { id })
    expect([body.code, body.success]).toEqual([20000, false])
  })

  it('needs a sign-in like every other operation', async () => {
    const res = await gw.call('/user-api/user-service/help/center/home', {})
    expect(res.status).toBe(401)
  })
})

describe('notices', () => {
  it('status 2 gives the published ones; a web notice links to an absolute address', async () => {
    const { data } = await op('/basic-service/notice/query', { status: 2 })
    expect(data.map((n: Loose) => [n.id, n.redirectType])).toEqual([
      [9001, 1],
      [9002, 1],
      [9003, 3],
      [9004, 2],
    ])
    expect(data[1].content).toContain(HOSTILE_HTML)
    expect(data[2].linkUrl).toBe('/subpackages/helpCenter/pages/index')
    expect(data[3].linkUrl).toBe(gw.base + '/agreement/service.html')
  })

  it('the hostile markup carries every trick the app must defuse', () => {
    expect(HOSTILE_HTML).toContain('<script>alert(1)</script>')
    expect(HOSTILE_HTML).toContain('<img src=x onerror="alert(1)">')
    expect(HOSTILE_HTML).toContain('<a href="javascript:alert(1)">链接</a>')
  })
})

describe('expense-type rules', () => {
  it('reimbursement rules are asked for by "id", bill-check rules by "customerId"', async () => {
    const rules = (await op('/customer-service/customer/reimbursement/rule/all/roles/v2', { id: 20001 })).data
    expect(rules.map((r: Loose) => [r.accountName, r.ruleType, r.subjectName.length])).toEqual([
      ['公务账户', 1, 5],
      ['餐饮补贴', 1, 1],
      ['交通补贴', 2, 3],
      ['通讯补贴', 1, 0],
    ])
    const checks = (await op('/customer-service/platform/bill/cancellation/rule/query/all', { customerId: '20001' })).data
    expect(checks[0]).toEqual({ feeTypeName: '交通费', categoryList: ['打车', '火车票', '机票', '地铁公交'] })
    expect((await op('/customer-service/customer/reimbursement/rule/all/roles/v2', { id: 20002 })).data).toEqual([])
  })

  it.each([
    ['reimbursement rules under the wrong key', '/customer-service/customer/reimbursement/rule/all/roles/v2', { customerId: 20001 }],
    ['an enterprise the user is not in', '/customer-service/platform/bill/cancellation/rule/query/all', { customerId: 29999 }],
  ])('refuses %s', async (_n, path, body) => {
    const res = await op(path, body)
    expect([res.code, res.msg]).toEqual([20000, '企业信息不存在'])
  })
})
