import { expect, test } from './fixtures'
import { hashRoute, resetGateway, signInWithUser } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetGateway(request)
})

test('the text page shows its query text as plain text', async ({ page }) => {
  const text = '<img src=x onerror="document.title=1"><b>提示</b> 报销请在 3 个工作日内完成 & 100% 到账'
  let dialogs = 0
  page.on('dialog', () => dialogs++)
  await page.goto('/#/pages/common/textview/index?text=' + encodeURIComponent(text))
  await expect(page.locator('.textview__text')).toHaveText(text)
  await expect(page.locator('.textview img, .textview b')).toHaveCount(0)
  await expect(page.locator('.uni-page-head')).toContainText('浏览文本')
  expect(dialogs).toBe(0)
  await page.screenshot({ path: 'test-results/screens/textview.png' })
})

test.describe('WeChat entry routes lead on to the import pages', () => {
  for (const [route, target, heading] of [
    ['wxInvoice', 'importCard', '导入微信票夹中的发票'],
    ['wxMessageFile', 'importChatFile', '导入微信聊天记录中的发票'],
  ] as const) {
    test(route, async ({ page, request }) => {
      await signInWithUser(page, request)
      await page.goto(`/#/subpackages/scene/transitions/${route}?uploadType=2&isApp=true`)
      await expect.poll(() => hashRoute(page)).toContain(`/subpackages/mine/pages/${target}/index`)
      expect(hashRoute(page)).toContain('uploadType=2&isApp=true')
      await expect(page.getByText(heading).first()).toBeVisible()
      await page.screenshot({ path: `test-results/screens/transition-${route}.png` })
      // the transition page was replaced, not stacked
      await page.goBack()
      await expect.poll(() => hashRoute(page)).not.toContain('/transitions/')
    })
  }
})
