import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appStore } from '@/store'
import { stopProductPollForTests } from '@/hooks/useCustomerProduct'
import type { UserInfo } from '@/store/types'
import { AppEvent, eventBus } from '@/utils/eventBus'
import Tabbar from './Tabbar.vue'

const stubs = {
  'wd-popup': {
    props: ['modelValue', 'closeOnClickModal'],
    emits: ['update:modelValue'],
    template:
      '<div v-if="modelValue" class="popup"><div class="popup__mask" @click="closeOnClickModal !== false && $emit(\'update:modelValue\', false)" /><slot /></div>',
  },
  'wd-action-sheet': {
    props: ['modelValue', 'actions'],
    emits: ['update:modelValue', 'select'],
    template:
      '<div v-if="modelValue" class="sheet"><div v-for="(a, i) in actions" :key="i" class="sheet__action" @click="$emit(\'select\', { item: a, index: i }); $emit(\'update:modelValue\', false)">{{ a.name }}</div></div>',
  },
  'wd-icon': { template: '<i class="wd-icon" />' },
  'wd-loading': { template: '<i class="wd-loading" />' },
}

const SCANNER = '/voucher-service/invoice/import/scanner'
const PAY_SLIP = '/user-service/user/pay/slip/no/view/info'
const zhang: UserInfo = {
  userId: 10001,
  staffId: 30001,
  customerId: 20001,
  customerName: '星河科技有限公司',
  invoiceEmail: '13800138000@invoice.velto.example',
  memberList: [{ type: 2 }],
}
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: '', data, success: code === 0 } })

const mounted: VueWrapper[] = []
function mountBar(props: Record<string, unknown> = {}, user: UserInfo = zhang, products = ['FPBX']) {
  appStore().SET_USER_INFO(user)
  appStore().SET_CUSTOMER_PRODUCT(products.map((code) => ({ code, status: 1 })))
  const w = mount(Tabbar, { props: { currentPage: 1, ...props }, global: { stubs }, attachTo: document.body })
  mounted.push(w)
  return w
}

const item = (w: VueWrapper, id: number) => w.find('.tabbar__item--' + id)
const popup = (w: VueWrapper) => w.find('#guidePopup')
const urls = (fn: unknown) => vi.mocked(fn as typeof uni.navigateTo).mock.calls.map(([o]) => o.url)

async function openPopup(w: VueWrapper) {
  await item(w, 2).trigger('tap')
  await flushPromises()
}

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  // the guide is seen already unless a test says otherwise
  uniControl.storage.set('AddGuideType', 'done')
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  stopProductPollForTests()
  vi.useRealTimers()
})

describe('Tabbar items', () => {
  it('"+" opens the popup and emits true; closing it by the icon or the dimming layer emits false', async () => {
    const w = mountBar()
    await openPopup(w)
    expect(popup(w).exists()).toBe(true)
    expect(w.text()).toContain('导入发票')
    await w.find('.import__close').trigger('tap')
    expect(popup(w).exists()).toBe(false)
    await openPopup(w)
    await w.find('.popup__mask').trigger('click')
    await flushPromises()
    expect(w.emitted('changeShowPopup')).toEqual([[true], [false], [true], [false]])
  })

  it('"票夹" with the folder on its second tab commits 0 before switching', async () => {
    const store = appStore()
    store.SET_INVOICE_FOLDER_TAB(1)
    const commit = vi.spyOn(store, 'SET_INVOICE_FOLDER_TAB')
    const w = mountBar({ currentPage: 3 })
    await flushPromises()
    await item(w, 1).trigger('tap')
    expect(commit).toHaveBeenCalledWith(0)
    expect(store.invoiceFolderTab).toBe(0)
    expect(vi.mocked(uni.switchTab).mock.calls.map(([o]) => o.url)).toEqual(['/pages/invoiceFolder/index'])
    expect(commit.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(uni.switchTab).mock.invocationCallOrder[0])
  })

  it('highlights the host tab and switches only to the others', async () => {
    const w = mountBar({ currentPage: 4 })
    await flushPromises()
    expect(item(w, 4).classes()).toContain('is-active')
    expect(item(w, 4).find('image').attributes('src')).toBe('/static/images/tabbar/mine_.png')
    expect(item(w, 0).find('image').attributes('src')).toBe('/static/images/tabbar/home.png')
    await item(w, 4).trigger('tap')
    await item(w, 0).trigger('tap')
    expect(vi.mocked(uni.switchTab).mock.calls.map(([o]) => o.url)).toEqual(['/pages/velto/home/index'])
  })

  it('ignores every tap while disabled', async () => {
    const w = mountBar({ disabledTabbar: true })
    await item(w, 2).trigger('tap')
    await item(w, 0).trigger('tap')
    expect(popup(w).exists()).toBe(false)
    expect(uni.switchTab).not.toHaveBeenCalled()
  })
})

