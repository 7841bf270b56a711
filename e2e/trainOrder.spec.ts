import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/trainOrder'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })
const DETAIL_OP = '/user-api/order-service/order/detail'
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const pad = (n: number) => String(n).padStart(2, '0')
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const toastOf = (page: Page, text: string) => page.locator('.uni-simple-toast__text', { hasText: text })
const modal = (page: Page) => page.locator('.uni-modal')
type Loose = Record<string, any>

test.use({ viewport: { width: 375, height: 812 } })
test.beforeEach(async ({ request }) => resetGateway(request))

async function op(request: APIRequestContext, token: { tokenName: string; tokenValue: string }, path: string, body: unknown): Promise<Loose> {
  const res = await request.post(GATEWAY + '/user-api' + path, { data: body, headers: { [token.tokenName]: token.tokenValue } })
  return res.json()
}

/** A searched train and its cheapest seat class with tickets left. */
async function searchTrain(request: APIRequestContext, token: { tokenName: string; tokenValue: string }) {
  const trains = (await op(request, token, '/order-service/train/ticket/list', { fromStation: '北京', arriveStation: '上海', travelTime: day(2), trainTypeList: [] })).data as Loose[]
  const open = (t: Loose) => t.trainSeats.filter((s: Loose) => Number(s.seatCount) > 0)
  const train = trains.find((t) => open(t).length)!
  const seats = open(train).sort((a: Loose, b: Loose) => Number(a.lowestPrice) - Number(b.lowestPrice))
  return { train, seat: seats[0] }
}

/** A fresh order on a searched train, its seats being locked over the next polls. */
async function placeOrder(request: APIRequestContext, token: { tokenName: string; tokenValue: string }) {
  const { train, seat } = await searchTrain(request, token)
  const placed = await op(request, token, '/order-service/order/train/place', {
    userId: 1, fromStation: train.fromStation, toStation: train.arriveStation, linkName: '张三', linkPhone: '13800138000',
    seatCode: seat.seatCode, trainCode: train.trainCode, trainDate: train.fromDate, passengerIdList: ['P1'],
  })
  expect(placed.code).toBe(0)
  return { train, seat, placed }
}

async function openLockSeat(page: Page, request: APIRequestContext) {
  const { token } = await signInWithUser(page, request)
  const { train, seat, placed } = await placeOrder(request, token)
  const passenger = { id: 'P1', name: '张三', userTypeStr: '成人票', cardTypeName: '身份证', cardIdSensitive: '1101**********0011' }
  // a fresh load, so a second order opens in a page of its own
  await page.goto('about:blank')
  const cashierInfo = encodeURIComponent(JSON.stringify({ cashierNo: placed.data.cashierNo, sign: placed.data.sign, orderId: placed.data.orderId }))
  await page.goto(`/#/subpackages/scene/train/order/lockSeat?cashierInfo=${encodeURIComponent(cashierInfo)}&orderPerson=${enc({ phone: '13800138000' })}&ticketInfo=${enc(train)}&seatInfo=${enc(seat)}&passengerList=${enc([passenger])}`)
  return { orderId: placed.data.orderId as string, seat }
}

/** Faults queued on the gateway and not yet met by a call. */
const faultsLeft = async (request: APIRequestContext) => ((await (await request.post(GATEWAY + '/__test__/config', { data: {} })).json()).data.pendingFailures as unknown[]).length
const polls = async (request: APIRequestContext, orderId: string) => (await gatewayRequests(request, DETAIL_OP)).filter((r) => (r.body as Loose)?.orderId === orderId).length

