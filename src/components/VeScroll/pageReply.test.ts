import { describe, expect, it, vi } from 'vitest'
import type { ScrollPage } from '@/components/VeScroll/paging'
import type { ResponseEnvelope } from '@/utils/request'
import { pageReply, type PageScroll } from './pageReply'

const ticket = (current = true): ScrollPage => ({ num: 1, size: 10, kind: 'down', current })
// the gateway's code may arrive as text
const reply = (code: number | string, data: unknown) => ({ code, msg: '', data, success: code == 0 }) as ResponseEnvelope<unknown>
const fakeScroll = () => ({ loaded: vi.fn(() => true), loadFailed: vi.fn(() => true), reload: vi.fn(() => ticket()) }) satisfies PageScroll

describe('pageReply', () => {
  it('hands back the data of an accepted reply and leaves the request open for the caller', async () => {
    const scroll = fakeScroll()
    const data = { pageNum: 1, total: 1, data: [] }
    await expect(pageReply(async () => reply(0, data), ticket(), () => true, () => scroll)).resolves.toBe(data)
    expect(scroll.loadFailed).not.toHaveBeenCalled()
  })

  it.each([
    ['a thrown request', () => Promise.reject(new Error('offline'))],
    ['no reply', async () => undefined],
    ['a refusal', async () => reply(500, { total: 1 })],
    ['a code given as text "1"', async () => reply('1', { total: 1 })],
    ['a success without data', async () => reply(0, null)],
    ['a success with a bare value', async () => reply(0, 3)],
  ])('%s ends the open request of that page', async (_, request: () => Promise<ResponseEnvelope<unknown> | undefined>) => {
    const scroll = fakeScroll()
    const page = ticket()
    await expect(pageReply(request, page, () => true, () => scroll)).resolves.toBeUndefined()
    expect(scroll.loadFailed).toHaveBeenCalledWith(page)
  })

  it('accepts the code as text "0"', async () => {
    const data = { total: 0 }
    await expect(pageReply(async () => reply('0', data), ticket(), () => true, () => fakeScroll())).resolves.toBe(data)
  })

  it.each([
    ['an overtaken ticket', false, true],
    ['a torn-down list', true, false],
  ])('drops the reply, even a failed one, for %s without touching the list', async (_, current, alive) => {
    const scroll = fakeScroll()
    for (const request of [async () => reply(0, { total: 1 }), () => Promise.reject(new Error('x'))]) {
      await expect(pageReply(request, ticket(current), () => alive, () => scroll)).resolves.toBeUndefined()
    }
    expect(scroll.loadFailed).not.toHaveBeenCalled()
  })

  it('sends the request at once, not after a tick', () => {
    const request = vi.fn(async () => undefined)
    void pageReply(request, ticket(), () => true, () => null)
    expect(request).toHaveBeenCalledTimes(1)
  })
})