describe('Tabbar payslip dot', () => {
  it('shows the dot from the query on mount and keeps the record in the store', async () => {
    uniControl.route(PAY_SLIP, envelope({ isExist: true, id: 7 }))
    const w = mountBar()
    await flushPromises()
    const calls = vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).endsWith(PAY_SLIP))
    expect(calls.map(([o]) => o.data)).toEqual([{ staffId: 30001 }])
    expect(item(w, 4).find('.tabbar__dot').exists()).toBe(true)
    expect(appStore().salaryViewInfo).toEqual({ isExist: true, id: 7 })
  })

  it('a refused query leaves the dot as it was; without a staff id nothing is asked', async () => {
    appStore().SET_SALARY_VIEW_INFO({ isExist: true })
    uniControl.route(PAY_SLIP, envelope(null, 500))
    const w = mountBar()
    await flushPromises()
    expect(item(w, 4).find('.tabbar__dot').exists()).toBe(true)

    mountBar({}, { ...zhang, staffId: undefined })
    await flushPromises()
    expect(vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).endsWith(PAY_SLIP))).toHaveLength(1)
  })

  it('"onReloadSalaryViewInfo" reads the store; an instance that goes removes only its own handler', async () => {
    const a = mountBar()
    const b = mountBar()
    await flushPromises()
    appStore().SET_SALARY_VIEW_INFO({ isExist: true, id: 9 })
    eventBus.emit(AppEvent.RELOAD_SALARY_VIEW_INFO)
    await flushPromises()
    expect(item(a, 4).find('.tabbar__dot').exists()).toBe(true)

    mounted.splice(mounted.indexOf(a), 1)
    a.unmount()
    appStore().SET_SALARY_VIEW_INFO(false)
    eventBus.emit(AppEvent.RELOAD_SALARY_VIEW_INFO)
    await flushPromises()
    expect(item(b, 4).find('.tabbar__dot').exists()).toBe(false)
  })
})