test('lock seats, pay at the desk, follow the issuing to 预订成功; nothing is polled after leaving', async ({ page, request }) => {
  const started = Date.now()
  const { orderId, seat } = await openLockSeat(page, request)
  await expect(page.locator('.ohead__title')).toHaveText('锁定坐席中')
  await expect(page.locator('.cpl__tag')).toHaveText('锁定坐席中')
  await expect(page.locator('.cpl__seat')).toContainText(seat.seatName)
  await shot(page, 'lock-locking')
  await expect(page.locator('.ohead__title')).toHaveText('占座成功，请尽快支付', { timeout: 10_000 })
  // the first reload comes 2000 ms after load, the hold on the second
  expect(Date.now() - started).toBeGreaterThan(3500)
  await expect(page.locator('.cpl__tag')).toHaveText('占座成功')
  await expect(page.locator('.ohead__count')).toHaveText(/剩余支付时间 (29|30):\d\d/)
  await expect(page.getByText('立即购票')).toHaveCount(0)
  await shot(page, 'lock-held')
  // held: the poll has stopped
  const held = await polls(request, orderId)
  await page.waitForTimeout(2600)
  expect(await polls(request, orderId)).toBe(held)

  await page.locator('.onote__btn', { hasText: '立即付款' }).click()
  await expect(page.locator('.desk__due')).not.toHaveText('--')
  await page.locator('.desk__pay').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
  // the seat-lock page below keeps polling through the issuing
  await expect.poll(() => polls(request, orderId), { timeout: 10_000 }).toBeGreaterThanOrEqual(held + 2)
  await page.goBack()
  await expect(page.locator('.ohead__title')).toHaveText('预订成功', { timeout: 10_000 })
  await expect(page.locator('.cpl__tag')).toHaveCount(0)
  await shot(page, 'lock-booked')
  const done = await polls(request, orderId)
  await page.waitForTimeout(2600)
  expect(await polls(request, orderId)).toBe(done)

  // leaving while the seats are still locking stops the poll
  const second = await openLockSeat(page, request)
  await expect.poll(() => polls(request, second.orderId), { timeout: 5000 }).toBe(1)
  await page.locator('.wd-navbar__left').click()
  await expect.poll(() => hashRoute(page)).not.toContain('lockSeat')
  const left = await polls(request, second.orderId)
  await page.waitForTimeout(4500)
  expect(await polls(request, second.orderId)).toBe(left)
})

test('cancel a held order: 已取消 and no more polling; a failed lock shows 占座失败', async ({ page, request }) => {
  const { orderId } = await openLockSeat(page, request)
  await expect(page.locator('.ohead__title')).toHaveText('占座成功，请尽快支付', { timeout: 10_000 })
  await page.locator('.onote__btn', { hasText: '取消订单' }).click()
  await expect(modal(page)).toContainText('确定取消订单？')
  await modal(page).locator('.uni-modal__btn_primary').click()
  await expect(page.locator('.ohead__title')).toHaveText('已取消')
  await expect(page.locator('.onote__btn')).toHaveCount(0)
  await shot(page, 'lock-cancelled')
  const after = await polls(request, orderId)
  await page.waitForTimeout(4500)
  expect(await polls(request, orderId)).toBe(after)

  await gatewayConfig(request, { trainOrder: { failNextLock: true } })
  await openLockSeat(page, request)
  await expect(page.locator('.ohead__title')).toHaveText('占座失败', { timeout: 10_000 })
})

