import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord, uniStored } from './helpers'

const SHOTS = '/tmp/shots/orders/'
mkdirSync(SHOTS, { recursive: true })
const LIST = '/#/subpackages/order/pages/index'
const TODO = '/#/subpackages/scene/penddingThing/index'
const LIST_PATH = '/user-api/order-service/order/list'

const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png' })
const rows = (page: Page) => page.locator('.orders__row')
const row = (page: Page, text: string) => rows(page).filter({ hasText: text })
const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text').filter({ hasText: text })
const listBodies = async (request: APIRequestContext) => (await gatewayRequests(request, LIST_PATH)).map((r) => r.body as Record<string, unknown>)

async function signInAs(page: Page, request: APIRequestContext, mobile = '13800138000') {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user), HomeGuideType: 'done', MineGuideType: 'done', AddGuideType: uniStored('done') }, '__userSeeded')
}

/** Scrolls the list to its end once, so its next page is asked for. */
async function scrollToEnd(page: Page) {
  await page.locator('.ve-scroll .uni-scroll-view').first().evaluate((el) => {
    const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
    inner.scrollTop = inner.scrollHeight - inner.clientHeight - 1
    inner.dispatchEvent(new Event('scroll'))
    inner.scrollTop = inner.scrollHeight
    inner.dispatchEvent(new Event('scroll'))
  })
}

test.beforeEach(async ({ request }) => resetGateway(request))