describe('Tabbar popup', () => {
  it.each([
    ['an enterprise user with FPBX sees every reimbursement entry', zhang, ['FPBX'], true, true],
    ['an enterprise user without FPBX sees no "发票报销"', zhang, [], true, false],
    ['a virtual-enterprise user sees no "报销" at all', { ...zhang, customerId: 10000000 }, ['FPBX'], false, false],
  ])('%s', async (_name, user, products, reimburse, fpbx) => {
    const w = mountBar({}, user, products)
    await openPopup(w)
    expect(w.find('.import__section').exists()).toBe(reimburse)
    expect(w.find('#gerenxiaofeiruzhang').exists()).toBe(reimburse)
    expect(w.find('#yingongxiaofeihexiao').exists()).toBe(reimburse)
    expect(w.find('#fapiaobaoxiao').exists()).toBe(fpbx)
    expect(w.text().includes('发票报销')).toBe(fpbx)
  })

  it('reads the products on mount when none are known yet, so the reimbursement entry follows them', async () => {
    uniControl.route('/customer-service/customer/product/query', envelope([{ code: 'FPBX', status: 1 }]))
    const w = mountBar({}, zhang, [])
    await flushPromises()
    await openPopup(w)
    expect(w.find('#fapiaobaoxiao').exists()).toBe(true)
  })

  it('shows the mailbox; "复制" copies it and "自定义" opens its page with the popup still open', async () => {
    const w = mountBar()
    await openPopup(w)
    expect(w.find('#shoupiaoyouxiang').text()).toContain('13800138000@invoice.velto.example')
    await w.find('.import__copy').trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.setClipboardData).mock.calls[0][0].data).toBe('13800138000@invoice.velto.example')
    expect(vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)).toEqual(['复制成功'])
    await w.find('.import__custom').trigger('tap')
    expect(urls(uni.navigateTo)).toEqual(['/subpackages/mine/pages/vip/customEmail'])
    expect(popup(w).exists()).toBe(true)
  })

  it('shows the mailbox of the record refreshed by updateUserInfo', async () => {
    const w = mountBar()
    appStore().SET_USER_INFO({ ...zhang, invoiceEmail: 'new@invoice.velto.example' })
    ;(w.vm as unknown as { updateUserInfo(): void }).updateUserInfo()
    await openPopup(w)
    expect(w.find('#shoupiaoyouxiang').text()).toContain('new@invoice.velto.example')
  })

  it.each([
    ['#gerenxiaofeiruzhang', '/subpackages/voucher/pages/personConsume/account'],
    ['#yingongxiaofeihexiao', '/subpackages/voucher/pages/businessConsume/account'],
    ['.import__history', '/pages/invoiceImportRecord/index'],
  ])('%s closes the popup and opens %s', async (selector, url) => {
    const w = mountBar()
    await openPopup(w)
    await w.find(selector).trigger('tap')
    expect(urls(uni.navigateTo)).toEqual([url])
    expect(popup(w).exists()).toBe(false)
  })

  it('"发票报销" reads the membership at the tap: a basic member is offered the membership', async () => {
    const w = mountBar()
    await openPopup(w)
    appStore().SET_USER_INFO({ ...zhang, memberList: [{ type: 1 }] })
    await w.find('#fapiaobaoxiao').trigger('tap')
    expect(urls(uni.navigateTo)).toEqual(['/subpackages/mine/pages/vip/open'])
    expect(popup(w).exists()).toBe(false)
  })

  it('the WeChat entries on the web say they open in WeChat from the app and leave the popup open', async () => {
    const w = mountBar()
    await openPopup(w)
    await w.find('.import__wx-card').trigger('tap')
    await w.find('.import__wx-chat').trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)).toEqual(['微信导入将在微信中打开，请在App中使用', '微信导入将在微信中打开，请在App中使用'])
    expect(popup(w).exists()).toBe(true)
  })
})

