import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, gatewayRequests, GATEWAY, resetGateway, signInWithUser } from './helpers'

const DETAIL = '/#/subpackages/bill/pages/detail'
const SHOTS = '/tmp/shots/billDetailMembers/'

// the stand-in gateway's bills of every detail kind
const BILL = {
  grant: 71001,
  phone: 71002,
  fuel: 71003,
  qiyema: 71004,
  qiyemaCarried: 71005,
  meituan: 71006,
  refundVcc: 71007,
  refundWithdraw: 71008,
  codeServiceFee: 71009,
  transfer: 71010,
  train: 71011,
  hotel: 71012,
  credit: 71013,
  creditRepay: 71014,
  payAnother: 71015,
  withdraw: 71016,
  vccRecharge: 71017,
  vccSettling: 71018,
  vccSettled: 71019,
  quickPass: 71020,
  quickPassRecharge: 71021,
  vip: 71022,
  commissionCard: 71023,
  commissionCash: 71024,
  serviceFee: 71025,
  unknown: 71026,
} as const

const row = (page: Page, label: string) => page.locator('.drow', { has: page.locator('.drow__label', { hasText: new RegExp('^' + label + '$') }) })
/** A JSON value of the page's query, however many times the host encoded it. */
function queryJson(url: string, key: string): unknown {
  let v = new URLSearchParams(url.split('?')[1] ?? '').get(key) ?? ''
  for (let i = 0; i < 3; i++) {
    try {
      return JSON.parse(v)
    } catch {
      v = decodeURIComponent(v)
    }
  }
  return undefined
}
const toast = (page: Page, text: string) => page.locator('.uni-toast, .uni-sample-toast').filter({ hasText: text })

async function open(page: Page, request: APIRequestContext, id: number, tradeCode: string) {
  await page.setViewportSize({ width: 375, height: 812 })
  await signInWithUser(page, request)
  await page.goto(`${DETAIL}?tradeCode=${tradeCode}&id=${id}`)
  await expect(page.locator('.head__amount')).not.toHaveText(/^[+-]?0\.00$/)
}

test.beforeEach(async ({ request }) => resetGateway(request))

