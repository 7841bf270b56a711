import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser, type FaultKind } from './helpers'

const ENTRANCE = '/#/subpackages/scene/train/entrance/index'
const SHOTS = '/tmp/shots/train/'
const LIST_OP = '/user-api/order-service/train/ticket/list'
const LIST = '/#/subpackages/scene/train/list/index?params='

// Noon of the gateway's day: the pages count their 15 days from it whatever the hour the test runs.
const NOON = new Date(new Date().setHours(12, 0, 0, 0))
/**
 * Tests whose pages count from today run on a clock set to that noon; call before the first visit.
 * The clock goes on from there: a Date.now that stands still makes Vue drop an event at every
 * handler after the first it bubbles through.
 */
const fixToday = (page: Page) => page.clock.install({ time: NOON })
const at = (offset: number) => {
  const d = new Date(NOON)
  d.setDate(d.getDate() + offset)
  return d
}
const pad = (n: number) => String(n).padStart(2, '0')
const day = (offset: number) => {
  const d = at(offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const travelText = (offset: number) => `${at(offset).getMonth() + 1}月${at(offset).getDate()}日`
const storedHistory = (page: Page) => page.evaluate(() => {
  const raw = localStorage.getItem('TRAIN_HISTORY_INFO')
  if (!raw) return null
  const v = JSON.parse(raw)
  // uni's web storage wraps each value with its type
  return v && typeof v === 'object' && 'data' in v && 'type' in v ? v.data : v
})

test.beforeEach(async ({ request }) => resetGateway(request))

test('entrance: defaults, swap, the tick kept after a search, history of six', async ({ page, request }) => {
  await fixToday(page)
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

test('entrance: a repeated pair moves to the front, a seventh pushes out the oldest', async ({ page, request }) => {
  const six = [1, 2, 3, 4, 5, 6].map((i) => ({ start: '站' + i, end: '终' + i }))
  await fixToday(page)
  await signInWithUser(page, request, {
    TRAIN_HISTORY_INFO: JSON.stringify({ type: 'object', data: { fromStation: '杭州', arriveStation: '南京', travelTime: day(-3), isfastTrain: false, isChange: 0, searchHistoryList: six, passengerList: [] } }),
  })
  await page.goto(ENTRANCE)
  // a stored day in the past shows as today
  await expect(page.locator('.entr__date')).toHaveText(travelText(0))
  await expect(page.locator('.entr__history-item')).toHaveCount(6)
  await page.locator('.entr__search').click()
  await expect(page.locator('.tcard').first()).toBeVisible()
  await page.goBack()
  await expect(page.locator('.entr__history-item')).toHaveText(['杭州--南京', '站1--终1', '站2--终2', '站3--终3', '站4--终4', '站5--终5'])
  // a history item searches at once, moving its pair to the front
  await page.locator('.entr__history-item').filter({ hasText: '站3--终3' }).click()
  await expect.poll(() => hashRoute(page)).toContain('list/index')
  const sent = await gatewayRequests(request, LIST_OP)
  expect(sent.at(-1)?.body).toMatchObject({ fromStation: '站3', arriveStation: '终3' })
  await page.goBack()
  await expect(page.locator('.entr__history-item').first()).toHaveText('站3--终3')
  await expect(page.locator('.entr__history-item')).toHaveCount(6)
  await page.getByText('清除').click()
  await expect(page.locator('.entr__history-item')).toHaveCount(0)
  expect((await storedHistory(page)).searchHistoryList).toEqual([])
})

test('entrance in change mode: stations inert, its own button and notes, the pair still stored', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(ENTRANCE + '?isChange=1')
  await expect(page.locator('.entr__search')).toHaveText('查询改签车次')
  await expect(page.getByText('改签预定须知')).toBeVisible()
  await expect(page.locator('.entr__note')).toHaveCount(6)
  await page.locator('.entr__swap').click()
  await page.locator('.entr__station').first().click()
  await expect(page.locator('.entr__name')).toHaveText(['北京', '上海'])
  expect(hashRoute(page)).toContain('entrance/index')
  await page.screenshot({ path: SHOTS + 'entrance-change.png' })
  await page.locator('.entr__search').click()
  await expect.poll(() => hashRoute(page)).toContain('isChange=1')
  expect((await storedHistory(page)).searchHistoryList).toEqual([{ start: '北京', end: '上海' }])
})

async function touchEntry(page: Page, entry: string) {
  const box = (await page.locator('.tcity__entry').filter({ hasText: new RegExp('^' + entry + '$') }).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('station picker: letter jump, a search pick keeps no history, a history pick goes to the front', async ({ page, request }) => {
  await signInWithUser(page, request, { historyList: JSON.stringify({ type: 'string', data: JSON.stringify(['广州', '深圳']) }) })
  await page.goto(ENTRANCE)
  await page.locator('.entr__station').first().click()
  await expect.poll(() => hashRoute(page)).toContain('city/index?preState=start')
  await expect(page.locator('.tcity__block-title')).toHaveText(['历史选择', '热门城市'])
  await expect(page.locator('.tcity__entry').first()).toHaveText('热')
  await page.screenshot({ path: SHOTS + 'picker.png' })
  await touchEntry(page, 'S')
  await expect(page.getByText('S', { exact: true }).locator('visible=true').first()).toBeVisible()
  await expect(page.locator('#sec-S')).toBeInViewport()
  await expect(page.locator('.tcity__entry--on')).toHaveText('S')

  // search: only the current keyword's reply; nothing found says so
  const input = page.locator('.tcity__search input')
  await input.fill('qqqzz')
  await expect(page.getByText('没有找到匹配数据~')).toBeVisible()
  await expect(page.locator('.tcity__index')).toHaveCount(0)
  await input.fill('杭州')
  await expect(page.getByText('没有找到匹配数据~')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'picker-search.png' })
  await page.locator('.citem__station').filter({ hasText: '杭州东' }).click()
  await expect.poll(() => hashRoute(page)).toContain('entrance/index')
  await expect(page.locator('.entr__name')).toHaveText(['杭州东', '上海'])

  // the arriving side from the history, which moves the name to the front
  await page.locator('.entr__station').last().click()
  await expect(page.locator('.tcity__chip').first()).toHaveText('广州')
  await page.locator('.tcity__chips').first().getByText('深圳', { exact: true }).click()
  await expect(page.locator('.entr__name')).toHaveText(['杭州东', '深圳'])
  const stored = await page.evaluate(() => {
    let v: unknown = localStorage.getItem('historyList')
    for (let i = 0; i < 3 && typeof v === 'string'; i++) v = JSON.parse(v)
    return v && typeof v === 'object' && 'data' in v ? JSON.parse((v as { data: string }).data) : v
  })
  expect(stored).toEqual(['深圳', '广州'])
})

test('list: fourth day tab, price sort twice then off, filters by seat class and departure slot, none left', async ({ page, request }) => {
  await fixToday(page)
  await gatewayConfig(request, { train: { count: 60 } })
  await signInWithUser(page, request)
  await page.goto(ENTRANCE)
  await page.locator('.entr__search').click()
  await expect(page.locator('.fdt__tab')).toHaveCount(15)
  await expect(page.locator('.fdt__tab--on .fdt__day')).toHaveText(day(0).slice(5))
  await expect(page.locator('.tcard').first()).toBeVisible()

  await page.locator('.fdt__tab').nth(3).click()
  await expect.poll(async () => (await gatewayRequests(request, LIST_OP)).at(-1)?.body).toMatchObject({ travelTime: day(3) })
  await expect.poll(async () => (await storedHistory(page)).travelTime).toBe(day(3))
  const reply = await (
    await request.post(`http://localhost:${4010 + Number(process.env.E2E_LANE ?? 0)}${LIST_OP}`, {
      headers: (await gatewayRequests(request, LIST_OP)).at(-1)!.headers as Record<string, string>,
      data: { fromStation: '北京', arriveStation: '上海', travelTime: day(3), trainTypeList: [] },
    })
  ).json()
  const trains = reply.data as Array<{ trainCode: string; minimumPrice: string; departureDateTime: string; trainSeats: Array<{ seatName: string }> }>
  const codes = page.locator('.tcard__code')
  await expect(codes.first()).toHaveText(trains[0]!.trainCode)

  const price = page.locator('.tfilter__tab').nth(3)
  await price.click()
  await expect(price).toHaveText('价格最低')
  const up = [...trains].sort((a, b) => Number(a.minimumPrice) - Number(b.minimumPrice))
  await expect(codes.first()).toHaveText(up[0]!.trainCode)
  await price.click()
  await expect(price).toHaveText('价格最高')
  const down = trains.map((t, i) => ({ t, i })).sort((a, b) => Number(b.t.minimumPrice) - Number(a.t.minimumPrice) || a.i - b.i)
  await expect(codes.first()).toHaveText(down[0]!.t.trainCode)
  await expect(codes.nth(1)).toHaveText(down[1]!.t.trainCode)
  await price.click()
  await expect(codes.first()).toHaveText(trains[0]!.trainCode)
  await expect(page.locator('.tfilter__tab--on')).toHaveCount(0)

  // 一等座 with the morning slot: trains leaving at 06:00 to 12:59, both edge hours counting
  await page.locator('.tfilter__tab').first().click()
  await expect(page.locator('.fpop__sec-title')).toHaveText(['车型选择', '坐席', '出发车站', '到达车站', '出发时间', '到达时间'])
  await page.locator('.fpop__chip').filter({ hasText: /^一等座$/ }).click()
  await page.locator('.fpop__sec').filter({ hasText: '出发时间' }).locator('.fpop__chip').filter({ hasText: '06:00-12:00' }).click()
  await page.screenshot({ path: SHOTS + 'filter.png' })
  await page.locator('.fpop__ok').click()
  const hour = (t: { departureDateTime: string }) => Number(t.departureDateTime.slice(11, 13))
  const kept = trains.filter((t) => t.trainSeats.some((s) => s.seatName === '一等座') && hour(t) >= 6 && hour(t) <= 12)
  // the reply holds trains of the edge hour 12, so a half-open slot would show fewer
  expect(kept.filter((t) => hour(t) === 12).length).toBeGreaterThan(0)
  await expect(codes).toHaveText(kept.map((t) => t.trainCode))
  await expect(page.locator('.tfilter__tab').first()).toHaveClass(/tfilter__tab--on/)

  // the type 高铁 with a class only slower trains have leaves nothing
  const slowSeat = ['硬卧', '硬座', '软卧', '动卧'].find((n) => trains.some((t) => t.trainSeats.some((s) => s.seatName === n)))!
  await page.locator('.tfilter__tab').first().click()
  await page.locator('.fpop__chip').filter({ hasText: '高铁(G)' }).click()
  await page.locator('.fpop__chip').filter({ hasText: /^一等座$/ }).click()
  await page.locator('.fpop__chip').filter({ hasText: new RegExp('^' + slowSeat + '$') }).click()
  await page.locator('.fpop__ok').click()
  await expect(page.getByText('暂无更多数据')).toBeVisible()
  await expect(page.locator('.tcard')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'list-empty.png' })
})

test('list: a tap on the duration opens the timetable and not the seat page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(ENTRANCE)
  await page.locator('.entr__search').click()
  const first = page.locator('.tcard').first()
  const code = (await first.locator('.tcard__code').textContent())!.trim()
  await first.locator('.tcard__span').click()
  await expect(page.locator('.sched__title')).toHaveText(code + '时刻表')
  await expect(page.locator('.sched__row--on')).toHaveCount(2)
  await expect(page.locator('.sched__row').nth(1).locator('.sched__time').first()).toHaveText('---')
  expect(hashRoute(page)).toContain('list/index')
  await page.screenshot({ path: SHOTS + 'schedule.png' })
  await page.locator('.sched__back').click()
  await expect(page.locator('.sched__title')).toBeHidden()
  expect(hashRoute(page)).toContain('list/index')
})

const LOAD_FAULTS: Array<[FaultKind, string]> = [
  ['http500', 'an HTML error page'],
  ['cut', 'a cut-off body'],
  ['refuse', 'a dropped connection'],
  ['nodata', 'a reply without its trains'],
]

for (const [kind, label] of LOAD_FAULTS) {
  test(`list: ${label} on the first load shows the retry, never "no trains", and the retry lists them`, async ({ page, request }) => {
    // the browser reports the dropped connection and the 500 itself
    allowConsoleErrors(page, /Failed to load resource/)
    await signInWithUser(page, request)
    await failNext(request, '/order-service/train/ticket/list', kind)
    await page.goto(LIST + encodeURIComponent(JSON.stringify({ fromStation: '北京', arriveStation: '上海', travelTime: day(1), trainTypeList: [] })))
    const retry = page.locator('.tlist .load-error')
    await expect(retry).toContainText('加载失败，点击重试')
    await expect(page.getByText('暂无更多数据')).toBeHidden()
    await expect(page.locator('.tcard')).toHaveCount(0)
    if (kind === 'http500') await page.screenshot({ path: SHOTS + 'list-failed.png' })
    await retry.click()
    await expect(page.locator('.tcard').first()).toBeVisible()
    await expect(retry).toBeHidden()
    expect(await gatewayRequests(request, LIST_OP)).toHaveLength(2)
  })
}

test('list: a pull-down that gets an HTML error page keeps the trains shown', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInWithUser(page, request)
  await page.goto(ENTRANCE)
  await page.locator('.entr__search').click()
  const codes = page.locator('.tcard__code')
  await expect(codes.first()).toBeVisible()
  const [sent] = await gatewayRequests(request, LIST_OP)
  const reply = await (await request.post(GATEWAY + LIST_OP, { headers: sent!.headers, data: sent!.body })).json()
  const before = (reply.data as Array<{ trainCode: string }>).map((t) => t.trainCode)
  // every card drawn before the pull
  await expect(codes).toHaveText(before)
  await failNext(request, '/order-service/train/ticket/list', 'http500')
  const cdp = await page.context().newCDPSession(page)
  const finger = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(300) })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(300 + i * 30) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(async () => (await gatewayRequests(request, LIST_OP)).length).toBe(2)
  // the failed reply has been handled once the refresher closes
  await expect(page.locator('.uni-scroll-view-refresh')).toBeHidden()
  await expect(page.locator('.tlist .load-error')).toHaveCount(0)
  await expect(codes).toHaveText(before)
})

