import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, hashRoute, resetGateway, seedToken, seedStorage, uniStored } from './helpers'

const MINE = '/#/pages/velto/mine/index'

async function signIn(page: Page, request: APIRequestContext, extra: Record<string, string> = {}) {
  await seedToken(page, await demoToken(request))
  await seedStorage(page, extra)
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('the mine tab shows membership, assets, accounts, quotas, orders and functions', async ({ page, request }) => {
  await signIn(page, request, { MineGuideType: 'done', SUBSIDY_STATE: uniStored(true) })
  await page.goto(MINE)
  await expect(page.locator('.mine-user__name')).toHaveText('张三')
  await expect(page.locator('.mine-head__company')).toHaveText('星河科技有限公司')
  await expect(page.getByText('升级优享会员，享更丰富会员权益')).toBeVisible()
  await expect(page.getByText('立即开通')).toBeVisible()
  await expect(page.locator('.mine-user__badge')).toContainText('已认证')

  const assets = page.locator('#zichan')
  await expect(assets.locator('.mine-assets__value')).toHaveText(['236,000', '2', '0', '2'])
  await expect(assets.locator('.mine-assets__sign')).toBeVisible()

  await expect(page.locator('#gongwuedu')).toContainText('12,800.00')
  await expect(page.locator('#gongwuedu')).toContainText('公务账户')
  await expect(page.locator('#xianjinyue')).toContainText('68.20')
  await expect(page.locator('#dianfuedu')).toContainText('3,260.50')
  await expect(page.locator('#dianfuedu .mine-tag')).toHaveText('立即还款')

  const quotas = page.locator('#wodebuzhu')
  await expect(quotas).toContainText('我的额度')
  await expect(quotas.locator('.mine-quotas__item')).toHaveText(['776.50专项额度', '2,138.00福利额度'])

  await expect(page.locator('#wodedingdan .mine-orders__badge')).toHaveText(['2', '1'])
  await expect(page.locator('#ta')).toContainText('会员')
  await expect(page.locator('.mine-funcs__salary')).toContainText('未查看')
  // the tab bar's red dot follows the same payslip load
  await expect(page.locator('.tabbar__dot')).toBeVisible()

  await page.screenshot({ path: '/tmp/mine-top.png' })
  await page.screenshot({ path: '/tmp/mine-full.png', fullPage: true })
})

test('the eye masks every balance of the accounts and quotas', async ({ page, request }) => {
  await signIn(page, request, { MineGuideType: 'done', SUBSIDY_STATE: uniStored(true) })
  await page.goto(MINE)
  const quotas = page.locator('#wodebuzhu .mine-money')
  await expect(quotas).toHaveText(['776.50', '2,138.00'])
  await page.locator('.mine-quotas__eye').click()
  await expect(quotas).toHaveText(['***', '***'])
  await expect(page.locator('.mine-accounts .mine-money')).toHaveText(['***', '***', '***'])
  await expect(page.locator('#zichan .mine-assets__value').first()).toHaveText('236,000')
  await page.screenshot({ path: '/tmp/mine-masked.png' })

  // the switch is shared: it stays off after a reload
  await page.reload()
  await expect(page.locator('#wodebuzhu .mine-money')).toHaveText(['***', '***'])
  await page.locator('.mine-quotas__eye').click()
  await expect(page.locator('#gongwuedu .mine-money')).toHaveText('12,800.00')
})

test('an order shortcut opens the order list on its position, and the gear opens the settings', async ({ page, request }) => {
  await signIn(page, request, { MineGuideType: 'done' })
  await page.goto(MINE)
  await expect(page.locator('#wodedingdan .mine-orders__badge')).toHaveText(['2', '1'])
  await page.locator('#wodedingdan').getByText('处理中').click()
  // the order pages belong to a later area: until they ship, the app says so
  await expect
    .poll(async () => hashRoute(page).startsWith('#/subpackages/order/pages/index?type=2') || (await page.getByText('功能暂未开放').isVisible()))
    .toBe(true)

  await page.goto(MINE)
  await page.locator('.mine-head__setting').click()
  await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/setting/index')
  await expect(page.getByText('切换企业')).toBeVisible()
})

test('the guide is offered on the first visit and walks the blocks', async ({ page, request }) => {
  await signIn(page, request, { SUBSIDY_STATE: uniStored(true) })
  await page.goto(MINE)
  const start = page.locator('.guide-images')
  await expect(start).toBeVisible()
  await expect(start.locator('.guide-images__picture img')).toHaveAttribute('src', /\/guide\/mine-1\.png$/)
  await page.screenshot({ path: '/tmp/mine-guide-start.png' })
  await start.getByText('开始学习').click()
  await expect(start).toHaveCount(0)
  await expect(page.getByText('积分、优惠券、各种福利享不停')).toBeVisible()
  // the tip slides into place
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/mine-guide-step1.png' })
  await page.locator('.step-tour__next').click()
  await expect(page.getByText('企业备用金，平台消费既报销，公务卡消费上传发票')).toBeVisible()
  await page.locator('.step-tour__prev').click()
  await expect(page.getByText('积分、优惠券、各种福利享不停')).toBeVisible()
  await page.getByText('跳过').click()
  await expect(page.getByText('积分、优惠券、各种福利享不停')).toHaveCount(0)

  // "不再提醒" answers it for good
  await page.reload()
  await expect(start).toBeVisible()
  await start.getByText('不再提醒').click()
  await page.reload()
  await expect(page.locator('#zichan')).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(start).toHaveCount(0)
})
