import { mkdirSync } from 'node:fs'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { dragPieceTo, expectedOffset, gatewayConfig, gatewayRequests, GATEWAY, hashRoute, resetGateway } from './helpers'

const BASE = '/#/subpackages/mine/pages/inviteTask/'
const SHOTS = '/tmp/shots/inviteTask/'
const P = '/user-api/customer-service'
const TASK = '门店陈列巡检（2月）'
const NEWCOMER = '13700137000'
/** A page opened afresh: a change of the hash alone would keep the page shown. */
async function openFresh(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(url)
}
const toastText = (page: Page) => page.locator('.uni-simple-toast__text')
const button = (page: Page) => page.locator('[data-test="submit"]')
mkdirSync(SHOTS, { recursive: true })

/** The invitation link as an enterprise sends it: the task name encoded twice. */
const linkUrl = (taskName = TASK) =>
  `${BASE}form?customerId=29001&taskId=90001&taskName=${encodeURIComponent(encodeURIComponent(taskName))}&inviterId=7&inviterName=${encodeURIComponent('王经理')}`

/** A photo of noise, as JPEG of about `minBytes` or more, drawn in the browser. */
async function noisePhoto(page: Page, width: number, height: number, quality: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const c = document.createElement('canvas')
      c.width = width
      c.height = height
      const ctx = c.getContext('2d')!
      const img = ctx.createImageData(width, height)
      let seed = 7
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        img.data[i] = seed & 255
        img.data[i + 1] = (seed >> 8) & 255
        img.data[i + 2] = (seed >> 16) & 255
        img.data[i + 3] = 255
      }
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', quality))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { width, height, quality },
  )
  return Buffer.from(b64, 'base64')
}

async function smallPhoto(request: APIRequestContext): Promise<Buffer> {
  return Buffer.from(await (await request.get(GATEWAY + '/static/miniProgram/sarvik/sv_idcard_face.png')).body())
}