test('seat page: the first class with tickets, then 订 and, in change mode, 改签', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(ENTRANCE)
  await page.locator('.entr__search').click()
  await expect(page.locator('.tcard').first()).toBeVisible()
  // a train whose first class is sold out
  const card = page.locator('.tcard').filter({ has: page.locator('.tcard__seat').first().and(page.locator('.tcard__seat--none')) }).first()
  const code = (await card.locator('.tcard__code').textContent())!.trim()
  await card.locator('.tcard__clock').first().click()
  await expect.poll(() => hashRoute(page)).toContain('order/index')
  expect(hashRoute(page)).toContain(code)
  await expect(page.locator('.tinfo__code')).toHaveText(code)
  await expect(page.locator('.seats__item').first()).toHaveClass(/seats__item--none/)
  const on = page.locator('.seats__item--on')
  await expect(on).toHaveCount(1)
  await expect(page.locator('.seats__item').nth(0)).not.toHaveClass(/seats__item--on/)
  await expect(page.locator('.otype__btn')).toHaveText('订')
  await page.screenshot({ path: SHOTS + 'seats.png' })
  // a sold-out class cannot be chosen
  await page.locator('.seats__item').first().click()
  await expect(page.locator('.seats__item').first()).not.toHaveClass(/seats__item--on/)
  await page.locator('.otype__btn').click()
  await expect.poll(() => hashRoute(page)).toContain('order/confirmOrder')
  await page.goBack()
  await expect.poll(() => hashRoute(page)).toContain('order/index')

  await page.locator('.tinfo__rules').click()
  await expect.poll(() => hashRoute(page)).toContain('order/remarkString')
  await expect(page.locator('.rules__tab--on')).toHaveText('改签说明')
})