describe('Tabbar scan import', () => {
  function choose(paths: string[] | null) {
    const chooseImage = vi.fn((o: any) =>
      queueMicrotask(() => (paths ? o.success({ tempFilePaths: paths, tempFiles: paths.map(() => ({ size: 10 })) }) : o.fail({ errMsg: 'chooseImage:fail cancel' }))),
    )
    vi.stubGlobal('uni', Object.assign(uni, { chooseImage }))
    return chooseImage
  }
  async function scan(w: VueWrapper, source = '从手机相册选择') {
    await w.find('.import__scan').trigger('tap')
    const action = w.findAll('.sheet__action').find((a) => a.text() === source)!
    await action.trigger('click')
    await flushPromises()
  }
  const uploads = () => vi.mocked(uni.uploadFile).mock.calls

  it('asks for one compressed picture from the chosen source and uploads it as "file"', async () => {
    const chooseImage = choose(['blob:photo'])
    uniControl.route(SCANNER, envelope({ importStatus: 3 }))
    const w = mountBar()
    await openPopup(w)
    await scan(w, '拍照')
    expect(chooseImage.mock.calls[0][0]).toMatchObject({ count: 1, sizeType: ['compressed'], sourceType: ['camera'] })
    expect(uploads().map(([o]) => [o.filePath, o.name])).toEqual([['blob:photo', 'file']])
  })

  it('a cancelled choice uploads nothing and keeps the popup', async () => {
    choose(null)
    const w = mountBar()
    await openPopup(w)
    await scan(w)
    expect(uploads()).toHaveLength(0)
    expect(popup(w).exists()).toBe(true)
  })

  it('shows the recognition card while the upload runs', async () => {
    choose(['blob:photo'])
    let answer: (v: unknown) => void = () => undefined
    vi.mocked(uni.uploadFile).mockImplementation(((o: any) => void (answer = (data) => o.success({ statusCode: 200, data: JSON.stringify(data) }))) as never)
    const w = mountBar()
    await openPopup(w)
    await scan(w)
    expect(w.text()).toContain('正在智能识别发票')
    answer({ code: 0, data: { importStatus: 3 } })
    await flushPromises()
    expect(w.text()).not.toContain('正在智能识别发票')
  })

  it('an invoice imported before opens "重复发票"; "查看已有发票" opens it on the quota page without fromType', async () => {
    choose(['blob:photo'])
    const info = { id: 5, ocrOp: 'taxi_ticket', totalAmount: 46.5, importStatus: 20 }
    uniControl.route(SCANNER, envelope(info))
    const w = mountBar()
    await openPopup(w)
    await scan(w)
    expect(popup(w).exists()).toBe(false)
    const dialog = w.find('.dialog--repeat')
    expect(dialog.text()).toContain('重复发票')
    expect(dialog.text()).toContain('您之前已导入过此发票')
    await dialog.findAll('.dialog__btn').find((b) => b.text() === '查看已有发票')!.trigger('tap')
    const [url] = urls(uni.navigateTo)
    expect(url.startsWith('/pages/invoiceFolder/quotaDetail?info=')).toBe(true)
    expect(url).not.toContain('fromType')
    expect(JSON.parse(decodeURIComponent(url.split('info=')[1]))).toEqual(info)
    expect(w.find('.dialog--repeat').exists()).toBe(false)
  })

  it.each([
    [{ importStatus: 2, invoiceNo: '1' }, '.dialog--repeat', '此发票已被他人导入，无法重复导入', ['关闭']],
    [{ importStatus: 3 }, '.dialog--not-invoice', '您扫描的内容可能不是发票，若有疑问请联系客服', ['取消']],
  ])('status %j opens its dialog, which closes on its button', async (payload, selector, text, buttons) => {
    choose(['blob:photo'])
    uniControl.route(SCANNER, envelope(payload))
    const w = mountBar()
    await openPopup(w)
    await scan(w)
    const dialog = w.find(selector)
    expect(dialog.text()).toContain(text)
    expect(dialog.findAll('.dialog__btn').map((b) => b.text())).toEqual(buttons)
    await dialog.find('.dialog__btn').trigger('tap')
    expect(w.find(selector).exists()).toBe(false)
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })

  it('a recognised train ticket opens the scan detail page with the enterprise as buyer', async () => {
    choose(['blob:photo'])
    uniControl.route(SCANNER, envelope({ ocrOp: 'train_ticket', buyerName: '', totalAmount: 553, importStatus: 1 }))
    const w = mountBar()
    await openPopup(w)
    await scan(w)
    const [url] = urls(uni.navigateTo)
    expect(url.split('?')[0]).toBe('/pages/invoiceFolder/scanDetail')
    expect(JSON.parse(decodeURIComponent(url.split('info=')[1])).buyerName).toBe('星河科技有限公司')
    expect(popup(w).exists()).toBe(false)
  })

  it.each([
    ['an unreadable reply hides the recognition card and keeps the popup', { data: 'Bad Gateway' }, true],
    ['a failed transfer hides the recognition card and keeps the popup', { fail: { errMsg: 'uploadFile:fail' } }, true],
    ['a refused upload without payload closes both silently', { data: { code: 500, msg: '文件不能超过10MB', data: null } }, false],
  ])('%s', async (_name, reply, stays) => {
    choose(['blob:photo'])
    uniControl.route(SCANNER, reply)
    const w = mountBar()
    await openPopup(w)
    await scan(w)
    expect(w.text()).not.toContain('正在智能识别发票')
    expect(popup(w).exists()).toBe(stays)
    expect(w.find('.dialog').exists()).toBe(false)
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })
})