test.describe('tabs', () => {
  for (const [type, label, orderState, refundState] of [
    [undefined, '全部', '', null],
    ['abc', '全部', '', null],
    ['1', '待支付', 5, null],
    ['2', '进行中', 2, null],
    ['3', '已完成', 8, null],
    ['4', '退换/售后', null, 1],
  ] as const) {
    test(`type ${type ?? '(none)'} opens "${label}" and asks for its filter`, async ({ page, request }) => {
      await signInAs(page, request)
      await page.goto(LIST + (type === undefined ? '' : `?type=${type}`))
      await expect(page.locator('.orders__tab--on')).toHaveText(label)
      await expect(rows(page).first()).toBeVisible()
      expect(await listBodies(request)).toEqual([{ pageNum: 1, pageSize: 10, orderState, refundState }])
      if (orderState === 5) for (const t of await rows(page).locator('.order-head__status').allTextContents()) expect(['待支付', '已拆单(查看详情)', '等待接单']).toContain(t)
      if (refundState === 1) await expect(row(page, '已退款').first()).toBeVisible()
    })
  }

  test('a tab tap shows its first page; a reply to a tab left since is dropped', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(LIST)
    await expect(rows(page)).toHaveCount(10)
    await expect(page.locator('.orders__bar')).toHaveCSS('background-color', 'rgb(32, 103, 213)')
    await shot(page, 'list-all')

    // the "进行中" reply is held back until "已完成" has answered
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/order-service/order/list', async (route) => {
      const body = route.request().postDataJSON()
      if (body.orderState === 2) await held
      await route.continue()
    })
    await page.locator('.orders__tab', { hasText: '进行中' }).click()
    await page.locator('.orders__tab', { hasText: '已完成' }).click()
    await expect(page.locator('.orders__tab--on')).toHaveText('已完成')
    await expect(rows(page).first()).toBeVisible()
    const completed = await rows(page).count()
    release()
    await page.waitForTimeout(500)
    await expect(rows(page)).toHaveCount(completed)
    // orders in progress never join the completed tab
    await expect(row(page, 'CA1501')).toHaveCount(0)
    await expect(page.locator('.order-head__status', { hasText: '处理中' })).toHaveCount(0)
  })

  test('pages through all forty orders to the end', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(LIST)
    await expect(rows(page)).toHaveCount(10)
    for (const n of [20, 30, 40]) {
      await expect(async () => {
        await scrollToEnd(page)
        await expect(rows(page)).toHaveCount(n, { timeout: 1000 })
      }).toPass()
    }
    await expect(page.getByText('-- 没有更多了 --')).toBeVisible()
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    expect((await listBodies(request)).map((b) => b.pageNum)).toEqual([1, 2, 3, 4])
  })

  test('a first page without a reply offers a retry, not an empty list', async ({ page, request }) => {
    allowConsoleErrors(page, /500|Internal Server Error/)
    await signInAs(page, request)
    await failNext(request, '/order-service/order/list', 'cut')
    await page.goto(LIST + '?type=1')
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await expect(page.getByText('暂无数据')).toHaveCount(0)
    await page.getByText('加载失败，点击重试').click()
    await expect(rows(page).first()).toBeVisible()
  })

  test('a later page that fails ends the loading line and offers a retry of the list', async ({ page, request }) => {
    allowConsoleErrors(page, /500|Internal Server Error/)
    await signInAs(page, request)
    await page.goto(LIST)
    await expect(rows(page)).toHaveCount(10)
    await failNext(request, '/order-service/order/list', 'http500')
    await expect(async () => {
      await scrollToEnd(page)
      await expect(page.locator('.load-error--compact')).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(page.getByText('拼命加载中...')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(10)
    await page.locator('.load-error--compact').click()
    await expect(page.locator('.load-error--compact')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(10)
    await expect(async () => {
      await scrollToEnd(page)
      await expect(rows(page)).toHaveCount(20, { timeout: 1000 })
    }).toPass()
  })

  test('an empty tab shows "暂无数据"', async ({ page, request }) => {
    await signInAs(page, request, '13200132000')
    await page.goto(LIST + '?type=4')
    await expect(page.getByText('暂无数据')).toBeVisible()
  })
})

test.describe('cards', () => {
  test('draw each order type with its content', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(LIST)
    await expect(rows(page)).toHaveCount(10)
    await expect(row(page, '老北京炸酱面')).toContainText('美团外卖')
    await expect(row(page, '老北京炸酱面')).toContainText('x3')
    await expect(row(page, '便利蜂').or(row(page, '京东秒送'))).toHaveCount(1)
    await expect(row(page, '京东秒送')).toContainText('京东外卖')
    await expect(row(page, '京东商城').first()).toContainText('已拆单(查看详情)')
    await expect(row(page, '精选红富士苹果')).toContainText('小象超市')
    await expect(row(page, '精选红富士苹果').locator('.order-head__status')).toHaveClass(/order-head__status--on/)
    await expect(row(page, '望京SOHO T1').first()).toContainText('首都国际机场T3航站楼')
    await expect(row(page, '上海虹桥万豪酒店')).toContainText('05月12日入住')
    await expect(row(page, '上海虹桥万豪酒店')).toContainText('2晚')
    await expect(row(page, '上海虹桥万豪酒店')).toContainText('豪华大床房*1间')
    const plane = row(page, 'CA1501')
    await expect(plane.locator('.plane')).toHaveCount(3)
    await expect(plane.locator('.plane').nth(0)).toContainText(/\d\d-\d\d 08:00 至 10:30/)
    await expect(plane.locator('.plane').nth(1)).toContainText(/\d\d-\d\d 23:10 至 \d\d-\d\d 01:20/)
    await expect(row(page, '中石化加油卡').locator('.order-foot__btn')).toHaveText(['取消订单', '去支付'])
    await page.waitForTimeout(300)
    await shot(page, 'cards')
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(20)
    await expect(row(page, 'G11')).toContainText('车厢座位：05车12A,05车12B')
    await expect(row(page, 'G11')).toContainText('出发时间：')
    await expect(row(page, '6236 **** **** 8888')).toContainText('充值金额：300.00元')
    await row(page, '6236 **** **** 8888').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await shot(page, 'cards-more')
  })
})

test.describe('cancel and pay again', () => {
  test('a cancel on "全部" keeps the row closed; one on "待支付" takes it out', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(LIST)
    const fuel = row(page, '中石化加油卡')
    await fuel.getByText('取消订单').click()
    await expect(page.locator('.uni-modal')).toContainText('确定取消该订单吗？')
    await page.locator('.uni-modal').getByText('取消', { exact: true }).click()
    await expect(fuel.locator('.order-head__status')).toHaveText('待支付')

    await fuel.getByText('取消订单').click()
    await page.locator('.uni-modal__btn_primary').click()
    await expect(fuel.locator('.order-head__status')).toHaveText('订单关闭')
    await expect(fuel.locator('.order-foot__btn')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(10)

    await page.locator('.orders__tab', { hasText: '待支付' }).click()
    const phone = row(page, '13900139000')
    await expect(phone).toBeVisible()
    const before = await rows(page).count()
    await phone.getByText('取消订单').click()
    await page.locator('.uni-modal__btn_primary').click()
    await expect(phone).toHaveCount(0)
    await expect(rows(page)).toHaveCount(before - 1)
    expect((await gatewayRequests(request, '/user-api/order-service/order/cancel')).map((r) => r.body)).toEqual([{ orderId: 'OL02' }, { orderId: 'OL30' }])
  })

  test('pays again at the desk, reloads the list, and a later "去支付" opens the desk again', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(LIST + '?type=1')
    const phone = row(page, '13900139000')
    await phone.getByText('去支付').dblclick()
    await expect(page.locator('.desk__title')).toBeVisible()
    expect((await gatewayRequests(request, '/user-api/order-service/order/repay')).map((r) => r.body)).toEqual([{ orderId: 'OL30' }])
    await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
    await page.waitForTimeout(300)
    await shot(page, 'desk')
    await page.locator('.desk__pay').click()
    await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
    await expect.poll(async () => (await listBodies(request)).length).toBe(2)
    expect((await listBodies(request))[1]).toMatchObject({ pageNum: 1, orderState: 5 })

    await page.goBack()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/order/pages/index')
    await expect(row(page, '13900139000')).toHaveCount(0)
    await row(page, '爱奇艺黄金会员').getByText('去支付').click()
    await expect(page.locator('.desk__title')).toBeVisible()
    await page.locator('.desk__close').click()
  })

  test('a pay-again without a reply opens no desk, and the next tap asks again', async ({ page, request }) => {
    allowConsoleErrors(page, /ERR_EMPTY_RESPONSE|order\/repay/)
    await signInAs(page, request)
    await page.goto(LIST + '?type=1')
    await failNext(request, '/order-service/order/repay', 'refuse')
    await row(page, '13900139000').getByText('去支付').click()
    await expect.poll(async () => (await gatewayRequests(request, '/user-api/order-service/order/repay')).length).toBe(1)
    await page.waitForTimeout(500)
    await expect(page.locator('.desk__title')).toHaveCount(0)
    await expect(row(page, '13900139000')).toBeVisible()
    await row(page, '13900139000').getByText('去支付').click()
    await expect(page.locator('.desk__title')).toBeVisible()
  })
})

