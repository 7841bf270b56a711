import { describe, expect, it, vi } from 'vitest'
import { parseJsonParam } from '@/utils/navigation'
import { loadLevel, openAnswer, openFromList, pageUrl, readInfo, showLevel, singleFlight, staticUrl, type HelpNode } from './helpNodes'

const LIST = '/user-service/help/center/list'
const envelope = (data: unknown, success = true) => ({ data: { code: success ? 0 : 20000, msg: success ? '' : '节点不存在', data, success } })
const signIn = () => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))

/** Each navigation as [kind, page, the node it carries]. */
function navigations() {
  const read = (kind: string, fn: unknown) =>
    vi.mocked(fn as (o: { url: string }) => void).mock.calls.map(([o]) => {
      const [page, query = ''] = o.url.split('?info=')
      return [kind, page, query ? parseJsonParam<HelpNode | null>(query, null) : undefined] as const
    })
  return [...read('navigate', uni.navigateTo), ...read('redirect', uni.redirectTo)]
}
const sentIds = () => vi.mocked(uni.request).mock.calls.map(([o]) => (o.data as { id: unknown }).id)

const folder: HelpNode = { id: 11, parentId: 1, type: 1, title: '企业码' }
const text: HelpNode = { id: 1121, parentId: 112, type: 2, title: '余额不足怎么办？', content: '<p>联系管理员 & 追加额度 #1 100%</p>' }
const steps: HelpNode = { id: 1131, parentId: 113, type: 3, title: '如何开通企业码？', content: '{"title":"开通"}' }

describe('openFromList: a row of a level', () => {
  it.each([
    ['first child a text answer: that answer', [text, steps], ['navigate', '/subpackages/helpCenter/pages/answer', text]],
    ['first child a picture answer: that answer', [steps], ['navigate', '/subpackages/helpCenter/pages/imgAnswer', steps]],
    ['first child a folder: the tapped node\'s level', [{ id: 111, type: 1, title: '子目录' }, text], ['navigate', '/subpackages/helpCenter/pages/fold', folder]],
    ['no children: an empty level of the tapped node', [], ['navigate', '/subpackages/helpCenter/pages/fold', folder]],
    ['a reply without a list: the tapped node\'s level', null, ['navigate', '/subpackages/helpCenter/pages/fold', folder]],
  ])('%s', async (_n, children, expected) => {
    signIn()
    uniControl.route(LIST, envelope(children))
    await openFromList(folder)
    expect(sentIds()).toEqual([11])
    expect(navigations()).toEqual([expected])
  })

  it('a reply without success opens nothing', async () => {
    signIn()
    uniControl.route(LIST, envelope([text], false))
    await openFromList(folder)
    expect(navigations()).toEqual([])
  })

  it.each([
    [2, text, '/subpackages/helpCenter/pages/answer'],
    [3, steps, '/subpackages/helpCenter/pages/imgAnswer'],
  ])('an answer row of type %i opens its page at once, without asking for children it cannot have', async (_t, node, page) => {
    signIn()
    await openFromList(node)
    expect(uni.request).not.toHaveBeenCalled()
    expect(navigations()).toEqual([['navigate', page, node]])
  })
})

describe('openAnswer', () => {
  it.each([
    [{ id: 1, type: 1 }, false],
    [{ id: 2, type: 4 }, false],
    [{ id: 3 }, false],
    [{ id: 4, type: '2' as unknown as number }, true],
  ])('%j opens an answer: %s', (node, opened) => {
    expect(openAnswer(node)).toBe(opened)
    expect(vi.mocked(uni.navigateTo).mock.calls.length).toBe(opened ? 1 : 0)
  })
})

describe('loadLevel and showLevel: the folder page', () => {
  it.each([
    ['without a node: the root level', undefined, 0],
    ['with a node: its id', folder, 11],
    ['with a node of id 0', { id: 0, title: '全部' }, 0],
  ])('asks for %s', async (_n, node, id) => {
    signIn()
    uniControl.route(LIST, envelope([]))
    await loadLevel(node)
    expect(sentIds()).toEqual([id])
  })

  it('a level holding text answers gives way (redirect) to the first of them', async () => {
    signIn()
    const second = { ...text, id: 1122, title: '第二个回答' }
    uniControl.route(LIST, envelope([folder, text, second]))
    const show = vi.fn()
    showLevel(await loadLevel(folder), show)
    expect(show).not.toHaveBeenCalled()
    expect(navigations()).toEqual([['redirect', '/subpackages/helpCenter/pages/answer', text]])
  })

  it('a level of folders and picture answers is listed in reply order', async () => {
    signIn()
    uniControl.route(LIST, envelope([steps, folder]))
    const show = vi.fn()
    showLevel(await loadLevel(undefined), show)
    expect(show).toHaveBeenCalledWith([steps, folder])
    expect(navigations()).toEqual([])
  })

  it('a failed reply changes nothing on screen, and the request layer tells why', async () => {
    signIn()
    uniControl.route(LIST, envelope(null, false))
    const show = vi.fn()
    showLevel(await loadLevel(folder), show)
    expect(show).not.toHaveBeenCalled()
    expect(navigations()).toEqual([])
    expect(vi.mocked(uni.showToast).mock.calls[0][0]).toMatchObject({ title: '节点不存在' })
  })
})

describe('the info hand-over', () => {
  it.each([
    ['as sent', (u: string) => u],
    ['encoded once more by the host', (u: string) => encodeURIComponent(u)],
  ])('a node with &, #, % and markup survives the query %s', (_n, host) => {
    const query = pageUrl('/p', text).split('?info=')[1]
    expect(readInfo({ info: host(query) })).toEqual(text)
  })

  it.each([[undefined], [{}], [{ info: '' }], [{ info: '%7Bbroken' }], [{ info: '[1,2]' }], [{ info: '"text"' }]])('%j gives no record', (options) => {
    expect(readInfo(options as Record<string, string>)).toBeUndefined()
  })
})

describe('helpers', () => {
  it.each([
    ['/help/a.svg', 'https://static.test/miniProgram/help/a.svg'],
    ['help/a.svg', 'https://static.test/miniProgram/help/a.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
    [undefined, ''],
  ])('staticUrl(%j) is %j', (path, url) => {
    expect(staticUrl(path)).toBe(url)
  })

  it('singleFlight lets one run at a time and frees itself after a failure', async () => {
    let release: () => void = () => {}
    const run = vi.fn(() => new Promise<void>((r) => (release = r)))
    const once = singleFlight(run)
    const first = once()
    void once()
    expect(run).toHaveBeenCalledTimes(1)
    release()
    await first
    const failing = singleFlight(vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(undefined))
    await expect(failing()).rejects.toThrow('x')
    await expect(failing()).resolves.toBeUndefined()
  })
})