test('order detail: a first load without reply shows its retry, which shows the order; polls that fail keep it shown', async ({ page, request }) => {
  // the browser reports the dropped connections itself
  allowConsoleErrors(page, /Failed to load resource/)
  const { token } = await signInWithUser(page, request)
  const { placed } = await placeOrder(request, token)
  const orderId = placed.data.orderId as string
  await failNext(request, '/order-service/order/detail', 'refuse')
  await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId, orderType: '1002' })}`)
  const failure = page.locator('.odet .load-error')
  await expect(failure).toContainText('加载失败，点击重试')
  await expect(page.locator('.ohead')).toHaveCount(0)
  await expect(page.locator('.odet__card .tinfo')).toHaveCount(0)
  await shot(page, 'detail-no-reply')

  await failure.click()
  await expect(page.locator('.ohead__title')).toHaveText('锁定坐席中')
  await expect(page.locator('.odet__card .cpl__row')).toHaveCount(1)
  await expect(failure).toHaveCount(0)
  // seats still locking: the page polls; each failing tick leaves the order as it was shown
  for (const kind of ['nodata', 'refuse'] as const) {
    await failNext(request, '/order-service/order/detail', kind)
    await expect.poll(() => faultsLeft(request), { timeout: 5000 }).toBe(0)
    await page.waitForTimeout(300)
    await expect(page.locator('.ohead__title')).toHaveText('锁定坐席中')
    await expect(page.locator('.odet__card .tinfo')).toHaveCount(1)
    await expect(page.locator('.odet__card .cpl__row')).toHaveCount(1)
    await expect(failure).toHaveCount(0)
  }
  await shot(page, 'detail-poll-failed')
  await expect(page.locator('.ohead__title')).toHaveText('占座成功，请尽快支付', { timeout: 5000 })
})

test('order detail: journeys, document names, tags; refund a ticket with its estimate, then the order list', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId: 'TRD0001', orderType: '1002' })}`)
  await expect(page.locator('.ohead__title')).toHaveText('部分改签')
  await expect(page.locator('.odet__heading')).toHaveText(['原车票（4张）'])
  const rows = page.locator('.odet__card').first().locator('.cpl__row')
  await expect(rows).toHaveCount(4)
  await expect(rows.nth(1).locator('.cpl__doc')).toHaveText('港澳居民来往内地通行证 H12****78')
  await expect(rows.nth(0).locator('.cpl__btn')).toHaveText(['改签', '退票'])
  await expect(rows.nth(1).locator('.cpl__btn')).toHaveText(['退票'])
  await expect(rows.nth(2).locator('.cpl__btn')).toHaveCount(0)
  await expect(rows.nth(3).locator('.cpl__tag')).toHaveClass(/cpl__tag--warn/)
  await expect(page.getByText('支付总额')).toBeVisible()
  await expect(page.locator('.tbi__label')).toHaveText(['订单号', '订单创建时间', '支付时间'])
  await shot(page, 'detail')
  await page.getByText('费用明细').click()
  // six tickets over three journeys; the two waiting for a change payment are left out of the fee
  await expect(page.locator('.cdet__line')).toHaveCount(7)
  await expect(page.locator('.cdet__line').last()).toHaveText(/服务费\s*¥5\.00 x 4张/)
  await page.locator('.cdet__close').click()

  const before = await polls(request, 'TRD0001')
  await rows.nth(0).locator('.cpl__btn', { hasText: '退票' }).click()
  await expect.poll(() => hashRoute(page)).toContain('order/refundConfirm')
  await expect(page.locator('.rfd__line')).toHaveText([/预估退款金额\s*￥525\.35/, /应退票额\s*￥553\.00/, /预估退票费\(退票费率5%\)\s*￥27\.65/])
  await expect(page.locator('.cpl__btn')).toHaveCount(0)
  await shot(page, 'refund')
  await page.getByText('确认退票').click()
  await expect(toastOf(page, '退票成功')).toBeVisible()
  // the detail page below reloads on the refresh event before the relaunch
  await expect.poll(() => polls(request, 'TRD0001')).toBe(before + 1)
  await expect.poll(() => hashRoute(page), { timeout: 5000 }).toContain('subpackages/order/pages/index')
  const refunds = await gatewayRequests(request, '/user-api/order-service/order/train/refund')
  expect(refunds.map((r) => r.body)).toEqual([{ orderId: 'TRD0001', trainTicketId: 'TK01' }])
})