test.describe('opening orders', () => {
  const webview = async (page: Page) => {
    await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
    await expect.poll(() => page.locator('iframe').getAttribute('src')).toContain('/partner/orders.html?id=')
  }
  for (const [name, text, tab, expectView] of [
    ['a write-off order opens its provider page', '美团打车 望京 - 国贸', 2, webview],
    ['a one-segment flight opens its provider page', '3U8888', 3, webview],
    ['a welfare order opens its provider page', '西湖龙井 明前特级', 1, webview],
    [
      'an xc welfare order opens its provider page in the xc mode',
      '年货大礼包',
      3,
      async (page: Page) => {
        await webview(page)
        expect(hashRoute(page)).toContain('from=xc')
      },
    ],
    [
      'a three-segment flight opens its segments',
      'CA1501',
      2,
      async (page: Page) => {
        await expect.poll(() => hashRoute(page)).toContain('subpackages/order/pages/airDetail?orderInfo=')
        await expect(page.locator('.air-card')).toHaveCount(3)
      },
    ],
    [
      'a ride order outside the app shows the notice',
      '首都国际机场T3航站楼',
      0,
      async (page: Page) => {
        await expect(page.locator('.uni-modal')).toContainText('温馨提醒')
        await expect(page.locator('.uni-modal')).toContainText('请在VeltoApp中使用该服务')
        expect(hashRoute(page)).toContain('subpackages/order/pages/index')
      },
    ],
    [
      'a train order opens the train order detail with its record',
      'G11',
      2,
      async (page: Page) => {
        await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/order/detail?orderInfo=')
      },
    ],
    [
      'a JD order opens the detail by its id',
      '降噪蓝牙耳机 旗舰款',
      1,
      async (page: Page) => {
        await expect.poll(async () => hashRoute(page).includes('subpackages/order/pages/detail?orderId=OL16') || (await toastText(page, '功能暂未开放').isVisible())).toBe(true)
      },
    ],
    [
      'a takeaway opens the detail by its record',
      '老北京炸酱面',
      2,
      async (page: Page) => {
        await expect.poll(async () => hashRoute(page).includes('subpackages/order/pages/detail?orderInfo=') || (await toastText(page, '功能暂未开放').isVisible())).toBe(true)
      },
    ],
  ] as const) {
    test(name, async ({ page, request }) => {
      await signInAs(page, request)
      await page.goto(LIST + `?type=${tab}`)
      await expect(rows(page).first()).toBeVisible()
      let target = row(page, text).first()
      if ((await target.count()) === 0) {
        await scrollToEnd(page)
        await expect(rows(page).nth(10)).toBeVisible()
        target = row(page, text).first()
      }
      await target.locator('.order-card__body').first().click()
      await expectView(page)
    })
  }

  test('a cancelled flight without segments opens nothing', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(LIST + '?type=0')
    for (const n of [20, 30, 40]) {
      await expect(async () => {
        await scrollToEnd(page)
        await expect(rows(page)).toHaveCount(n, { timeout: 1000 })
      }).toPass()
    }
    await row(page, 'ZH9501').locator('.order-card__body').click()
    await page.waitForTimeout(500)
    expect(hashRoute(page)).toContain('subpackages/order/pages/index')
    expect(await gatewayRequests(request, '/user-api/order-service/order/detail')).toEqual([])
  })
})

