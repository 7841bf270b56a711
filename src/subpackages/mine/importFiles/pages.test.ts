import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import { standInAppReturns } from '@/platform/wechat'
import { AppEvent } from '@/utils/eventBus'
import ChatFilePage from '../pages/importChatFile/index.vue'
import CardPage from '../pages/importCard/index.vue'
import UploadPage from '../pages/uploadChatFile/index.vue'

const ok = (data: unknown = null) => ({ data: { code: 0, msg: 'ok', success: true, data } })
const SINGLE = '/voucher-service/invoice/import/single'
const WECHAT = '/voucher-service/invoice/import/wechat'
const ATTACH = '/voucher-service/invoice/attachment/upload/file'
const TOKEN = 'app-token=&1'
const APP_QUERY = { uploadType: '2', isApp: 'true', tokenName: encodeURIComponent(TOKEN) }

let picks: Array<Array<{ name: string; size: number; path: string }>>
const pdf = (name: string, size = 1024) => ({ name, size, path: 'blob:' + name + size })
const uploads = (part: string) => vi.mocked(uni.uploadFile).mock.calls.map(([o]) => o as UniApp.UploadFileOption).filter((o) => o.url.includes(part))
const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)
const buttons = (w: ReturnType<typeof mount>) => w.findAll('.wx-btn').map((b) => b.text())

beforeEach(() => {
  picks = []
  standInAppReturns.splice(0)
  Object.assign(uni, {
    chooseFile: vi.fn((o: any) => {
      const files = picks.shift()
      queueMicrotask(() => (files ? o.success({ tempFiles: files.slice(0, o.count) }) : o.fail({ errMsg: 'chooseFile:fail cancel' })))
    }),
  })
})

describe('chat-file import', () => {
  async function open(query: Record<string, string> = APP_QUERY) {
    const w = mount(ChatFilePage)
    await fireHook(w.vm.$, 'onLoad', query)
    await flushPromises()
    return w
  }

  it('opens the chooser at once, keeps the first file of a name and offers only the rest of 20', async () => {
    picks = [[pdf('a.pdf'), pdf('b.pdf'), pdf('a.pdf', 9)], Array.from({ length: 30 }, (_, i) => pdf(`n${i}.pdf`))]
    const w = await open()
    expect(vi.mocked(uni.chooseFile).mock.calls[0][0]).toMatchObject({ count: 20 })
    expect(w.findAll('.chat-file__name').map((n) => n.text())).toEqual(['文件名：a.pdf', '文件名：b.pdf'])
    await w.find('.wx-import__more').trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.chooseFile).mock.calls[1][0]).toMatchObject({ count: 18 })
    expect(w.findAll('.chat-file')).toHaveLength(20)
    // full: "继续选择" does nothing
    await w.find('.wx-import__more').trigger('tap')
    expect(uni.chooseFile).toHaveBeenCalledTimes(2)
  })

  it('marks a file above 2 MB and keeps "确定" from returning until it is removed', async () => {
    picks = [[pdf('big.pdf', 2097153), pdf('ok.pdf', 2097152)]]
    const w = await open()
    expect(w.find('.chat-file__over').text()).toBe('（文件大小超限）')
    expect(w.text()).toContain('有文件大小超限')
    await w.find('.wx-import__confirm').trigger('tap')
    expect(standInAppReturns).toEqual([])
    await w.find('.chat-file__remove').trigger('tap')
    await flushPromises()
    expect(uni.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定删除该发票文件？', confirmText: '删除', showCancel: false }))
    expect(w.findAll('.chat-file')).toHaveLength(1)
    expect(w.text()).not.toContain('有文件大小超限')
  })

  it('returns to the app, uploads the batch with the handed token and is finished only once every upload answered', async () => {
    picks = [[pdf('a.pdf'), pdf('b.pdf')]]
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => (answer = r))
    uniControl.route(SINGLE, ok({ importId: 1 }))
    const w = await open()
    const realUpload = vi.mocked(uni.uploadFile).getMockImplementation()!
    vi.mocked(uni.uploadFile).mockImplementation(((o: any) => void held.then(() => realUpload(o))) as any)
    await w.find('.wx-import__confirm').trigger('tap')
    await flushPromises()
    expect(standInAppReturns).toEqual(['{"type":"chatFileReload"}'])
    const sent = uploads(SINGLE)
    expect(sent).toHaveLength(2)
    // still waiting for the answers: not finished
    expect(w.text()).not.toContain('上传已结束')
    expect(uni.showLoading).toHaveBeenCalled()
    answer()
    await flushPromises()
    expect(w.text()).toContain('上传已结束')
    expect(buttons(w)).toEqual(['关闭小程序'])
    const [first, second] = sent
    expect(first.header).toEqual({ satoken: TOKEN })
    expect(first.name).toBe('file')
    expect(first.formData).toEqual({ batchId: expect.any(Number), total: 2 })
    expect(second.formData).toEqual(first.formData)
    expect(first.formData).not.toHaveProperty('user')
  })

  it('reports a refused file instead of counting it as imported', async () => {
    picks = [[pdf('a.pdf'), pdf('b.pdf')]]
    uniControl.route(SINGLE, (req: any) => (req.filePath.includes('b.pdf') ? { data: { code: 20000, msg: '文件大小不能超过2MB', success: false, data: null } } : ok()))
    const w = await open()
    await w.find('.wx-import__confirm').trigger('tap')
    await flushPromises()
    expect(toasts()).toContain('文件大小不能超过2MB')
    expect(w.text()).toContain('1个文件上传失败，请重新导入')
  })

  it('with nothing chosen offers the chooser and a silent return that finishes the page', async () => {
    const w = await open({ isApp: 'true', tokenName: 't' })
    expect(uni.chooseFile).not.toHaveBeenCalled()
    expect(buttons(w)).toEqual(['选择包含发票的聊天记录', '返回App'])
    await w.find('.wx-import__back').trigger('tap')
    expect(standInAppReturns).toEqual(['{"type":"silence"}'])
    expect(w.text()).toContain('上传已结束')
  })
})

