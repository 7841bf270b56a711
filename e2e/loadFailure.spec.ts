import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, failNext, GATEWAY, gatewayConfig, resetGateway, seedStorage, seedToken, signedInRecord, uniStored, type FaultKind } from './helpers'

const SHOTS = '/tmp/shots/loadFailure'
mkdirSync(SHOTS, { recursive: true })

// no first-use guide over the pages
const GUIDES_DONE = {
  HomeGuideType: uniStored('done'),
  MineGuideType: uniStored('done'),
  AddGuideType: uniStored('done'),
  SUBSIDY_STATE: uniStored(true),
}

/** The record a real sign-in stores, membership included, so no load runs twice behind the fault. */
async function signIn(page: Page, request: APIRequestContext) {
  const token = await demoToken(request)
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  const res = await request.post(GATEWAY + '/user-api/user-service/member/info/list', { headers: { [token.tokenName]: token.tokenValue }, data: {} })
  const member = (await res.json()).data
  await seedStorage(page, { USER_INFO: JSON.stringify({ ...user, ...member }), ...GUIDES_DONE }, '__userSeeded')
}

interface FailingPage {
  name: string
  route: string
  /** the load that fails */
  path: string
  /** where the retry block shows */
  error: string
  /** what the page shows once it loaded */
  loaded: (page: Page) => Promise<void>
  /** what must not stand in for the failure */
  notShown: (page: Page) => Promise<void>
}

const PAGES: FailingPage[] = [
  {
    name: 'invoice folder',
    route: '/#/pages/invoiceFolder/index',
    path: '/voucher-service/invoice/list',
    error: '.invoice-list__error',
    loaded: async (page) => {
      await expect(page.locator('.invoice-list .month__head').first()).toBeVisible()
      await expect(page.locator('.invoice-list .card').first()).toBeVisible()
    },
    notShown: async (page) => {
      await expect(page.getByText('您还没有导入发票', { exact: false })).toBeHidden()
      await expect(page.locator('.invoice-list__batch')).toBeHidden()
    },
  },
  {
    name: 'import records',
    route: '/#/pages/invoiceImportRecord/index',
    path: '/voucher-service/invoice/import/list',
    error: '.records__error',
    loaded: async (page) => {
      await expect(page.locator('.record').first()).toBeVisible()
    },
    notShown: async (page) => {
      await expect(page.getByText('未搜索到相关信息')).toBeHidden()
    },
  },
  {
    name: 'home body',
    route: '/#/pages/velto/home/index',
    path: '/customer-service/customer/scene/list/v3',
    error: '.hb-error',
    loaded: async (page) => {
      await expect(page.locator('.hb-tab').first()).toBeVisible()
    },
    notShown: async (page) => {
      await expect(page.locator('.hb-tab')).toHaveCount(0)
    },
  },
  {
    name: 'mine tab',
    route: '/#/pages/velto/mine/index',
    path: '/user-service/user/staff/balance/all',
    error: '.mine-wallet__error',
    loaded: async (page) => {
      await expect(page.locator('#zichan .mine-assets__value')).toHaveText(['236,000', '2', '0', '2'])
      await expect(page.locator('#gongwuedu')).toContainText('12,800.00')
    },
    notShown: async (page) => {
      await expect(page.locator('#zichan')).toBeHidden()
      await expect(page.locator('#dianfuedu')).toBeHidden()
    },
  },
]

const FAULTS: Array<{ kind: FaultKind; label: string }> = [
  { kind: 'refuse', label: 'refused connection' },
  { kind: 'http500', label: 'HTTP 500' },
  { kind: 'cut', label: 'cut body' },
  { kind: 'nodata', label: 'data missing' },
]

test.beforeEach(async ({ request }) => resetGateway(request))

for (const target of PAGES) {
  for (const fault of FAULTS) {
    test(`${target.name}: a ${fault.label} shows a retry, never "no data", and the retry recovers`, async ({ page, request }) => {
      // the browser reports the dropped connection and the 500 itself
      allowConsoleErrors(page, /Failed to load resource/)
      await signIn(page, request)
      await failNext(request, target.path, fault.kind)
      await page.goto(target.route)

      const error = page.locator(target.error)
      await expect(error).toBeVisible()
      await expect(error).toContainText('加载失败，点击重试')
      await target.notShown(page)
      if (fault.kind === 'refuse') await page.screenshot({ path: `${SHOTS}/${target.name.replace(/ /g, '-')}.png` })

      await page.locator(`${target.error} .load-error, ${target.error}.load-error`).click()
      await target.loaded(page)
      await expect(page.locator(target.error)).toBeHidden()
    })
  }
}

test('workbench: a refused later statistics reply shows 0.00, a dropped one keeps the amount', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/pages/velto/console/index')
  const amount = page.locator('.amount-card__amount')
  await expect(amount).toHaveText('717.50')

  const showAgain = async () => {
    await page.locator('.tabbar').getByText('我的', { exact: true }).click()
    await expect(page.locator('.mine-head')).toBeVisible()
    await page.locator('.tabbar').getByText('工作台', { exact: true }).click()
  }

  allowConsoleErrors(page, /Failed to load resource/)
  await failNext(request, '/bill-service/bill/statistics/unsettled', 'refuse')
  await showAgain()
  await expect(amount).toHaveText('717.50')

  await gatewayConfig(request, { failNext: { path: '/bill-service/bill/statistics/unsettled', code: 20000, msg: '统计暂不可用' } })
  await showAgain()
  await expect(amount).toHaveText('0.00')
  await page.locator('.amount-card__info').click()
  await expect(page.locator('.unsettled__line')).toHaveText([/企业码未核销金额\s*0\.00/, /云闪付未核销金额\s*0\.00/, /合计\s*0\.00/])
})

test('workbench: a first statistics load that got no reply shows its retry, not 0.00; the retry draws the amount', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signIn(page, request)
  await failNext(request, '/bill-service/bill/statistics/unsettled', 'cut')
  await page.goto('/#/pages/velto/console/index')
  const retry = page.locator('.amount-card').getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expect(page.locator('.amount-card')).not.toContainText('0.00')
  await page.screenshot({ path: `${SHOTS}/workbench-failed.png` })
  await retry.click()
  await expect(page.locator('.amount-card__amount')).toHaveText('717.50')
  await expect(retry).toHaveCount(0)
})

test('mine tab: without a credit-line record "垫付额度" reads ?000, masked amounts or not', async ({ page, request }) => {
  await signIn(page, request)
  await failNext(request, '/asset-service/user/reserve/fund/query/credit', 'nodata')
  await page.goto('/#/pages/velto/mine/index')
  const credit = page.locator('#dianfuedu')
  await expect(credit.locator('.mine-money')).toHaveText('?000')
  await expect(credit).toContainText('垫付额度')
  await expect(credit.locator('.mine-tag')).toHaveText('会员')
  await page.screenshot({ path: `${SHOTS}/mine-no-credit.png` })
  // "?000" is no amount: the eye leaves it as it is while the balances turn to ***
  await page.locator('.mine-quotas__eye').click()
  await expect(page.locator('#gongwuedu .mine-money')).toHaveText('***')
  await expect(credit.locator('.mine-money')).toHaveText('?000')
})