test('seat page in change mode from the list: 改签', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(ENTRANCE + '?isChange=1')
  await page.locator('.entr__search').click()
  await page.locator('.tcard').first().locator('.tcard__price').click()
  await expect.poll(() => hashRoute(page)).toContain('isChange=1')
  await expect(page.locator('.otype__btn')).toHaveText('改签')
})

test('rules page on each tab', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/scene/train/order/remarkString?type=1')
  await expect(page.locator('.rules__tab--on')).toHaveText('退票说明')
  await expect(page.locator('.rules__q')).toHaveText(['怎么退票?', '退票手续费是多少?', '改签的价格怎么核算?', '退款什么时候到账?'])
  await expect(page.locator('.rules__tr').filter({ hasText: '不足24小时' })).toContainText('票价*20%')
  await page.screenshot({ path: SHOTS + 'rules-refund.png', fullPage: true })
  await page.locator('.rules__tab').first().click()
  await expect(page.locator('.rules__q')).toHaveCount(5)
  await expect(page.locator('.rules__tr').filter({ hasText: '48小时-7天(含)' })).toContainText('差额*5%')
  await expect(page.locator('.rules__picture')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'rules-change.png' })
})

test('the home tile 火车票 opens the entrance; its calendar offers exactly the 15 days from today', async ({ page, request }) => {
  await fixToday(page)
  await signInWithUser(page, request)
  await page.goto('/')
  const tile = page.locator('.item-block__name, .item-swiper__name').filter({ hasText: /^火车票$/ }).first()
  await tile.click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/entrance/index')
  await page.locator('.entr__day').click()
  const days = page.locator('.tcal .wd-month__day:not(.is-disabled)').filter({ hasText: /\d/ })
  await expect(days).toHaveCount(15)
  // ready: the sheet has slid all the way up and its months have scrolled to the preset day
  await expect(page.locator('.tcal')).toBeInViewport({ ratio: 1 })
  const preset = page.locator('.tcal .wd-month__day.is-selected')
  await expect(preset).toContainText(String(at(0).getDate()))
  await expect(preset).toBeInViewport()
  await expect(page.locator('.tcal')).toContainText(/初|十|廿|三十|月/)
  await page.screenshot({ path: SHOTS + 'calendar.png' })
  // the fourth day, kept by the page until the next search; 确定 once the calendar has taken it
  await days.nth(3).click()
  await expect(days.nth(3)).toHaveClass(/is-selected/)
  await expect(page.locator('.tcal .wd-month__day.is-selected')).toHaveCount(1)
  await page.locator('.tcal__ok').click()
  await expect(page.locator('.entr__date')).toHaveText(travelText(3))
  await page.locator('.entr__search').click()
  await expect.poll(async () => (await gatewayRequests(request, LIST_OP)).at(-1)?.body).toMatchObject({ travelTime: day(3) })
  await expect(page.locator('.fdt__tab--on .fdt__day')).toHaveText(day(3).slice(5))
})