describe('card-package import', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  async function open(query: Record<string, string>, answer: { confirm: boolean; cancel: boolean }) {
    uniControl.setModalAnswer(answer)
    const w = mount(CardPage)
    await fireHook(w.vm.$, 'onLoad', query)
    await vi.advanceTimersByTimeAsync(999)
    expect(uni.showModal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    return w
  }
  const posts = () => vi.mocked(uni.request).mock.calls.map(([o]) => o).filter((o) => o.url.includes(WECHAT))

  it('opens the chooser a second after loading, posts the choice and returns "reload"', async () => {
    uniControl.route(WECHAT, ok({ importId: 9 }))
    const w = await open({ uploadType: '1', isApp: 'true', tokenName: encodeURIComponent(TOKEN) }, { confirm: true, cancel: false })
    const [post] = posts()
    expect(post.header).toMatchObject({ satoken: TOKEN })
    expect((post.data as { importList: unknown[] }).importList).toHaveLength(2)
    expect(w.text()).toContain('已导入 2 张发票')
    await w.find('.wx-import__confirm').trigger('tap')
    expect(standInAppReturns).toEqual(['{"type":"reload"}'])
    expect(buttons(w)).toEqual(['关闭小程序'])
  })

  it('does not claim an import the gateway refused, and returns silently', async () => {
    uniControl.route(WECHAT, { data: { code: 20000, msg: '发票信息不完整', success: false, data: null } })
    const w = await open({ isApp: 'true', tokenName: 't' }, { confirm: true, cancel: false })
    expect(toasts()).toContain('发票信息不完整')
    expect(w.text()).not.toContain('已导入')
    await w.find('.wx-import__confirm').trigger('tap')
    expect(standInAppReturns).toEqual(['{"type":"silence"}'])
  })

  it('says so when the chooser is cancelled', async () => {
    const w = await open({ isApp: 'true', tokenName: 't' }, { confirm: false, cancel: true })
    expect(toasts()).toEqual(['选择微信票夹中的发票失败'])
    expect(posts()).toHaveLength(0)
    expect(buttons(w)).toEqual(['确认', '关闭小程序'])
  })

  it('opens the import records itself when WeChat opened it without the app', async () => {
    uniControl.route(WECHAT, ok())
    const w = await open({}, { confirm: true, cancel: false })
    expect(vi.mocked(uni.navigateTo).mock.calls.map(([o]) => o.url)).toEqual(['/pages/invoiceImportRecord/index'])
    expect(w.find('.wx-import__confirm').exists()).toBe(false)
  })
})