test('a three-segment flight lists its segments and opens each at the provider', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(LIST + '?type=2')
  await row(page, 'CA1501').locator('.order-card__body').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/order/pages/airDetail')
  const cards = page.locator('.air-card')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0)).toContainText('机票订单')
  await expect(cards.nth(0)).toContainText('北京-上海')
  await expect(cards.nth(0)).toContainText('1,280.00')
  await expect(cards.nth(0)).toContainText(/\d{4}-\d\d-\d\d 08:00-10:30/)
  await expect(cards.nth(0)).toContainText('CA1501 | 经济舱')
  await expect(cards.nth(1)).toContainText(/\d{4}-\d\d-\d\d 23:10:00 - \d{4}-\d\d-\d\d 01:20:00/)
  await expect(cards.nth(2)).toContainText('改签中')
  await expect(cards.locator('.air-card__icon')).toHaveCount(3)
  await page.waitForTimeout(300)
  await shot(page, 'air-detail')
  await cards.nth(1).click()
  await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
  await expect.poll(() => page.locator('iframe').getAttribute('src')).toContain('segment=OL03-S2')
  await expect(page.frameLocator('iframe').getByText('MU5301 上海-广州')).toBeVisible()
})

test.describe('to-do page', () => {
  test('lists vouchers and orders in the reply order and opens a voucher', async ({ page, request }) => {
    await signInAs(page, request, '13900139000')
    await page.goto(TODO)
    const voucherRows = page.locator('.todo-voucher')
    await expect(voucherRows).toHaveCount(3)
    await expect(page.locator('.todo-row')).toHaveCount(7)
    await expect(voucherRows.nth(0).locator('.todo-voucher__status')).toHaveClass(/todo-voucher__status--on/)
    await expect(voucherRows.nth(1).locator('.todo-voucher__status')).toHaveClass(/todo-voucher__status--on/)
    await expect(voucherRows.nth(2).locator('.todo-voucher__status')).not.toHaveClass(/todo-voucher__status--on/)
    await expect(voucherRows.nth(0)).toContainText('事由：杭州客户拜访差旅')
    await expect(voucherRows.nth(1)).not.toContainText('事由：')
    // flight and welfare orders are drawn by the general card here, with the to-do foot
    await expect(page.locator('.plane')).toHaveCount(0)
    await expect(page.locator('.order-foot__link')).toHaveCount(4)
    await expect(page.locator('.order-foot__btn')).toHaveCount(0)
    await page.waitForTimeout(300)
    await shot(page, 'todo')
    await voucherRows.nth(0).click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/voucher/pages/invoiceReimburse/detail?info=')
  })

  test('opens a flight order by its record, a ride order with the notice', async ({ page, request }) => {
    await signInAs(page, request, '13900139000')
    await page.goto(TODO)
    const orders = page.locator('.todo-row').filter({ has: page.locator('.order-foot') })
    await expect(orders).toHaveCount(4)
    await orders.nth(1).locator('.order-foot__link').click()
    await expect(page.locator('.uni-modal')).toContainText('请在VeltoApp中使用该服务')
    await page.locator('.uni-modal__btn_primary').click()
    await orders.nth(0).locator('.order-foot__link').click()
    await expect.poll(async () => hashRoute(page).includes('subpackages/order/pages/detail?orderInfo=') || (await toastText(page, '功能暂未开放').isVisible())).toBe(true)
  })

  test('the demo user\'s orders show their titles, states and amounts, and each opens its detail drawn', async ({ page, request }) => {
    await page.setViewportSize({ width: 375, height: 812 })
    await signInAs(page, request)
    await page.goto(TODO)
    const orders = page.locator('.todo-row').filter({ has: page.locator('.order-foot') })
    await expect(orders).toHaveCount(2)
    const takeaway = orders.nth(0)
    await expect(takeaway.locator('.order-head__status')).toHaveText('待支付')
    await expect(takeaway.locator('.order-card__title')).toHaveText('老北京炸酱面（望京店）')
    await expect(takeaway.locator('.order-card__amount')).toHaveText('¥24.50')
    await expect(takeaway).toContainText('招牌炸酱面 x2、酸梅汤 x1')
    const train = orders.nth(1)
    await expect(train.locator('.order-head__status')).toHaveText('部分改签')
    await expect(train.locator('.order-card__title')).toHaveText('北京南 - 上海虹桥 G1')
    await expect(train.locator('.order-card__amount')).toHaveText('¥2,232.00')
    await expect(train).toContainText('05车12A号')
    await expect(page.getByText('未知')).toHaveCount(0)
    await page.waitForTimeout(300)
    await shot(page, 'todo-demo')

    await train.locator('.order-foot__link').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/train/order/detail?orderInfo=')
    await expect(page.locator('.tinfo__code').first()).toHaveText('G1')
    await expect(page.locator('.tinfo__station').first()).toHaveText('北京南')

    // the home's to-do "待支付" opens the takeaway's detail with its consumer record
    await page.goto('/')
    const row = page.locator('.hb-todo__row').filter({ hasText: '美团外卖' })
    await expect(row.locator('.hb-todo__status')).toHaveText('待支付')
    await row.locator('.hb-todo__status').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/order/pages/detail?orderInfo=')
    await expect(page.locator('[data-detail]')).toHaveAttribute('data-detail', 'WMOrderDetail')
    await expect(page.locator('[data-test="head-title"]')).toContainText(/^未付款，剩余 \d\d:\d\d/)
    const value = (label: string) => page.locator(`.orow[data-row="${label}"] .orow__value`)
    await expect(value('收货信息')).toHaveText('张三(13800138000)')
    await expect(page.locator('[data-test="wm-item"]')).toHaveText([/招牌炸酱面\s*12\.5\s*X 2/, /酸梅汤\s*3\s*X 1/])
    await expect(page.locator('[data-test="order-no"]')).toHaveText('OD1100')
    await expect(page.locator('[data-test="pay-now"]')).toBeVisible()
    await page.waitForTimeout(300)
    await shot(page, 'todo-takeaway-detail')
  })

  test('a load without a reply offers a retry', async ({ page, request }) => {
    allowConsoleErrors(page, /500|Internal Server Error/)
    await signInAs(page, request, '13900139000')
    await failNext(request, '/user-service/user/to/do/list', 'cut')
    await page.goto(TODO)
    await page.getByText('加载失败，点击重试').click()
    await expect(page.locator('.todo-row')).toHaveCount(7)
  })
})