async function uploadSide(page: Page, tile: 'portrait' | 'emblem', name: string, buffer: Buffer, mimeType = 'image/jpeg') {
  await page.locator(`.id-tiles__tile--${tile}`).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

/** Step 0: agreement, SMS code through the captcha, and "下一步". */
async function joinAs(page: Page, request: APIRequestContext, mobile: string) {
  await page.locator('[data-test="f-mobile"] input').fill(mobile)
  await page.locator('.agreement__box').click()
  await page.locator('[data-test="send-code"]').click()
  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重新获取$/)
  await page.locator('[data-test="f-code"] input').fill('123456')
  await button(page).click()
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('join from a link: SMS code, both ID photos (the large one shrunk), real-name check, then "去签约" hands over to the provider', async ({ page, request }) => {
  const routes: string[] = []
  page.on('framenavigated', (f) => f === page.mainFrame() && routes.push(f.url()))
  await page.goto(linkUrl())
  await expect(page.locator('.ve-nav__title')).toHaveText(`加入${TASK}任务`)
  await expect(page.locator('[data-test="steps"]')).toContainText('登录注册')
  await expect(page.locator('[data-test="steps"]')).toContainText('实名认证')
  await expect(page.locator('[data-test="steps"]')).toContainText('合同签约')
  await expect(page.locator('[data-test="send-code"]')).toHaveText('发送')

  // send and next both need the agreement first, then an 11-digit number
  await page.locator('[data-test="send-code"]').click()
  await expect(toastText(page)).toHaveText('请阅读并同意勾选Velto《用户协议》和《隐私协议》')
  await button(page).click()
  await expect(toastText(page)).toHaveText('请阅读并同意勾选Velto《用户协议》和《隐私协议》')
  await page.locator('.agreement__box').click()
  await button(page).click()
  await expect(page.locator('[data-test="e-mobile"]')).toHaveText('请输入联系电话')
  await expect(page.locator('[data-test="e-code"]')).toHaveText('请输入验证码')
  await page.locator('[data-test="f-mobile"] input').fill('1370013700')
  await page.locator('[data-test="send-code"]').click()
  await expect(toastText(page)).toHaveText('请输入正确的手机号')
  await page.screenshot({ path: SHOTS + 'step0.png' })

  await page.locator('[data-test="f-mobile"] input').fill(NEWCOMER)
  await page.locator('[data-test="send-code"]').click()
  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重新获取$/)
  const code = await gatewayRequests(request, P + '/task/join/code')
  expect(code[0]!.body).toMatchObject({ mobile: NEWCOMER })
  await page.locator('[data-test="f-code"] input').fill('000000')
  await button(page).click()
  await expect(toastText(page)).toHaveText('验证码错误')
  await page.locator('[data-test="f-code"] input').fill('123456')
  await button(page).click()

  await expect(page.locator('[data-test="step-1"]')).toHaveClass(/jt__step--on/)
  const join = (await gatewayRequests(request, P + '/task/join/member')).at(-1)!
  expect(join.headers.satoken).toBeUndefined()
  expect(join.body).toMatchObject({ mobile: NEWCOMER, code: '123456', agreeState: true, taskId: '90001', customerId: '29001', inviteId: '7', inviteName: '王经理' })
  await expect(page.locator('[data-test="id-name"]')).toHaveText('姓名会从身份证照片中获取')
  await button(page).click()
  await expect(toastText(page)).toHaveText('请上传身份证正反面照片')
  await page.waitForTimeout(400)
  await page.screenshot({ path: SHOTS + 'step1-empty.png' })

  // a 3000 x 2250 photo over 1 MB is drawn smaller and sent as JPEG within the limit
  const large = await noisePhoto(page, 3000, 2250, 0.92)
  expect(large.length).toBeGreaterThan(1048576)
  await uploadSide(page, 'portrait', 'face.jpg', large)
  await expect(page.locator('[data-test="id-name"]')).toHaveText('赵六')
  await expect(page.locator('[data-test="id-number"]')).toHaveText('320102199506061234')
  const face = (await gatewayRequests(request, P + '/task/join/upload/file')).at(-1)!
  const sent = face.body as { fields: Record<string, string>; files: Array<{ size: number; contentType: string }> }
  expect(sent.fields).toEqual({ imageType: '1', userAccount: 'U' + NEWCOMER, customerId: '29001' })
  expect(sent.files[0]!.size).toBeLessThanOrEqual(1048576)
  expect(sent.files[0]!.contentType).toBe('image/jpeg')
  expect(face.headers.satoken).toBeUndefined()

  // the gateway refuses an unclear picture: the line says why and the face already read stays
  await uploadSide(page, 'emblem', 'blur.png', await smallPhoto(request), 'image/png')
  await expect(page.locator('[data-test="upload-error"]')).toHaveText('身份证照片不清晰，请重新拍摄')
  await expect(page.locator('[data-test="id-name"]')).toHaveText('赵六')
  await page.waitForTimeout(1600)
  await page.screenshot({ path: SHOTS + 'step1-error.png' })
  await uploadSide(page, 'emblem', 'flag.png', await smallPhoto(request), 'image/png')
  await expect(page.locator('[data-test="upload-error"]')).toHaveCount(0)
  await expect(page.locator('.id-tiles__tile--emblem .id-tiles__cap')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: SHOTS + 'step1-done.png' })

  await button(page).click()
  await expect(page.locator('[data-test="step-2"]')).toHaveClass(/jt__step--on/)
  expect((await gatewayRequests(request, P + '/task/join/verify/auth')).at(-1)!.body).toMatchObject({ userName: '赵六', idNumber: '320102199506061234', userAccount: 'U' + NEWCOMER })
  await expect(page.locator('[data-test="contract-line"]')).toHaveText('根据星河科技有限公司要求，加入任务时需要签署电子合同')
  await expect(page.locator('[data-test="task-dates"]')).toHaveText('2026-01-01 至 2026-12-31')
  await expect(page.locator('[data-test="task-desc"]')).toContainText('每日提交巡检照片与记录表。')
  // the enterprise's script and image handler never ran
  expect(await page.evaluate(() => (window as unknown as { __joinDetailRan?: boolean }).__joinDetailRan)).toBeUndefined()
  expect(await page.locator('[data-test="task-detail"] script').count()).toBe(0)
  await expect(button(page)).toHaveText('去签约')
  await page.screenshot({ path: SHOTS + 'step2.png' })

  await button(page).click()
  await expect(page.locator('[data-test="esign-provider"]')).toBeVisible()
  expect(page.url()).toContain('/esign/provider?kind=sign&taskId=90001&userAccount=U' + NEWCOMER + '&authMode=2')
  await page.screenshot({ path: SHOTS + 'provider.png' })
  // the person never met the sign-in page
  expect(routes.filter((u) => /login/i.test(u))).toEqual([])
  expect(await gatewayRequests(request, '/user-api/user/login')).toHaveLength(0)
})