describe('attachment upload', () => {
  beforeEach(() => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'mp-token' })))

  async function open(query: Record<string, string>) {
    const w = mount(UploadPage)
    await fireHook(w.vm.$, 'onLoad', query)
    await flushPromises()
    return w
  }

  it('counts more than 20 files, and once three are removed hands every uploaded file to the page below', async () => {
    picks = [Array.from({ length: 20 }, (_, i) => pdf(`f${i}.docx`))]
    const start = [pdf('s1.pdf'), pdf('s2.xlsx'), pdf('s3.txt')]
    const w = await open({ uploadType: 'file', currentSensitive: encodeURIComponent('消费清单'), fileList: encodeURIComponent(JSON.stringify(start)) })
    expect(vi.mocked(uni.chooseFile).mock.calls[0][0]).toMatchObject({ count: 20 })
    expect(w.findAll('.chat-file')).toHaveLength(23)
    expect(w.find('.chat-files__count-notice').text()).toBe('(23/20)文件数量超限，请删除3个文件')
    expect(w.text()).not.toContain('有文件大小超限')
    await w.find('.wx-import__confirm').trigger('tap')
    expect(uni.uploadFile).not.toHaveBeenCalled()
    for (let i = 0; i < 3; i++) {
      await w.find('.chat-file__remove').trigger('tap')
      await flushPromises()
    }
    uniControl.route(ATTACH, (req: any) => ok({ fileUrl: '/uploads/' + req.filePath.slice(5), fileName: 'server-name' }))
    const heard = vi.fn()
    uni.$on(AppEvent.RELOAD_UPLOAD_IMG, heard)
    await w.find('.wx-import__confirm').trigger('tap')
    await flushPromises()
    expect(uploads(ATTACH)).toHaveLength(20)
    const [payload] = heard.mock.calls[0]
    expect(payload).toMatchObject({ isSensitive: true, name: '消费清单' })
    expect(payload.list).toHaveLength(20)
    expect(payload.list[0]).toEqual({ attachedName: '消费清单', fileUrl: '/uploads/f0.docx1024', fileName: 'server-name' })
    expect(uni.navigateBack).toHaveBeenCalled()
  })

  it('stays when a file gets no address, and does not upload the others again on the next try', async () => {
    picks = [[pdf('a.png'), pdf('b.png')]]
    let refuse = true
    uniControl.route(ATTACH, (req: any) => (refuse && req.filePath.includes('b.png') ? ok({}) : ok({ fileUrl: '/u/' + req.filePath.slice(5), fileName: 'x' })))
    const heard = vi.fn()
    uni.$on(AppEvent.RELOAD_UPLOAD_IMG, heard)
    const w = await open({ uploadType: 'image' })
    expect(vi.mocked(uni.chooseFile).mock.calls[0][0]).toMatchObject({ type: 'image' })
    await w.find('.wx-import__confirm').trigger('tap')
    await flushPromises()
    expect(heard).not.toHaveBeenCalled()
    expect(uni.navigateBack).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['1个文件上传失败，请重试'])
    refuse = false
    await w.find('.wx-import__confirm').trigger('tap')
    await flushPromises()
    expect(uploads(ATTACH).map((u) => u.filePath)).toEqual(['blob:a.png1024', 'blob:b.png1024', 'blob:b.png1024'])
    expect(heard.mock.calls[0][0]).toMatchObject({ isSensitive: false, name: '' })
  })
})
