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
  await page.locator('.plist__btn--ok').click()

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

  // removing one on the order page keeps the stored choice in step
  await page.locator('.plst__minus').first().click()
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page.locator('.plst__name')).toHaveText(['ANNA LEE'])
  await expect.poll(() => stored(page, CHECKED)).toMatchObject([{ id: 'P4' }])
  await expect(page.locator('.oprice__total')).toHaveText(each.toFixed(2))

  // signed in now: the list opens at once with the one still ticked
  await page.getByText('添加/修改乘车人').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/passenger/list')
  await expect(page.locator('.pinfo__box--on')).toHaveCount(1)
  await expect(page.locator('.pinfo').nth(3).locator('.pinfo__box--on')).toHaveCount(1)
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

const LIST_PAGE = '/#/subpackages/scene/train/passenger/list'

test('passenger list: opening ticks, a sync restores them, a swiped delete drops the row, 确定 hands over the rest', async ({ page, request }) => {
  const { user } = await signInWithUser(page, request)
  await gatewayConfig(request, { trainAccount: { signedIn: [user.userId] } })
  await page.goto('/#/')
  await page.goto(`${LIST_PAGE}?list=${encodeURIComponent(JSON.stringify([{ id: 'P3', name: '王小明' }]))}`)
  await expect(page.locator('.pinfo__name')).toHaveCount(4)
  await expect(page.locator('.pinfo__box--on')).toHaveCount(1)
  await page.locator('.pinfo__check').nth(0).click()
  await page.locator('.pinfo__check').nth(2).click()
  await expect(page.locator('.pinfo__box--on')).toHaveCount(1)
  await page.locator('.plist__reload').click()
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/order-service/train/passenger/list')).length).toBe(2)
  expect(await gatewayRequests(request, '/user-api/order-service/train/passenger/sync')).toHaveLength(1)
  await expect(page.locator('.pinfo__box--on')).toHaveCount(1)
  await expect(page.locator('.pinfo').nth(2).locator('.pinfo__box--on')).toHaveCount(1)

  // swipe the ticked row open and delete it
  const row = page.locator('.pinfo').nth(2)
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 60, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  await page.locator('.plist__delete').nth(2).click()
  await expect(page.getByText('确定要删除乘车人吗？')).toBeVisible()
  await page.locator('.uni-modal__btn_primary').click()
  await expect(toastText(page, '删除乘车人成功')).toBeVisible()
  await expect(page.locator('.pinfo__name')).toHaveText(['张三', '李四', 'ANNA LEE'])
  await page.locator('.pinfo__check').nth(0).click()
  await page.locator('.plist__btn--ok').click()
  await expect.poll(() => stored(page, CHECKED)).toMatchObject([{ id: 'P1', checked: true }])
})

test('new passenger: rules, the document sheet, then a fresh list holding the passenger', async ({ page, request }) => {
  const { user } = await signInWithUser(page, request)
  await gatewayConfig(request, { trainAccount: { signedIn: [user.userId] } })
  await page.goto('/#/')
  await page.goto('/#/subpackages/scene/train/passenger/add')
  await page.locator('.padd__submit').click()
  await expect(toastText(page, '校验失败')).toBeVisible()
  await expect(page.locator('.padd__error')).toHaveText(['与乘客证件姓名一致', '与乘客证件号码一致', '乘客本人手机号码'])
  await page.getByText('儿童票').click()
  await page.locator('.padd__row').nth(1).click()
  await expect(page.getByText('请选择证件类型')).toBeVisible()
  await page.locator('.wd-action-sheet__action').filter({ hasText: '护照' }).click()
  await expect(page.locator('.padd__value')).toHaveText('护照')
  await page.locator('.padd__input input').nth(0).fill('王五')
  await page.locator('.padd__input input').nth(1).fill('E1234567')
  await page.locator('.padd__input input').nth(2).fill('1320013200')
  await expect(page.locator('.padd__error')).toHaveText(['手机号码不正确'])
  await page.locator('.padd__input input').nth(2).fill('13200132000')
  await page.screenshot({ path: SHOTS + 'add.png' })
  await page.locator('.padd__submit').click()
  await expect.poll(() => hashRoute(page)).toContain('passenger/list')
  await expect(page.locator('.pinfo__name')).toHaveText(['张三', '李四', '王小明', 'ANNA LEE', '王五'])
  await expect(page.locator('.pinfo').nth(4)).toContainText('儿童票')
  await expect(page.locator('.pinfo').nth(4)).toContainText('护照')
  const [sent] = await gatewayRequests(request, '/user-api/order-service/train/passenger/create')
  expect(sent.body).toEqual({ trueName: '王五', cardId: 'E1234567', cardType: 'FOID', psgType: 'CHD', mobile: '13200132000' })
})

test('password reset: missing details, one code per countdown, password rules, one reset then the sign-in page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/')
  await page.goto('/#/subpackages/scene/train/login/reset')
  const inputs = page.locator('.rreset__input input')
  await page.locator('.rreset__code').click()
  await expect(toastText(page, '请补充信息')).toBeVisible()
  await inputs.nth(0).fill('110101199003070011')
  await inputs.nth(2).fill('13800138000')
  await page.locator('.rreset__code').click()
  await expect(page.locator('.rreset__code')).toHaveText(/\d+s后重新获取/)
  await page.locator('.rreset__code').click()
  await expect(toastText(page, '倒计时结束后再发送')).toBeVisible()
  expect(await gatewayRequests(request, '/user-api/order-service/train/forget/password/code')).toHaveLength(1)

  await inputs.nth(1).fill('abc-123')
  await inputs.nth(3).fill('123456')
  await page.locator('.rreset__submit').click()
  await expect(toastText(page, '请按提示要求输入')).toBeVisible()
  await expect(page.locator('.rreset__error')).toHaveText(['只能包含字母或数字'])
  await inputs.nth(1).fill('abc123')
  await page.screenshot({ path: SHOTS + 'reset.png' })
  await page.locator('.rreset__submit').click()
  await expect(toastText(page, '密码重置成功')).toBeVisible()
  await page.locator('.rreset__submit').click()
  await expect.poll(() => hashRoute(page)).toContain('train/login/index')
  expect(await gatewayRequests(request, '/user-api/order-service/train/reset/password')).toHaveLength(1)
})
