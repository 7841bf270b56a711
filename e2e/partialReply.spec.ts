// Each page that draws amounts, opened once with every reply and then once for each of its gateway
// calls with only that call left without a reply: where the answered page draws something else, the
// half-loaded page may not draw an amount or an empty list, which the user would take for the state
// of the account. The place of a text is its element, so a zero in a head is not excused by a zero
// in a row below it.
import type { Request } from '@playwright/test'
import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { isGatewayCall, STATE_TEXTS } from './drawnState'
import { resetGateway, signInWithUser } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))

// The pages and the queries their openers send, with records of the stand-in gateway's demo data,
// in groups of about 40 s each.
const GROUPS: string[][] = [
  [
    'pages/velto/home/index',
    'pages/velto/console/index',
    'pages/velto/mine/index',
    'pages/invoiceFolder/index',
  ],
  [
    'subpackages/config/commission/pages/index',
    'subpackages/config/commission/pages/list',
    'subpackages/config/commission/pages/detail?id=93001',
    'subpackages/invoice/pages/unreimbursed',
    'subpackages/scene/vcc/index',
    'subpackages/scene/vcc/recharge',
    'subpackages/scene/unionpay/index',
    'subpackages/scene/unionpay/recharge',
  ],
  [
    'subpackages/scene/withdrawal/index',
    'subpackages/scene/penddingThing/index',
    'subpackages/scene/qiyema/index',
    'subpackages/scene/qiyema/steps',
    'subpackages/scene/fuel/index',
    'subpackages/scene/credit/index',
    'subpackages/scene/credit/paymentLimit',
    'subpackages/scene/credit/myBill',
    'subpackages/scene/credit/billList',
  ],
  [
    `subpackages/scene/credit/billDetail?info=${json({ id: 96001, billMonth: 11, billedStatus: 1, status: 2, totalAmount: '1174.32', dueRepaymentAmount: '1174.32', expenseTotalAmount: '1174.32', refundTotalAmount: '0.00', repaymentTotalAmount: '0.00' })}&id=96001`,
    'subpackages/scene/credit/changeRecord',
    `subpackages/scene/train/order/detail?orderInfo=${json({ orderId: 'TRD0001' })}`,
    'subpackages/order/pages/index',
    'subpackages/order/pages/detail?orderId=OL16',
    'subpackages/bill/pages/index',
    'subpackages/bill/pages/analysis',
    'subpackages/bill/pages/linkBillList',
    'subpackages/mine/pages/myReceipt/list',
    'subpackages/mine/pages/vip/open',
    'subpackages/mine/pages/vip/customEmail',
  ],
  [
    'subpackages/mine/pages/salary/list',
    'subpackages/mine/pages/salary/detail?id=PS2026030001',
    'subpackages/mine/pages/salary/set',
    'subpackages/mine/pages/giftCard/list',
    'subpackages/mine/pages/giftCard/index',
    'subpackages/mine/pages/mySpecialSubsidy/index',
    'subpackages/mine/pages/equity/index',
    'subpackages/mine/pages/userPoint/index',
    'subpackages/mine/pages/task/detail?taskId=90001',
    'subpackages/mine/pages/payAnother/index',
  ],
  [
    `subpackages/mine/pages/payAnother/manage?baseInfo=${json({ id: 3001 })}`,
    `subpackages/mine/pages/payAnother/payDetail?baseInfo=${json({ id: 3001, type: 1 })}&pageTitle=${json('为Ta人代付')}`,
    `subpackages/mine/pages/payAnother/billList?baseInfo=${json({ id: 3001, type: 1 })}`,
    'subpackages/mine/pages/myStock/index',
    'subpackages/mine/pages/invitingEnterprise/index',
    'subpackages/mine/pages/invitingEnterprise/poster',
    'subpackages/mine/pages/myCash/index',
    `subpackages/mine/pages/myCash/list?info=${json({ type: 1600 })}`,
    'subpackages/voucher/pages/myReceipt',
    'subpackages/voucher/pages/repairInvoice',
  ],
  [
    'subpackages/voucher/pages/selectInvoice',
    'subpackages/voucher/pages/carry/account',
    'subpackages/voucher/pages/carry/index',
    'subpackages/voucher/pages/repair/list',
    'subpackages/voucher/pages/invoiceReimburse/index',
    'subpackages/voucher/pages/invoiceReimburse/account',
  ],
  [
    // the personal posting pages draw the same views with the same calls
    'subpackages/voucher/pages/businessConsume/index',
    'subpackages/voucher/pages/businessConsume/account',
    'subpackages/voucher/pages/businessConsume/bill',
    'subpackages/reimburse/pages/selectInvoice',
    'subpackages/reimburse/pages/selectInvoice2',
  ],
]
// The look of the app, asked on every start; the sweep with no reply at all covers it
const SHELL_CALLS = new Set(['/oem-config/v1/config'])
// The pages that ask the most (home, workbench, mine, invoice folder) lose their first four calls
// one at a time, the rest of theirs are left out to keep the sweep inside CI's time
const MAX_CALLS = 4
// a page is read once nothing has been asked for QUIET ms, and TURN ms more for a failure to be drawn
const QUIET = 300
const TURN = 400