type Rows = Record<string, string | RegExp>
const CASES: Array<[string, number, string, Rows, string[]]> = [
  ['grant', BILL.grant, 'RC1003', { 发放至: '餐饮额度', 发放原因: '十二月餐补', 业务订单号: 'OD710012026', 交易流水号: 'TR7100188', 发放时间: /\d{4}-\d{2}-\d{2}/ }, ['付款方式', '账单类型']],
  ['phone top-up', BILL.phone, 'PA1004', { 充值手机号: '13800138000', 面值: '100', 账单类型: '充值缴费', 订单号: 'OD710022026' }, []],
  ['fuel card', BILL.fuel, 'PA1019', { 加油卡类型: '中国石化', 加油卡号码: '1000113200012345678', 面值: '500' }, []],
  ['enterprise code', BILL.qiyema, 'PA1001', { 付款方式: '组合支付', 商户名称: '全家 FamilyMart 陆家嘴店', 支付宝交易号: '2026122622001488', 付款企业: '星河科技有限公司', 税号: '91310115MA1K4ABC2X', 收票邮箱: '13800138000@invoice.velto.example' }, ['订单号', '结转明细']],
  ['enterprise code carried over', BILL.qiyemaCarried, 'PA1001', { 付款企业: '星河科技有限公司', 入账账户: '差旅额度', 核销单据: '查看', 结转明细: '查看' }, []],
  ['Meituan', BILL.meituan, 'PA1002', { 商户名称: '美团外卖·老北京炸酱面', 付款方式: '公务额度' }, []],
  ['overseas-card refund', BILL.refundVcc, 'RF1001', { 退款金额: '143.20', 退款原因: '商户退货' }, ['订单号', '付款方式']],
  ['withdrawal refund', BILL.refundWithdraw, 'RF1001', { 退款原因: '收款银行卡已注销', 关联记录: '查看' }, ['退款金额']],
  ['enterprise-code charge', BILL.codeServiceFee, 'FE1001', { 交易说明: '企业码服务费', 关联交易流水号: 'TR7100488' }, ['订单号']],
  ['transfer', BILL.transfer, 'PA1018', { 关联记录: '查看', 交易说明: '额度结转', 原付款账户: '公务额度', 结转账户: '差旅额度', 原交易流水号: 'TR7102788' }, ['账单类型', '订单号', '付款方式']],
  ['train', BILL.train, 'PA1006', { 车次: 'G7', 出发时间: '2026-12-30T08:30', 出发到达站: '上海虹桥-北京南' }, []],
  ['hotel', BILL.hotel, 'PA1024', { 交易说明: '全季酒店', 账单类型: '住宿' }, []],
  ['credit line', BILL.credit, 'PA1026', { 交易说明: '垫付消费' }, ['账单类型', '订单号']],
  ['credit repayment', BILL.creditRepay, 'PA1027', { 交易说明: '垫付还款' }, ['账单类型', '订单号']],
  ['pay-for-another', BILL.payAnother, 'DF1001', { 订单类型: '话费充值', 为Ta代付: '父母', 代付时间: /\d/ }, ['账单类型', '交易说明', '付款时间']],
  ['withdrawal', BILL.withdraw, 'PA1009', { 到账金额: '498.00元', 手续费: '2.00元', 交易说明: '余额提现' }, ['账单类型']],
  ['overseas-card recharge', BILL.vccRecharge, 'PA1068', { 到账账户: '6250****5678', 充值金额: '1,000.00', 渠道流水号: 'CH20261226001' }, ['账单类型', '订单号']],
  ['overseas card settling', BILL.vccSettling, 'PA1065', { 预扣款金额: '80.00', 实际扣减金额: '结算中', 商户号: '700000000456', 商户分类: '5814', 商户交易号: 'VCC-88321911' }, ['付款方式', '结算时间', '订单号']],
  ['overseas card settled', BILL.vccSettled, 'PA1065', { 付款方式: '公务额度', 预扣款金额: '860.40', 实际扣减金额: '851.36', 商户名称: 'MARINA BAY SANDS PTE', 结算时间: /\d{2}:\d{2}/ }, []],
  ['quick-pass payment', BILL.quickPass, 'PA1054', { 商户名称: '瑞幸咖啡（上海）有限公司', 商户代码: '898310058120001', 商户终端id: '10086001', 交易号: 'UP2026122612345' }, ['到账账户', '交易流水号']],
  ['quick-pass recharge', BILL.quickPassRecharge, 'PA1061', { 到账账户: '6216***8899', 充值金额: '300.00', 交易说明: '-', 交易流水号: 'TR7102188' }, ['商户名称']],
  ['membership', BILL.vip, 'PA1060', { 会员服务: '年度会员' }, []],
  ['commission to a card', BILL.commissionCard, 'PA1071', { 业务类型: '领取到银行卡', 交易备注: '十二月佣金' }, ['付款方式']],
  ['commission to the balance', BILL.commissionCash, 'PA1070', { 业务类型: '领取到现金余额', 交易备注: '十一月佣金' }, ['付款方式']],
  ['service fee', BILL.serviceFee, 'PA1010', { 交易说明: '结转服务费', 核销单据: '查看' }, ['账单类型']],
  ['a code without a member of its own', BILL.unknown, 'PA1003', { 交易说明: '星巴克咖啡' }, ['账单类型', '订单号']],
]