test('change to a cheaper train: tick, confirm in the progress page, refund lines shown; a dearer one shows none', async ({ page, request }) => {
  const { token } = await signInWithUser(page, request)
  await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId: 'TRD0001' })}`)
  await page.locator('.odet__card').first().locator('.cpl__row').first().locator('.cpl__btn', { hasText: '改签' }).click()
  await expect.poll(() => hashRoute(page)).toContain('entrance/index?isChange=1')

  const { train, seat } = await searchTrain(request, token)
  expect(Number(seat.lowestPrice)).toBeLessThan(553)
  await page.goto(`/#/subpackages/scene/train/order/changeTicket?ticketInfo=${enc(train)}&seatInfo=${enc(seat)}`)
  await expect(page.locator('.chg__row')).toHaveCount(1)
  await expect(page.locator('.chg__doc')).toHaveText('身份证 1101**********0011')
  await expect(page.locator('.chg__total')).toHaveText('￥0.00')
  await page.locator('.chg__next').click()
  expect(await gatewayRequests(request, '/user-api/order-service/order/train/change')).toHaveLength(0)
  await page.locator('.chg__row').click()
  const total = (Number(seat.lowestPrice) + 5).toFixed(2)
  await expect(page.locator('.chg__total')).toHaveText('￥' + total)
  await shot(page, 'change-pick')
  await page.locator('.chg__next').click()
  await expect.poll(() => hashRoute(page)).toContain('order/changeGutter')
  const [sent] = await gatewayRequests(request, '/user-api/order-service/order/train/change')
  expect(sent!.body).toMatchObject({ orderId: 'TRD0001', trainCode: train.trainCode, seatCode: seat.seatCode, trainDate: day(2), trainTicketIdList: ['TK01'], linkName: '张三' })

  await expect(page.locator('.ohead__title')).toHaveText('改签待确认', { timeout: 10_000 })
  const refund = (553 - Number(seat.lowestPrice)).toFixed(2)
  await expect(page.locator('.cgut__money-title')).toHaveText('金额明细')
  await expect(page.locator('.cgut__money')).toContainText('应退票额')
  await expect(page.locator('.cgut__money')).toContainText(refund)
  await shot(page, 'change-confirm')
  await page.locator('.cgut__btn', { hasText: '立即确认' }).click()
  await expect(toastOf(page, '确认成功')).toBeVisible()
  await expect(page.locator('.ohead__title')).toHaveText('改签成功', { timeout: 10_000 })

  // a pending dearer change opened from its ticket row
  await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId: 'TRD0001' })}`)
  await page.locator('.cpl__row', { hasText: 'ANNA LEE' }).first().click()
  await expect.poll(() => hashRoute(page)).toContain('order/changeGutter')
  await expect(page.locator('.ohead__title')).toHaveText('改签待支付')
  await expect(page.locator('.cgut__money')).toContainText('改签后')
  await expect(page.locator('.cgut__money')).not.toContainText('应退票额')
  await shot(page, 'change-dearer')
})

test('a change empties the booking choice before it is sent: refused, the page keeps its ticks and the ticket', async ({ page, request }) => {
  const chosen = [{ id: 'P1', name: '张三', checked: true }]
  const { token } = await signInWithUser(page, request, { checkedTrainPassengerList: JSON.stringify({ type: 'object', data: chosen }) })
  await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId: 'TRD0001' })}`)
  await page.locator('.odet__card').first().locator('.cpl__row').first().locator('.cpl__btn', { hasText: '改签' }).click()
  await expect.poll(() => hashRoute(page)).toContain('entrance/index?isChange=1')
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('checkedTrainPassengerList') ?? 'null')?.data)
  expect(await stored()).toEqual(chosen)

  const { train, seat } = await searchTrain(request, token)
  await page.goto(`/#/subpackages/scene/train/order/changeTicket?ticketInfo=${enc(train)}&seatInfo=${enc(seat)}`)
  await page.locator('.chg__row').click()
  await gatewayConfig(request, { failNext: { path: '/order-service/order/train/change', msg: '余票不足，请选择其他车次' } })
  await page.locator('.chg__next').click()
  await expect(toastOf(page, '余票不足，请选择其他车次')).toBeVisible()
  expect(await gatewayRequests(request, '/user-api/order-service/order/train/change')).toHaveLength(1)
  expect(hashRoute(page)).toContain('order/changeTicket')
  await expect(page.locator('.chg__box--on')).toHaveCount(1)
  expect(await stored()).toEqual([])
  // the ticket offered comes from the change context, so it is still there when the page shows again
  await page.reload()
  await expect(page.locator('.chg__row')).toHaveCount(1)
  await expect(page.locator('.chg__doc')).toHaveText('身份证 1101**********0011')
})

// Each page that shows an order's ticket card: opening it and the journey whose card is tapped.
const CARD_PAGES: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'order detail',
    open: async (page) => {
      await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId: 'TRD0001' })}`)
      await expect(page.locator('.odet__heading')).toHaveText(['原车票（4张）'])
    },
  },
  {
    name: 'refund page',
    open: async (page) => {
      await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId: 'TRD0001' })}`)
      await page.locator('.odet__card').first().locator('.cpl__row').first().locator('.cpl__btn', { hasText: '退票' }).click()
      await expect.poll(() => hashRoute(page)).toContain('order/refundConfirm')
    },
  },
  {
    name: 'change progress page',
    open: async (page) => {
      await page.goto(`/#/subpackages/scene/train/order/detail?orderInfo=${enc({ orderId: 'TRD0001' })}`)
      await page.locator('.cpl__row', { hasText: 'ANNA LEE' }).first().click()
      await expect.poll(() => hashRoute(page)).toContain('order/changeGutter')
      await expect(page.locator('.ohead__title')).toHaveText('改签待支付')
    },
  },
]

for (const target of CARD_PAGES) {
  test(`${target.name}: 列车停靠站 asks for the stops on the journey's running day and opens the timetable`, async ({ page, request }) => {
    await signInWithUser(page, request)
    await target.open(page)
    const card = page.locator('.tinfo').first()
    const code = (await card.locator('.tinfo__code').textContent())!.trim()
    await card.locator('.tinfo__stops').click()
    const sheet = page.locator('.sched').filter({ has: page.locator('.sched__title', { hasText: code + '时刻表' }) })
    await expect(sheet.locator('.sched__title')).toBeVisible()
    await expect(sheet.locator('.sched__row--on').first()).toBeVisible()
    const sent = await gatewayRequests(request, '/user-api/order-service/train/subway/station')
    // the demo order's journeys run three days from now
    expect(sent.map((r) => r.body)).toEqual([{ trainDate: day(3), trainCode: code }])
    // the sheet has slid up over the card
    await expect(sheet.locator('.sched__row').first()).toBeInViewport()
    await shot(page, `stops-${target.name.replace(/ /g, '-')}`)
  })
}