interface Drawn {
  path: string
  /** the same path without the sibling numbers, for a block that moved because one above it went */
  chain: string
  text: string
}

/** Every element in view with its text and its place in the page body. */
async function drawn(page: Page): Promise<Drawn[]> {
  return page
    .evaluate(() => {
      const bodies = document.querySelectorAll('uni-page-body')
      const root = bodies[bodies.length - 1]
      const out: { path: string; chain: string; text: string }[] = []
      if (!root) return out
      const segment = (el: Element) => {
        const cls = (el.getAttribute('class') ?? '').trim().split(/\s+/)[0] ?? ''
        return el.tagName.toLowerCase() + (cls ? '.' + cls : '')
      }
      const walk = (el: Element, path: string, chain: string) => {
        const seen = new Map<string, number>()
        for (const child of Array.from(el.children)) {
          const seg = segment(child)
          const n = seen.get(seg) ?? 0
          seen.set(seg, n + 1)
          const p = `${path}/${seg}[${n}]`
          const c = `${chain}/${seg}`
          // an element with no box of its own still shows its children
          if (getComputedStyle(child).display === 'contents') {
            walk(child, p, c)
            continue
          }
          // the text of a hidden element is still read out by innerText: it is not in view
          if (!child.checkVisibility({ visibilityProperty: true })) continue
          const text = (child as HTMLElement).innerText?.replace(/\s+/g, ' ').trim() ?? ''
          if (!text) continue
          out.push({ path: p, chain: c, text })
          walk(child, p, c)
        }
      }
      walk(root, '', '')
      return out
    })
    .catch(() => [])
}

/** The elements of `items` that hold an amount or an empty-list text themselves, not through a child. */
function statePlaces(items: Drawn[]): { item: Drawn; found: string }[] {
  const byPath = new Set(items.filter((i) => STATE_TEXTS.some((re) => re.test(i.text))).map((i) => i.path))
  const out: { item: Drawn; found: string }[] = []
  for (const item of items) {
    if (!byPath.has(item.path)) continue
    if (items.some((c) => byPath.has(c.path) && c.path.startsWith(item.path + '/'))) continue
    const re = STATE_TEXTS.find((r) => r.test(item.text))!
    out.push({ item, found: re.exec(item.text)![0] })
  }
  return out
}

/** Opens `route` in a fresh document and returns what it draws and the gateway calls it made. */
async function open(page: Page, route: string): Promise<{ items: Drawn[]; calls: string[] }> {
  await page.goto('about:blank')
  const calls: string[] = []
  const pending = new Set<Request>()
  let quietSince = Date.now()
  const started = (r: Request) => {
    pending.add(r)
    const url = new URL(r.url())
    if (isGatewayCall(url) && !calls.includes(url.pathname)) calls.push(url.pathname)
  }
  const ended = (r: Request) => {
    if (pending.delete(r) && !pending.size) quietSince = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  await page.goto('/#/' + route)
  await expect(page.locator('uni-page-body').first()).toBeAttached()
  // quiet: nothing asked for a while; a page that polls never is, and is read after a few seconds
  const until = Date.now() + 4000
  while (Date.now() < until && (pending.size || Date.now() - quietSince < QUIET)) await page.waitForTimeout(50)
  // a failure is drawn on the turn after the failed call settles
  await page.waitForTimeout(TURN)
  page.off('request', started)
  page.off('requestfinished', ended)
  page.off('requestfailed', ended)
  return { items: await drawn(page), calls }
}

async function sweep(page: Page, route: string): Promise<string[]> {
  const answered = await open(page, route)
  const atPath = new Map(answered.items.map((i) => [i.path, i.text]))
  const inChain = new Set(answered.items.map((i) => `${i.chain}\n${i.text}`))
  const failing: string[] = []
  for (const call of answered.calls.filter((c) => !SHELL_CALLS.has(c)).slice(0, MAX_CALLS)) {
    const drop = (url: URL) => isGatewayCall(url) && url.pathname === call
    await page.route(drop, (r) => r.abort('connectionrefused'))
    const { items } = await open(page, route)
    await page.unroute(drop)
    for (const { item, found } of statePlaces(items)) {
      if (atPath.get(item.path) === item.text || inChain.has(`${item.chain}\n${item.text}`)) continue
      const there = atPath.get(item.path)
      failing.push(`${route.split('?')[0]} without ${call}: "${found}" in "${item.text}" at ${item.path}, answered: ${there === undefined ? 'nothing there' : `"${there}"`}`)
    }
  }
  return failing
}

let first = 1
for (const group of GROUPS) {
  const names = `${first}-${first + group.length - 1}`
  first += group.length
  test(`pages ${names} of the table, each losing one reply, draw no amount and no empty list where the answered page draws other`, async ({ page, request }) => {
    test.setTimeout(180_000)
    // the dropped call fails as a dropped connection, which the browser reports itself
    allowConsoleErrors(page, /Failed to load resource/)
    await signInWithUser(page, request)
    const failing: string[] = []
    for (const route of group) failing.push(...(await sweep(page, route)))
    expect(failing, 'places where a page shows a failed call as the user\'s state').toEqual([])
  })
}