test('a join answering step 3 opens the joined view at once; its button goes to the download page', async ({ page, request }) => {
  await page.goto(linkUrl())
  await joinAs(page, request, '13200132000')
  await expect.poll(() => hashRoute(page)).toContain('inviteTask/success?')
  expect(hashRoute(page)).not.toContain('contractNo')
  await expect(page.locator('[data-test="view-3"]')).toBeVisible()
  await expect(page.locator('[data-test="view-title"]')).toHaveText(`您已加入「${TASK}」任务`)
  await expect(page.locator('[data-test="view-sub"]')).toHaveText('您可以在微信小程序中搜索"Velto"登录查看任务信息和薪资发放情况')
  await expect(page.locator('.ve-nav__title')).toHaveText(`加入「${TASK}」任务`)
  await page.screenshot({ path: SHOTS + 'success-joined.png' })
  await page.locator('[data-test="download"]').click()
  await expect(page.locator('[data-test="download"]')).toHaveText(/下载VeltoAPP/)
  expect(new URL(page.url()).pathname).toBe('/download')
})

test('a person on record goes straight to the contract step; a signed one confirms and lands on the joined view', async ({ page, request }) => {
  await gatewayConfig(request, { inviteTask: { signStatus: 1, contractNo: 'DEMO-4', signType: 1 } })
  await page.goto(linkUrl())
  await joinAs(page, request, '13900139000')
  await expect(page.locator('[data-test="step-2"]')).toHaveClass(/jt__step--on/)
  await expect(page.locator('[data-test="contract-line"]')).toHaveText('您已经与星河科技有限公司完成合同签约，可直接加入任务')
  await expect(button(page)).toHaveText('确认加入')
  await button(page).click()
  await expect.poll(() => hashRoute(page)).toContain('showJoinPage=true')
  expect((await gatewayRequests(request, P + '/electronic/sign/confirm')).at(-1)!.body).toMatchObject({ taskId: '90001', userAccount: 'U13900139000', authMode: 2, customerId: '29001', inviteId: '7', inviteName: '王经理' })
  // the state is asked for, yet a join just confirmed shows the joined view even for a failed contract
  await expect(page.locator('[data-test="view-3"]')).toBeVisible()
  expect(await gatewayRequests(request, P + '/task/member/contract/status')).toHaveLength(1)
  await expect(page.locator('.ve-nav__title')).toHaveText(`加入「${TASK}」任务`)
  await expect(page.locator('[data-test="download"]')).toHaveText('下载VeltoAPP')
})

test('signing announced by SMS shows the notice, and closing it reloads the link', async ({ page, request }) => {
  await gatewayConfig(request, { inviteTask: { signType: 2 } })
  await page.goto(linkUrl())
  await joinAs(page, request, '13900139000')
  await expect(button(page)).toHaveText('去签约')
  // a second tap while the first runs sends nothing more
  await button(page).click()
  await button(page).click({ force: true }).catch(() => undefined)
  const modal = page.locator('.uni-modal')
  await expect(modal.locator('.uni-modal__bd')).toHaveText('请等待短信通知')
  await expect(modal.locator('.uni-modal__btn_default')).toBeHidden()
  expect(await gatewayRequests(request, P + '/electronic/sign/contract/url')).toHaveLength(1)
  await page.screenshot({ path: SHOTS + 'sms-notice.png' })
  await modal.locator('.uni-modal__btn_primary').click()
  await expect(page.locator('[data-test="step-0"]')).toHaveClass(/jt__step--on/)
  await expect(page.locator('[data-test="f-mobile"] input')).toHaveValue('')
})

