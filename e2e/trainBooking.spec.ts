import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayConfig, gatewayRequests, GATEWAY, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/trainBooking/'
const PLACE_OP = '/user-api/order-service/order/train/place'
const CHECKED = 'checkedTrainPassengerList'

const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text, .uni-toast__content').filter({ hasText: text })

const pad = (n: number) => String(n).padStart(2, '0')
const tomorrow = () => {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

type Token = { tokenName: string; tokenValue: string }
type Train = { trainCode: string; departureDateTime: string; serviceFeeAmount: string | number; trainSeats: Array<{ seatCode: string; seatName: string; lowestPrice: number | string; seatCount: number | string }> }

/** A train the gateway really lists tomorrow, with a seat class that has tickets. */
async function bookableTrain(request: APIRequestContext, token: Token) {
  const res = await request.post(GATEWAY + '/user-api/order-service/train/ticket/list', {
    headers: { [token.tokenName]: token.tokenValue },
    data: { fromStation: '北京', arriveStation: '上海', travelTime: tomorrow(), trainTypeList: [] },
  })
  const trains = (await res.json()).data as Train[]
  const train = trains.find((t) => t.trainSeats.some((s) => Number(s.seatCount) > 0))!
  return { train, seat: train.trainSeats.find((s) => Number(s.seatCount) > 0)! }
}

const confirmUrl = (train: unknown, seat: unknown) =>
  `/#/subpackages/scene/train/order/confirmOrder?ticketInfo=${encodeURIComponent(JSON.stringify(train))}&seatInfo=${encodeURIComponent(JSON.stringify(seat))}`

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (!raw) return null
    const v = JSON.parse(raw)
    return v && typeof v === 'object' && 'data' in v && 'type' in v ? v.data : v
  }, key)

test.beforeEach(async ({ request }) => resetGateway(request))

test('an unsigned railway account signs in first; the ticked passengers come back to the order with their price', async ({ page, request }) => {
  const { token, user } = await signInWithUser(page, request)
  const { train, seat } = await bookableTrain(request, token)
  await page.goto(confirmUrl(train, seat))
  await expect(page.locator('.oprice__buy')).toHaveClass(/oprice__buy--off/)
  await page.locator('.oprice__buy').click()
  expect(await gatewayRequests(request, PLACE_OP)).toHaveLength(0)

  await page.getByText('添加/修改乘车人').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/login/index')
  await page.locator('.rlogin__input input').first().fill('velto12306')
  await page.locator('.rlogin__input input').nth(1).fill('train2024')
  await page.getByText('登录12306账号', { exact: true }).click()
  await expect(toastText(page, '请勾选协议')).toBeVisible()
  expect(await gatewayRequests(request, '/user-api/order-service/train/login/railway')).toHaveLength(0)
  await page.screenshot({ path: SHOTS + 'login.png' })
  await page.locator('.rlogin__box').click()
  await page.locator('.rlogin__input input').nth(1).fill('wrong1')
  await page.getByText('登录12306账号', { exact: true }).click()
  await expect(toastText(page, '12306账号或密码错误')).toBeVisible()
  await expect(page.locator('.rlogin__input input').first()).toHaveValue('velto12306')
  await page.locator('.rlogin__input input').nth(1).fill('train2024')
  await page.getByText('登录12306账号', { exact: true }).click()

  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/passenger/list')
  await expect(page.locator('.pinfo__name')).toHaveText(['张三', '李四', '王小明', 'ANNA LEE'])
  await expect(page.locator('.pinfo__card').nth(1)).toHaveText(/港澳居民来往内地通行证/)
  const [listed] = await gatewayRequests(request, '/user-api/order-service/train/passenger/list')
  expect(listed.body).toMatchObject({ userId: user.userId, customerId: user.customerId })
  await page.locator('.pinfo__check').nth(3).click()
  await page.locator('.pinfo__check').nth(1).click()
  await page.screenshot({ path: SHOTS + 'passengers.png' })
  await page.getByText('确定', { exact: true }).click()

  await expect.poll(() => hashRoute(page)).toContain('order/confirmOrder')
  await expect(page.locator('.plst__name')).toHaveText(['李四', 'ANNA LEE'])
  const each = Number(seat.lowestPrice) + Number(train.serviceFeeAmount)
  await expect(page.locator('.oprice__total')).toHaveText((each * 2).toFixed(2))
  await expect(page.locator('.oprice__buy')).not.toHaveClass(/oprice__buy--off/)
  await page.getByText('费用明细').first().click()
  await expect(page.locator('.cash__line')).toHaveCount(3)
  await expect(page.locator('.cash__line').last()).toContainText(`x 2张`)
  await page.screenshot({ path: SHOTS + 'confirm.png' })
  await page.locator('.cash__close').click()

  // signed in now: the list opens at once with the two ticked
  await page.getByText('添加/修改乘车人').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/passenger/list')
  await expect(page.locator('.pinfo__box--on')).toHaveCount(2)
})