describe('Tabbar first-use guide', () => {
  const rect = (top: number) => ({ top, left: 16, width: 343, height: 60 })
  beforeEach(() => {
    uniControl.storage.set('AddGuideType', '')
    const createSelectorQuery = vi.fn(() => {
      const wanted: string[] = []
      const q = {
        in: () => q,
        select: (s: string) => ({ boundingClientRect: () => (wanted.push(s), q) }),
        exec: (cb: (r: unknown[]) => void) => queueMicrotask(() => cb(wanted.map((s, i) => (document.querySelector(s) ? rect(400 + i) : null)))),
      }
      return q
    })
    vi.stubGlobal('uni', Object.assign(uni, { createSelectorQuery }))
  })

  const guide = (w: VueWrapper) => w.find('.import-guide')
  const title = (w: VueWrapper) => guide(w).find('.import-guide__title').text()
  const forward = (w: VueWrapper) => guide(w).find('.import-guide__forward')

  it('the start picture shows when the popup opens; "开始学习" steps through every row drawn', async () => {
    vi.useFakeTimers()
    // the products arrive after the first build of the steps
    const w = mountBar({}, zhang, [])
    vi.advanceTimersByTime(2000)
    appStore().SET_CUSTOMER_PRODUCT([{ code: 'FPBX', status: 1 }])
    await openPopup(w)
    expect(w.find('.guide-images').exists()).toBe(true)
    expect(w.find('.guide-images__picture').attributes('src')).toBe('https://static.test/miniProgram/guide/plus-1.png')
    await w.find('.guide-images__learn').trigger('tap')
    await flushPromises()
    expect(w.find('.guide-images').exists()).toBe(false)

    const seen: Array<[string, string]> = []
    for (let i = 0; i < 5; i++) {
      seen.push([title(w), forward(w).text()])
      if (i < 4) await forward(w).trigger('tap')
      await flushPromises()
    }
    expect(seen).toEqual([
      ['收票邮箱', '下一步'],
      ['导入发票', '下一步'],
      ['个人消费入账', '下一步'],
      ['因公消费核销', '下一步'],
      ['发票报销', '我知道了'],
    ])
    expect(guide(w).find('.import-guide__spot').exists()).toBe(true)
    // an item tap while the guide runs does nothing
    await item(w, 0).trigger('tap')
    expect(uni.switchTab).not.toHaveBeenCalled()
    await forward(w).trigger('tap')
    expect(guide(w).exists()).toBe(false)
    // learning stores nothing, so the picture comes again on the next open
    expect(uniControl.storage.get('AddGuideType')).toBe('')
  })

  it('a virtual-enterprise user gets two steps ending with "我知道了"; "上一步" goes back and "再看一遍" restarts', async () => {
    const w = mountBar({}, { ...zhang, customerId: 10000000 })
    await openPopup(w)
    await w.find('.guide-images__learn').trigger('tap')
    await flushPromises()
    expect(guide(w).find('.import-guide__back').exists()).toBe(false)
    await forward(w).trigger('tap')
    await flushPromises()
    expect([title(w), forward(w).text()]).toEqual(['导入发票', '我知道了'])
    await guide(w).find('.import-guide__back').trigger('tap')
    expect(title(w)).toBe('收票邮箱')
    await forward(w).trigger('tap')
    await guide(w).find('.import-guide__replay').trigger('tap')
    await flushPromises()
    expect(title(w)).toBe('收票邮箱')
  })

  it.each([
    ['done', false],
    ['onceClose', false],
    ['', true],
  ])('with "AddGuideType" %j the picture shows: %s', async (state, shows) => {
    uniControl.storage.set('AddGuideType', state)
    const w = mountBar()
    await openPopup(w)
    expect(w.find('.guide-images').exists()).toBe(shows)
  })

  it('"跳过" ends the guide; the close icon of the picture stores "onceClose"', async () => {
    const w = mountBar()
    await openPopup(w)
    await w.find('.guide-images__learn').trigger('tap')
    await flushPromises()
    await guide(w).find('.import-guide__skip').trigger('tap')
    expect(guide(w).exists()).toBe(false)
    await w.find('.import__close').trigger('tap')
    await openPopup(w)
    await w.find('.guide-images__close').trigger('tap')
    expect(uniControl.storage.get('AddGuideType')).toBe('onceClose')
    await w.find('.import__close').trigger('tap')
    await openPopup(w)
    expect(w.find('.guide-images').exists()).toBe(false)
  })
})