test('a javascript: signing address is not followed', async ({ page, request }) => {
  await gatewayConfig(request, { inviteTask: { signUrl: 'javascript:window.__signRan=1' } })
  await page.goto(linkUrl())
  await joinAs(page, request, '13900139000')
  await button(page).click()
  await expect(toastText(page)).toHaveText('签约地址无效，请稍后重试')
  expect(await page.evaluate(() => (window as unknown as { __signRan?: number }).__signRan)).toBeUndefined()
  expect(hashRoute(page)).toContain('inviteTask/form')
})

test('the success page by contract state, signing again after a failure, and the SMS-signed view', async ({ page, request }) => {
  const open = (query: string) => openFresh(page, `${BASE}success?taskName=${encodeURIComponent(TASK)}&taskId=90001&${query}`)
  const cases: Array<[string, number, string, string]> = [
    ['DEMO-0', 4, '签约中', `签约中，请等待加入「${TASK}」任务`],
    ['DEMO-1', 4, '签约中', `签约中，请等待加入「${TASK}」任务`],
    ['DEMO-2', 1, '签约成功', `签约成功，欢迎加入「${TASK}」任务`],
    ['DEMO-3', 3, `加入「${TASK}」任务`, `您已加入「${TASK}」任务`],
    ['DEMO-4', 2, '签约失败', '签约失败'],
  ]
  for (const [contractNo, view, barTitle, heading] of cases) {
    await open('contractNo=' + contractNo)
    await expect(page.locator(`[data-test="view-${view}"]`)).toBeVisible()
    await expect(page.locator('.ve-nav__title')).toHaveText(barTitle)
    await expect(page.locator('[data-test="view-title"]')).toHaveText(heading)
    await expect(page.locator(view === 2 ? '[data-test="resign"]' : '[data-test="download"]')).toHaveText(view === 2 ? '重新签约' : '下载VeltoAPP')
    await page.screenshot({ path: `${SHOTS}success-${contractNo}.png` })
  }
  await expect(page.locator('[data-test="icon-cross"]')).toBeVisible()
  await page.locator('[data-test="resign"]').click()
  await expect(page.locator('[data-test="esign-provider"]')).toBeVisible()
  expect((await gatewayRequests(request, P + '/electronic/sign/confirm')).at(-1)!.body).toMatchObject({ taskId: '90001', userAccount: 'U13900139000', customerId: '29001', authMode: 2 })

  const asked = (await gatewayRequests(request, P + '/task/member/contract/status')).length
  await open('contractNo=DEMO-4&signType=2')
  await expect(page.locator('[data-test="view-1"]')).toBeVisible()
  await expect(page.locator('.ve-nav__title')).toHaveText(`加入「${TASK}」任务`)
  expect(await gatewayRequests(request, P + '/task/member/contract/status')).toHaveLength(asked)
})

test('the real-name result: 0 shows the failure and asks nothing; 1 hands the contract address over', async ({ page, request }) => {
  await page.goto(`${BASE}result?result=0&userId=U13900139000&taskId=90001&customerId=29001`)
  await expect(page.locator('[data-test="auth-failed"]')).toContainText('认证失败')
  await expect(page.locator('[data-test="icon-cross"]')).toBeVisible()
  await expect(page.locator('.ve-nav__title')).toHaveText('实名认证')
  await page.screenshot({ path: SHOTS + 'result-failed.png' })
  await page.waitForTimeout(300)
  expect(await gatewayRequests(request, P + '/electronic/sign/contract/url')).toHaveLength(0)

  // with no address in the reply the page stays on its message
  await openFresh(page, `${BASE}result?result=1&userId=nobody&taskId=90001&customerId=29001`)
  await expect(page.locator('[data-test="auth-passed"]')).toContainText('等待签约，请稍后..')
  await expect.poll(async () => (await gatewayRequests(request, P + '/electronic/sign/contract/url')).length).toBe(1)
  await page.waitForTimeout(2200)
  await page.screenshot({ path: SHOTS + 'result-passed.png' })

  await openFresh(page, linkUrl())
  await joinAs(page, request, '13900139000')
  await openFresh(page, `${BASE}result?result=1&userId=U13900139000&taskId=90001&customerId=29001`)
  await expect(page.locator('[data-test="esign-provider"]')).toBeVisible()
  expect((await gatewayRequests(request, P + '/electronic/sign/contract/url')).at(-1)!.body).toMatchObject({ userAccount: 'U13900139000', authResult: '1', taskId: '90001' })
})