test.describe('each trade code shows its member rows', () => {
  for (const [name, id, code, rows, absent] of CASES) {
    test(name, async ({ page, request }) => {
      await open(page, request, id, code)
      for (const [label, value] of Object.entries(rows)) await expect(row(page, label).locator('.drow__value').first(), label).toHaveText(value)
      for (const label of absent) await expect(row(page, label), label).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}${code}-${id}.png`, fullPage: true })
    })
  }
})

test('the overseas card\'s rate note opens and closes', async ({ page, request }) => {
  await open(page, request, BILL.vccSettling, 'PA1065')
  await row(page, '预扣款金额').locator('[data-test="row-note"]').click()
  await expect(page.locator('.notice-popup__body')).toHaveText('受汇率影响，预扣款金额为冻结金额，以实际扣减金额为准')
  await page.screenshot({ path: SHOTS + 'vcc-note.png' })
  await page.locator('.notice-popup__btn', { hasText: '关闭' }).click()
  await expect(page.locator('.notice-popup')).toHaveCount(0)
})

test('the transfer\'s relation sheet signs its bills and opens one', async ({ page, request }) => {
  await open(page, request, BILL.transfer, 'PA1018')
  await page.locator('[data-test="trans-relation"]').click()
  const lines = page.locator('.tline')
  await expect(lines).toHaveCount(3)
  await expect(lines.nth(0).locator('.tline__amount')).toHaveText('-120')
  await expect(lines.nth(1).locator('.tline__tag')).toHaveText('退款')
  await expect(lines.nth(2).locator('.tline__amount')).toHaveText('+1500.5')
  await page.screenshot({ path: SHOTS + 'transfer-sheet.png' })
  await lines.nth(1).locator('.tline__open').click()
  await expect(page).toHaveURL(new RegExp(`detail\\?tradeCode=RF1001&id=${BILL.refundVcc}`))
  await expect(row(page, '退款原因').locator('.drow__value')).toHaveText('商户退货')
})

test('结转明细 of an enterprise-code bill opens its carry-over records', async ({ page, request }) => {
  await open(page, request, BILL.qiyemaCarried, 'PA1001')
  await row(page, '结转明细').locator('.drow__value').click()
  await expect(page.locator('.step')).toHaveCount(3)
  await page.screenshot({ path: SHOTS + 'carry-records.png' })
})

test('核销单据 of a service fee opens the claim its document number names', async ({ page, request }) => {
  await open(page, request, BILL.serviceFee, 'PA1010')
  await row(page, '核销单据').locator('.drow__value').click()
  await expect(page).toHaveURL(/subpackages\/voucher\/pages\/carry\/detail\?info=/)
  const sent = await gatewayRequests(request, '/user-api/voucher-service/voucher/bill/reimbursement/info')
  expect(sent.at(-1)!.body).toEqual({ documentNo: 'JZ2026120550001' })
})

test('Meituan 核销账单 opens the invoice picker for the bill and its enterprise', async ({ page, request }) => {
  await open(page, request, BILL.meituan, 'PA1002')
  await page.screenshot({ path: SHOTS + 'meituan.png' })
  await page.locator('[data-test="meituan-write-off"]').click()
  await expect(page).toHaveURL(/subpackages\/invoice\/pages\/unreimbursed\?fromType=1&billInfo=/)
  expect(queryJson(page.url(), 'queryTTItem')).toEqual([{ name: '星河科技有限公司', isSelect: true }])
  expect(queryJson(page.url(), 'billInfo')).toMatchObject({ id: BILL.meituan, name: '美团外卖·老北京炸酱面' })
})

test('关联发票明细: the plus opens the picker, whose invoices come back linked; the record lists them', async ({ page, request }) => {
  await open(page, request, BILL.unknown, 'PA1003')
  const block = page.locator('[data-test="link-bill"]')
  await expect(block).toContainText('关联发票明细')
  await expect(block.locator('[data-test="link-sum"]')).toHaveCount(0)
  await block.locator('[data-test="link-add"]').click()
  await expect(page).toHaveURL(/reimburse\/pages\/selectInvoice2\?billId=71026&info=/)
  expect(page.url()).toContain('relationInvoiceAmount=0.00')
  const free = page.locator('.brow[data-status="1"]')
  await expect(free.first()).toBeVisible()
  const amounts = [await free.nth(0).locator('.bcard__amount').innerText(), await free.nth(1).locator('.bcard__amount').innerText()]
  await free.nth(0).locator('.brow__tick .box').click()
  await free.nth(1).locator('.brow__tick .box').click()
  await page.locator('.bfoot__btn').click()

  await expect(page).toHaveURL(/bill\/pages\/detail\?tradeCode=PA1003&id=71026/)
  const total = amounts.map((a) => Number(a.replace(/[^\d.]/g, ''))).reduce((s, n) => s + Math.round(n * 100), 0) / 100
  await expect(block.locator('[data-test="link-sum"]')).toHaveText(`（共2张，合计：${total.toFixed(2)}）`)
  await expect(block.locator('[data-test="link-add"]')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'linked.png' })

  await block.locator('.link-bill__row').click()
  await expect(page).toHaveURL(/bill\/pages\/mergeInvoiceRecord\?linkInvoiceList=/)
  await expect(page.locator('[data-test="record-card"]')).toHaveCount(2)
})

async function bind(request: APIRequestContext, billId: number, count: number) {
  const token = await demoToken(request)
  const headers = { [token.tokenName]: token.tokenValue }
  const list = await request.post(GATEWAY + '/user-api/voucher-service/invoice/list', { headers, data: { pageNum: 1, pageSize: 20, statusList: ['1'] } })
  const ids = ((await list.json()).data.data as Array<{ list: Array<{ id: number; status: number }> }>).flatMap((g) => g.list).filter((i) => i.status === 1).slice(0, count).map((i) => i.id)
  const res = await request.post(GATEWAY + '/user-api/bill-service/bill/invoice/bind', { headers, data: { billId, invoiceIdList: ids } })
  expect((await res.json()).code).toBe(0)
}

test('取消关联 in the record page unlinks after the question, down to the empty block; the detail follows', async ({ page, request }) => {
  await bind(request, BILL.hotel, 2)
  await open(page, request, BILL.hotel, 'PA1024')
  const block = page.locator('[data-test="link-bill"]')
  await expect(block.locator('[data-test="link-sum"]')).toContainText('（共2张')
  await block.locator('.link-bill__row').click()
  await expect(page.locator('[data-test="record-card"]')).toHaveCount(2)
  await expect(page.locator('[data-test="record-title"]')).toContainText('关联发票明细（共2张，合计：')
  await page.screenshot({ path: SHOTS + 'record.png' })

  // adding more offers the first linked invoice's buyer and the linked total
  const buyer = await page.locator('.icard__buyer').first().innerText()
  const total = /合计：([\d,.]+)）/.exec(await page.locator('[data-test="record-title"]').innerText())![1]!.replace(/,/g, '')
  await page.locator('[data-test="record-add"]').click()
  await expect(page).toHaveURL(new RegExp(`selectInvoice2\\?billId=${BILL.hotel}&info=`))
  expect(queryJson(page.url(), 'queryTTItem')).toEqual([{ name: buyer, isSelect: true }])
  expect(new URLSearchParams(page.url().split('?')[1]).get('relationInvoiceAmount')).toBe(total)
  // the part of the bill no invoice covers yet: nothing, after 2 invoices above its 389
  expect(new URLSearchParams(page.url().split('?')[1]).get('billSum')).toBe('0')
  await page.goBack()
  await expect(page.locator('[data-test="record-card"]')).toHaveCount(2)

  for (const left of [1, 0]) {
    await page.locator('[data-test="record-unlink"]').first().click()
    await expect(page.locator('.uni-modal__title')).toHaveText('确定解除关联？')
    await page.locator('.uni-modal__btn_primary').click()
    await expect(toast(page, '解除成功')).toBeVisible()
    await expect(page.locator('[data-test="record-card"]')).toHaveCount(left)
  }
  await expect(page.getByText('暂无关联的发票')).toBeVisible()
  await expect(page.locator('[data-test="record-add"]')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'record-empty.png' })
  expect(await gatewayRequests(request, '/user-api/bill-service/bill/invoice/unbind')).toHaveLength(2)

  await page.goBack()
  await expect(block.locator('[data-test="link-sum"]')).toHaveCount(0)
  await expect(block.locator('[data-test="link-add"]')).toBeVisible()
})
