import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/voucher/'
const LIST_PATH = '/user-api/voucher-service/voucher/reimbursement/list'
type ListBody = { statusList: number[]; typeList: number[]; beginTime?: string; endTime?: string; pageNum: number }

const bodies = async (request: APIRequestContext) => (await gatewayRequests(request, LIST_PATH)).map((r) => r.body as ListBody)
const rows = (page: Page) => page.locator('.mine-row')

test.beforeEach(async ({ request }) => resetGateway(request))

async function openFromWorkbench(page: Page) {
  await page.goto('/#/pages/velto/console/index')
  await page.locator('#wodedanju').click()
  await expect(rows(page).first()).toBeVisible()
  expect(hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/myReceipt/)
}

test.describe('in UTC+8 at 07:30', () => {
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('"我的单据" by tab, kind and "最近一个月", then "重置"', async ({ page, request }) => {
    await page.clock.setFixedTime(new Date('2026-12-20T07:30:00+08:00'))
    await signInWithUser(page, request)
    await openFromWorkbench(page)
    await expect(page.locator('.mine-receipt__tab')).toHaveText(['全部', '待提交', '审批中', '已完成'])
    await expect(rows(page)).toHaveCount(10)
    await expect(rows(page).first().locator('.mine-row__stamp')).toBeVisible()
    await page.screenshot({ path: SHOTS + 'list.png' })
    expect((await bodies(request))[0]).toMatchObject({ statusList: [], typeList: [], ascFlag: false, pageNum: 1, pageSize: 10, total: 0 })

    await page.locator('.mine-receipt__tab').filter({ hasText: '已完成' }).click()
    await expect.poll(async () => (await bodies(request)).at(-1)?.statusList).toEqual([3, 4, 5])
    await expect(rows(page).first()).toBeVisible()

    await page.locator('.mine-receipt__filter').click()
    await expect(page.locator('.vfilter__chip--kind')).toHaveText(['全部', '因公消费核销', '个人消费入账', '发票报销', '补 票', '结 转'])
    await page.locator('.vfilter__chip--kind').filter({ hasText: '发票报销' }).click()
    await page.locator('.vfilter__chip--range').filter({ hasText: '最近一个月' }).click()
    await expect(page.locator('.vfilter__date--start')).toHaveText('2026-11-20')
    // the local day, though UTC is still on the 19th
    await expect(page.locator('.vfilter__date--end')).toHaveText('2026-12-20')
    await page.screenshot({ path: SHOTS + 'filter.png' })
    await page.locator('.vfilter__btn--ok').click()
    await expect.poll(async () => (await bodies(request)).at(-1)).toMatchObject({ statusList: [3, 4, 5], typeList: [1], beginTime: '20261120000000', endTime: '20261220235959' })
    await expect(page.locator('.vfilter')).toBeHidden()
    await expect(rows(page).first()).toHaveAttribute('data-type', '1')
    for (const type of await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))) expect(type).toBe('1')

    const before = (await bodies(request)).length
    await page.locator('.mine-receipt__filter').click()
    await page.locator('.vfilter__btn--reset').click()
    await expect.poll(async () => (await bodies(request)).length).toBe(before + 1)
    const last = (await bodies(request)).at(-1)!
    expect(last).toMatchObject({ statusList: [3, 4, 5], typeList: [] })
    expect(last.beginTime).toBeUndefined()
    expect(last.endTime).toBeUndefined()
    // the popup stays open, with every chip back at its start
    await expect(page.locator('.vfilter')).toBeVisible()
    await expect(page.locator('.vfilter__chip--kind.is-on')).toHaveText('全部')
    await expect(page.locator('.vfilter__chip--range.is-on')).toHaveCount(0)
    await expect(page.locator('.vfilter__date--start')).toHaveText('开始时间')
  })
})

test('a status-2 voucher withdrawn from its detail comes back with the withdrawn stamp, without a reload', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openFromWorkbench(page)
  await page.locator('.mine-receipt__tab').filter({ hasText: '审批中' }).click()
  const row = rows(page).filter({ has: page.locator('.mine-row__stamp') }).and(page.locator('[data-type="1"]')).first()
  await expect(row).toBeVisible()
  const id = (await row.getAttribute('data-id'))!
  const loads = (await bodies(request)).length
  await row.click()
  await expect(page.locator('.vdetail__tag')).toHaveText('审批中')
  expect(hashRoute(page)).toMatch(/&state=3&type=1$/)
  await page.screenshot({ path: SHOTS + 'detail-in-approval.png' })
  await page.locator('.vdetail__withdraw').click()
  await expect(page.locator('.uni-modal')).toContainText('是否确认撤回申请')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page.getByText('撤回成功')).toBeVisible()
  await expect(page.locator('.vdetail__tag')).toHaveText('已撤回')
  await expect(page.locator('.vdetail__withdraw')).toHaveCount(0)

  await page.goBack()
  const back = rows(page).and(page.locator(`[data-id="${id}"]`))
  await expect(back.locator('.mine-row__stamp img')).toHaveAttribute('src', /voucher_withdraw\.png$/)
  expect((await bodies(request)).length).toBe(loads)
})

test('an unsubmitted invoice reimbursement opens with state 2; a consumption posting opens its own view', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openFromWorkbench(page)
  await page.locator('.mine-receipt__tab').filter({ hasText: '待提交' }).click()
  const draft = page.locator('.mine-row[data-type="1"]').first()
  await expect(draft).toBeVisible()
  await expect(draft.locator('.mine-row__time')).toHaveText(/ 更新$/)
  await draft.click()
  await expect(page.locator('.vdetail__who')).toBeVisible()
  expect(hashRoute(page)).toMatch(/&state=2&type=1$/)
  // read-only whatever the mode: no withdrawal for an unsubmitted voucher
  await expect(page.locator('.vdetail__withdraw')).toHaveCount(0)
  await page.goBack()

  await page.locator('.mine-receipt__tab').filter({ hasText: '全部' }).click()
  await expect(rows(page).first()).toBeVisible()
  const other = page.locator('.mine-row[data-type="8"]').first()
  for (let i = 0; i < 5 && (await other.count()) === 0; i++) await page.locator('.ve-scroll').evaluate((el) => el.querySelector('.uni-scroll-view')?.scrollBy(0, 4000))
  await other.click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/personConsume\/detail\?info=/)
  await expect(page.locator('.phead__who')).toContainText('的个人消费入账')
})
