// The WeChat train list opened as the search opens it: it asks the gateway for the day's trains
// between the two stations and draws them.
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { startWeixin, type RenderedPage } from './harness'
import { localGateway } from '../gateway'

const gateway = localGateway()
let wx: ReturnType<typeof startWeixin>
const errors: string[] = []
const open: RenderedPage[] = []

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  wx = startWeixin(undefined, [gateway.route])
})

afterEach(() => {
  while (open.length) open.pop()!.unload()
  errors.length = 0
})

const pad = (n: number) => String(n).padStart(2, '0')
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

test('the list opened from the search asks for its trains and draws their cards', async () => {
  const token = await gateway.signIn()
  wx.state.storage.set('TOKEN_INFO', token)
  const search = { fromStation: '北京', arriveStation: '上海', travelTime: day(2), trainTypeList: [] }
  const trains = (await gateway.post('/order-service/train/ticket/list', token, search)) as Array<{ trainCode: string; fromStation: string }>
  expect(trains.length).toBeGreaterThan(0)
  wx.state.requests.length = 0

  // the query exactly as the search page's navigation hands it to the page on WeChat
  const page = wx.render('subpackages/scene/train/list/index', { params: encodeURIComponent(JSON.stringify(search)) })
  open.push(page)
  await vi.waitFor(() => expect(page.text()).toContain(trains.at(-1)!.trainCode), { timeout: 5000 })

  const asked = wx.state.requests.filter((r) => r.url.endsWith('/order-service/train/ticket/list'))
  expect(asked.map((r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data))).toEqual([search])
  expect(page.text()).not.toContain('暂无更多数据')
  for (const t of trains) expect(page.text()).toContain(t.trainCode)
  expect(page.text()).toContain(trains[0]!.fromStation)
  expect(errors).toEqual([])
})