test('a refused placement keeps the passengers; a placed one empties the choice and opens the seat lock', async ({ page, request }) => {
  const { token, user } = await signInWithUser(page, request)
  await gatewayConfig(request, { trainAccount: { signedIn: [user.userId] } })
  const { train, seat } = await bookableTrain(request, token)
  const chosen = [
    { id: 'P2', name: '李四', userTypeStr: '成人票', cardTypeName: '港澳居民来往内地通行证', cardIdSensitive: 'H12****78', checked: true },
    { id: 'P1', name: '张三', userTypeStr: '成人票', cardTypeName: '中国居民身份证', cardIdSensitive: '110***********0011', checked: true },
  ]
  await page.addInitScript(
    ({ key, value }) => {
      if (location.protocol === 'about:' || sessionStorage.getItem('__chosen')) return
      localStorage.setItem(key, JSON.stringify({ type: 'object', data: value }))
      sessionStorage.setItem('__chosen', '1')
    },
    { key: CHECKED, value: chosen },
  )
  await page.goto(confirmUrl(train, seat))
  await expect(page.locator('.plst__name')).toHaveText(['李四', '张三'])

  await page.locator('.oprice__buy').click()
  await expect(toastText(page, '请输入预订人手机号')).toBeVisible()
  await page.locator('.confirm__input input').fill('1380013800')
  await page.locator('.oprice__buy').click()
  await expect(toastText(page, '请输入正确的手机号')).toBeVisible()
  expect(await gatewayRequests(request, PLACE_OP)).toHaveLength(0)

  await page.locator('.confirm__input input').fill('13800138000')
  // the gateway turns the order down
  expect((await request.post(GATEWAY + '/__test__/failNext', { data: { path: PLACE_OP, code: 20000, msg: '余票不足' } })).ok()).toBe(true)
  await page.locator('.oprice__buy').click()
  await expect(toastText(page, '余票不足')).toBeVisible()
  expect(await gatewayRequests(request, PLACE_OP)).toHaveLength(1)
  await expect(page.locator('.plst__name')).toHaveText(['李四', '张三'])
  expect(hashRoute(page)).toContain('order/confirmOrder')
  expect(await stored(page, CHECKED)).toHaveLength(2)
  // a return from another page still shows them
  await page.reload()
  await expect(page.locator('.plst__name')).toHaveText(['李四', '张三'])

  await page.locator('.confirm__input input').fill('13800138000')
  await page.locator('.oprice__buy').click()
  await expect.poll(() => hashRoute(page)).toContain('order/lockSeat')
  const sent = await gatewayRequests(request, PLACE_OP)
  expect(sent.at(-1)!.body).toMatchObject({ passengerIdList: ['P2', 'P1'], trainDate: tomorrow(), trainCode: train.trainCode, seatCode: seat.seatCode, linkPhone: '13800138000' })
  expect(await stored(page, CHECKED)).toEqual([])
})
