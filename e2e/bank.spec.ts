import { expect, test, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const LIST = '/#/subpackages/mine/pages/bank/index'
const SHOTS = '/tmp/shots/bank/'
const modal = (page: Page) => page.locator('.uni-modal')
const sheet = (page: Page) => page.locator('.uni-actionsheet')
const card = (page: Page, bank: string) => page.locator('.card-face').filter({ hasText: bank })

test.beforeEach(async ({ request }) => resetGateway(request))

test('withdrawal accounts: faces, a new one after a refused number, a new default, and one deleted of each source', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(LIST)
  await expect(page.locator('.card-face')).toHaveCount(4)
  await expect(page.locator('.card-face__bank')).toHaveText(['工商银行', '招商银行', '中国银行', '建设银行'])
  await expect(card(page, '招商银行').locator('.card-face__default')).toHaveText('默认')
  await expect(page.locator('.card-face__default')).toHaveCount(1)
  await expect(card(page, '招商银行').locator('.card-face__last')).toHaveText('5678')
  await expect(card(page, '中国银行').locator('.card-face__holder')).toHaveText('张三 信用卡')
  await expect(card(page, '中国银行')).toHaveAttribute('style', /linear-gradient\(312deg, (rgb\(179, 21, 29\)|#B3151D), (rgb\(179, 21, 29\)|#B3151D)\)/i)
  await expect(card(page, '建设银行')).toHaveClass(/card-face--plain/)
  await page.screenshot({ path: SHOTS + 'list.png' })

  // add: a 15-digit number is refused before anything is sent
  await page.getByText('新增银行卡').click()
  await expect(page.locator('.badd__badge')).toHaveText('已认证')
  const number = page.locator('.badd__input input')
  await number.fill('622202020011223')
  await page.locator('.badd__save').click()
  await expect(page.getByText('请输入正确的银行卡号')).toBeVisible()
  await number.fill('6216600100012345678')
  await page.locator('.badd__save').click()
  await expect(page.getByText('请输入开户行')).toBeVisible()
  await page.locator('.badd__row').filter({ hasText: '银行' }).last().click()
  await page.locator('.wd-action-sheet__action').filter({ hasText: '中国银行' }).click()
  await expect(page.locator('.badd__chosen')).toHaveText('中国银行')
  await page.screenshot({ path: SHOTS + 'add.png' })
  expect(await gatewayRequests(request, '/user-api/asset-service/user/userBank/addUserBank')).toHaveLength(0)
  await page.locator('.badd__save').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page.locator('.card-face')).toHaveCount(5, { timeout: 5000 })
  const [added] = await gatewayRequests(request, '/user-api/asset-service/user/userBank/addUserBank')
  expect(added.body).toEqual({ accountNo: '6216600100012345678', bankName: '中国银行', userId: 10001 })

  // default moves to 工商银行
  await card(page, '工商银行').locator('.card-face__menu').click()
  await expect(sheet(page)).toContainText('设为默认')
  await sheet(page).getByText('设为默认').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(card(page, '工商银行').locator('.card-face__default')).toHaveText('默认')
  await expect(page.locator('.card-face__default')).toHaveCount(1)

  // source 1 goes by delUserBank, the card account by agreeUnbind with its applyId
  await card(page, '建设银行').locator('.card-face__menu').click()
  await sheet(page).getByText('删除').click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('确定删除该银行卡吗？')
  await modal(page).locator('.uni-modal__btn_primary').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(card(page, '建设银行')).toHaveCount(0)
  await card(page, '中国银行').first().locator('.card-face__menu').click()
  await sheet(page).getByText('删除').click()
  await modal(page).locator('.uni-modal__btn_primary').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page.locator('.card-face')).toHaveCount(3)
  const [del] = await gatewayRequests(request, '/user-api/asset-service/user/userBank/delUserBank')
  expect(del.body).toMatchObject({ id: 64, source: 1, bankName: '建设银行' })
  const [unbind] = await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/card/agreeUnbind')
  expect(unbind.body).toEqual({ applyId: 'AP91002' })
  // a tap on a card outside choosing mode stays on the page
  await card(page, '招商银行').click()
  await expect(page.locator('.card-face')).toHaveCount(3)
})

test('"更换" on the receiving-method page picks an account here and takes it back', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/config/auth/pages/claimConfig?paymentScene=withdraw')
  const option = page.locator('.cfg__option[data-method="FF_YHK_M"]')
  await expect(option.locator('.cfg__right')).toContainText('招商银行 (5678)更换')
  await option.locator('.cfg__right').click()
  await expect(page.locator('.card-face')).toHaveCount(4)
  await card(page, '工商银行').click()
  await expect(page.locator('.cfg__option')).toHaveCount(4)
  await expect(option.locator('.cfg__right')).toContainText('工商银行 (3445)更换')
  // the other bank method keeps its card
  await expect(page.locator('.cfg__option[data-method="FF_YHK_A"] .cfg__right')).toContainText('招商银行 (5678)')
  await option.click()
  await page.locator('.cfg__confirm').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const [saved] = await gatewayRequests(request, '/user-api/customer-service/withdrawal/config/save')
  expect(saved.body).toMatchObject({ withdrawMethod: 'FF_YHK_M', bankCardId: 61 })
})

test('without real name the list asks for it behind the loaded cards, and "取消" leaves it', async ({ page, request }) => {
  const { user } = await signInWithUser(page, request)
  await page.addInitScript((u) => {
    if (location.protocol !== 'about:') localStorage.setItem('USER_INFO', JSON.stringify({ ...u, authStatus: 0 }))
  }, user)
  await page.goto('/#/subpackages/config/auth/pages/claimConfig?paymentScene=withdraw')
  await page.locator('.cfg__option[data-method="FF_YHK_A"] .cfg__right').click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('您还没有完成实名认证')
  await expect(page.locator('.card-face')).toHaveCount(4)
  await page.screenshot({ path: SHOTS + 'realname.png' })
  await modal(page).getByText('取消').click()
  await expect(page.locator('.cfg__option')).toHaveCount(4)
  expect(hashRoute(page)).toContain('claimConfig')
})
