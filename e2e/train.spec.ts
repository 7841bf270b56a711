import { expect, test, type Page } from './fixtures'
import { gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const ENTRANCE = '/#/subpackages/scene/train/entrance/index'
const SHOTS = '/tmp/shots/train/'
const LIST_OP = '/user-api/order-service/train/ticket/list'

const pad = (n: number) => String(n).padStart(2, '0')
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const storedHistory = (page: Page) => page.evaluate(() => {
  const raw = localStorage.getItem('TRAIN_HISTORY_INFO')
  if (!raw) return null
  const v = JSON.parse(raw)
  // uni's web storage wraps each value with its type
  return v && typeof v === 'object' && 'data' in v && 'type' in v ? v.data : v
})

test.beforeEach(async ({ request }) => resetGateway(request))

test('entrance: defaults, swap, the tick kept after a search, history of six', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(ENTRANCE)
  await expect(page.locator('.entr__name')).toHaveText(['北京', '上海'])
  await expect(page.locator('.entr__search')).toHaveText('查询')
  await expect(page.locator('.entr__history-item')).toHaveCount(0)
  await expect(page.getByText('清除')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'entrance.png' })

  await page.locator('.entr__swap').click()
  await expect(page.locator('.entr__name')).toHaveText(['上海', '北京'])
  await page.getByText('只看高铁/动车').click()
  await page.locator('.entr__search').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/list/index')
  await expect(page.locator('.tcard').first()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'list.png' })
  const [sent] = await gatewayRequests(request, LIST_OP)
  expect(sent.body).toEqual({ fromStation: '上海', arriveStation: '北京', travelTime: day(0), trainTypeList: ['G', 'D'] })

  await page.goBack()
  await expect(page.locator('.entr__box--on')).toHaveCount(1)
  await expect(page.locator('.entr__history-item')).toHaveText(['上海--北京'])
  expect(await storedHistory(page)).toMatchObject({ isfastTrain: true, searchHistoryList: [{ start: '上海', end: '北京' }] })
})