test('unreadable stored records count as empty: the entrance shows its defaults, the picker no history', async ({ page, request }) => {
  await signInWithUser(page, request, { TRAIN_HISTORY_INFO: '{"type":"object","data":', historyList: 'not json at all' })
  await page.goto(ENTRANCE)
  await expect(page.locator('.entr__name')).toHaveText(['北京', '上海'])
  await expect(page.locator('.entr__history-item')).toHaveCount(0)
  await page.locator('.entr__station').first().click()
  await expect(page.locator('.tcity__block-title')).toHaveText(['热门城市'])
  // the active entry follows the scrolling
  await expect(page.locator('.csec').nth(3)).toBeAttached()
  await page.locator('.tcity__scroll').hover()
  await page.mouse.wheel(0, 3000)
  await expect(page.locator('.tcity__entry--on')).toHaveCount(1)
  await expect(page.locator('.tcity__entry--on')).not.toHaveText(/^(热|A)$/)
  await page.locator('.tcity__chip').filter({ hasText: /^成都$/ }).click()
  await expect(page.locator('.entr__name')).toHaveText(['成都', '上海'])
})

test('the plain station search sets the alighting station and opens the entrance', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/scene/train/city/search?preState=end')
  const input = page.locator('.scom__input input')
  await input.fill('hangzhou')
  await expect(page.locator('.citem__station').first()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'search.png' })
  await page.locator('.scom__clear').click()
  await expect(page.locator('.citem__station')).toHaveCount(0)
  await input.fill('杭州')
  await page.locator('.citem__station').filter({ hasText: '杭州南' }).click()
  await expect.poll(() => hashRoute(page)).toContain('entrance/index')
  await expect(page.locator('.entr__name')).toHaveText(['北京', '杭州南'])
})
