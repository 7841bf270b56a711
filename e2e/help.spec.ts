import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, failNext, GATEWAY, hashRoute, resetGateway, seedToken } from './helpers'

const HELP = '/#/subpackages/helpCenter/pages/'
const SHOTS = process.env.HELP_SHOTS_DIR || 'test-results/screens'

/** The current page's copy of an element: the host keeps earlier pages of the stack hidden in the document. */
const shown = (page: Page, selector: string, text?: string) => {
  const all = page.locator(selector).filter({ visible: true })
  return text === undefined ? all : all.filter({ hasText: text })
}

async function signIn(page: Page, request: APIRequestContext) {
  const token = await demoToken(request)
  await seedToken(page, token)
  return token
}

/** Every dialog the page opens; an alert here means gateway markup ran. */
function watchDialogs(page: Page) {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return dialogs
}

/** Nothing in the rendered rich text can run or leave the app. */
async function expectInert(page: Page) {
  const rich = shown(page, 'uni-rich-text')
  await expect(rich).toHaveCount(1)
  const report = await rich.evaluate((root) => {
    const els = Array.from(root.querySelectorAll('*'))
    return {
      scripts: root.querySelectorAll('script, iframe, object, embed').length,
      handlers: els.flatMap((e) => Array.from(e.attributes).filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
      links: Array.from(root.querySelectorAll('a')).map((a) => a.getAttribute('href')),
      images: Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src')),
    }
  })
  expect(report).toEqual({ scripts: 0, handlers: [], links: [], images: [] })
}

async function back(page: Page) {
  await shown(page, '.ve-nav__back').click()
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('help home, a level, a text answer, a picture answer and the redirecting level', async ({ page, request }) => {
  const dialogs = watchDialogs(page)
  await signIn(page, request)
  await page.goto(HELP + 'index')

  await expect(shown(page, '.help__question-title', '发票查验结果异常怎么办？')).toBeVisible()
  await expect(shown(page, '.help__module-title')).toHaveText(['公务卡', '报销', '导入发票', '会员开通'])
  await expect(shown(page, '.help__child-title')).toHaveText(['企业码', '云闪付', '个人消费入账', '因公消费核销', '发票报销'])
  await expect(shown(page, '.help__more')).toHaveText('没有您想问的？点此查看')
  await expect.poll(() => shown(page, '.help__header img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: `${SHOTS}/help-index.png` })
  // the content scrolls inside the page, so the lower half is shown by scrolling to it
  await shown(page, '.help__more').scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/help-index-bottom.png` })

  // a child line opens that child's level, not the module's
  await shown(page, '.help__child', '企业码').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/fold')
  await expect(shown(page, '.fold__title')).toHaveText(['企业码可以在哪些商户使用？', '企业码支付时提示余额不足怎么办？', '如何开通支付宝企业码？'])
  await page.screenshot({ path: `${SHOTS}/help-fold.png` })

  await shown(page, '.fold__row', '企业码支付时提示余额不足怎么办？').click()
  await expect(shown(page, '.answer__q')).toHaveText('Q: 企业码支付时提示余额不足怎么办？')
  await expect(shown(page, '.answer__content')).toContainText('联系企业管理员申请追加额度')
  await page.screenshot({ path: `${SHOTS}/help-answer.png` })
  await back(page)

  await shown(page, '.fold__row', '如何开通支付宝企业码？').click()
  await expect(shown(page, '.steps__title')).toHaveText('开通支付宝企业码')
  await expect(shown(page, '.steps__number')).toHaveText(['1', '2', '3'])
  await expect(shown(page, '.steps__step-title')).toHaveText(['进入企业码', '授权支付宝账户', '开通成功'])
  await expect.poll(() => shown(page, '.steps__image img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true])
  await page.screenshot({ path: `${SHOTS}/help-img-answer.png` })
  await back(page)
  // the folder page has the host's own bar
  await shown(page, '.uni-page-head-btn').first().click()

  // this level holds a text answer: the folder page gives way to it, and back returns home
  await shown(page, '.help__module', '会员开通').locator('.help__module-head').click()
  await expect(shown(page, '.answer__q')).toHaveText('Q: 如何开通会员？')
  await expect.poll(() => hashRoute(page)).toContain('pages/answer')
  await back(page)
  await expect.poll(() => hashRoute(page)).toContain('pages/index')

  // the bottom link opens the root level, including modules the home does not show
  await shown(page, '.help__more').click()
  await expect(shown(page, '.fold__title')).toHaveText(['公务卡', '报销', '导入发票', '会员开通', '账户与安全'])
  await shown(page, '.fold__row', '账户与安全').click()
  await expect(shown(page, '.fold__title')).toHaveText(['如何修改绑定手机号？', '如何切换所在企业？'])

  expect(dialogs).toEqual([])
})

test('hostile markup in an answer and in a notice shows as text and never runs', async ({ page, request }) => {
  const dialogs = watchDialogs(page)
  const token = await signIn(page, request)
  await page.goto(HELP + 'index')

  await shown(page, '.help__question', '发票查验结果异常怎么办？').click()
  await expect(shown(page, '.answer__q')).toHaveText('Q: 发票查验结果异常怎么办？')
  await expect(shown(page, '.answer__content')).toContainText('请核对发票上的校验码后再提交查验。')
  await expect(shown(page, '.answer__content')).toContainText('查验结果以税务机关公布为准，详见链接。')
  await expectInert(page)
  // the refused link is left as words: tapping them goes nowhere
  const before = page.url()
  await shown(page, '.answer__content').getByText('链接').click()
  await page.waitForTimeout(600)
  expect(page.url()).toBe(before)
  await page.screenshot({ path: `${SHOTS}/help-answer-hostile.png` })

  // the notice bar hands the whole record over; here it is taken from the same gateway list
  const res = await request.post(GATEWAY + '/user-api/basic-service/notice/query', { data: { status: 2 }, headers: { [token.tokenName]: token.tokenValue } })
  const notices = (await res.json()).data as Array<{ id: number; title: string }>
  const hostile = notices.find((n) => n.id === 9002)!
  await page.goto(HELP + 'noticeDetail?info=' + encodeURIComponent(JSON.stringify(hostile)))
  await expect(shown(page, '.notice__title')).toHaveText('系统升级维护公告')
  await expect(shown(page, '.notice__content')).toContainText('3月15日 00:00-06:00，期间发票查验暂不可用。')
  await expect(shown(page, '.notice__content')).toContainText('详见链接。')
  await expect(shown(page, '.notice__content h3')).toHaveText('维护时间')
  await expectInert(page)
  await shown(page, '.notice__content').getByText('链接').click()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/help-notice-hostile.png` })

  const plain = notices.find((n) => n.id === 9001)!
  // a new document, so the page opens afresh instead of keeping the last notice
  await page.goto('about:blank')
  await page.goto(HELP + 'noticeDetail?info=' + encodeURIComponent(JSON.stringify(plain)))
  await expect(shown(page, '.notice__title')).toHaveText(plain.title)
  await expect(shown(page, '.notice__content strong')).toHaveText('2月10日')
  await page.screenshot({ path: `${SHOTS}/help-notice.png` })
  // a link to a page of the app's own table opens that page
  await shown(page, '.notice__content a', '帮助中心').click()
  await expect.poll(() => hashRoute(page)).toContain('helpCenter/pages/index')
  await expect(shown(page, '.help__module-title').first()).toHaveText('公务卡')

  expect(dialogs).toEqual([])
})

test('the reimbursement rules that got no reply show the retry, not "暂无报销规则"; the retry lists them', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signIn(page, request)
  await page.addInitScript(() => localStorage.setItem('USER_INFO', JSON.stringify({ userId: 10001, customerId: 20001, customerName: '星河科技有限公司' })))
  await failNext(request, '/customer-service/customer/reimbursement/rule/all/roles/v2', 'http500')
  await page.goto('/#/subpackages/invoice/pages/reimbursementRule')
  await expect(page.getByText('加载失败，点击重试')).toBeVisible()
  await expect(page.getByText('暂无报销规则')).toHaveCount(0)
  await page.getByText('加载失败，点击重试').click()
  await expect(shown(page, '.rules__title')).toHaveCount(3)
})

test('the rule pages list the enterprise rules', async ({ page, request }) => {
  await signIn(page, request)
  // the signed-in record names the enterprise the rule operations are asked for
  await page.addInitScript(() => localStorage.setItem('USER_INFO', JSON.stringify({ userId: 10001, customerId: 20001, customerName: '星河科技有限公司' })))

  await page.goto('/#/subpackages/invoice/pages/reimbursementRule')
  await expect(shown(page, '.rules__title')).toHaveText(['公务账户允许使用以下费用类型', '餐饮补贴允许使用以下费用类型', '交通补贴禁止使用以下费用类型'])
  await expect(shown(page, '.rules__card').nth(2).locator('.rules__tags')).toContainText('礼品费')
  await page.screenshot({ path: `${SHOTS}/rule-reimbursement.png` })

  await page.goto('/#/subpackages/invoice/pages/billCheck')
  await expect(shown(page, '.bill-check__heading')).toHaveText('账单关联发票时，不同的账单类型仅能关联指定的费用类型发票')
  await expect(shown(page, '.bill-check__title')).toHaveText(['交通费', '餐饮费', '住宿费', '通讯费'])
  await page.screenshot({ path: `${SHOTS}/rule-bill-check.png` })
})
