import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../test/uni-app-hooks'
import { settings } from '@/settings'
import { appStore } from '@/store'
import { settingGroups, type SettingContext } from './settingRows'
import { confirmSignOut, deleteAccount } from './accountActions'
import SettingPage from './index.vue'

const base: SettingContext = {
  user: { mobile: '13800138000', customerId: 20001, customerName: '星河科技有限公司' },
  velto: false,
  pondra: false,
  notInEnterprise: false,
  deletionCustomerIds: ['20009', '20010'],
}
const titles = (ctx: Partial<SettingContext>) => settingGroups({ ...base, ...ctx }).map((g) => g.map((r) => r.title))
const row = (ctx: Partial<SettingContext>, title: string) => settingGroups({ ...base, ...ctx }).flat().find((r) => r.title === title)

const envelope = (code: number) => ({ data: { code, msg: code ? '操作失败' : '', data: null, success: code === 0 } })
const signIn = () => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
const requested = (path: string) => vi.mocked(uni.request).mock.calls.some(([o]) => String(o.url).endsWith(path))

describe('setting rows', () => {
  it.each([
    ['velto', { velto: true }, ['付款顺序', '修改手机号', '切换企业']],
    ['pondra', { pondra: true }, ['修改手机号', '第三方账号', '切换企业']],
    ['another brand', {}, ['修改手机号', '切换企业']],
  ])('brand %s', (_n, ctx, first) => {
    expect(titles(ctx)).toEqual([first, ['关于我们', '隐私设置']])
  })

  it.each([
    ['the virtual enterprise', 10000000, true],
    ['the virtual enterprise as text', '10000000', true],
    ['a listed enterprise, as a number', 20010, true],
    ['a listed enterprise, as text', '20009', true],
    ['an enterprise outside the list', 20001, false],
    ['no enterprise', 0, false],
  ])('"注销账号" for %s: %s', (_n, customerId, shown) => {
    expect(titles({ user: { ...base.user, customerId } }).flat().includes('注销账号')).toBe(shown)
  })

  it('reads the deletion list from the build settings', () => {
    expect(settings.accountDeletionCustomerIds).toEqual(['20009', '20010'])
  })

  it.each([
    [false, '星河科技有限公司'],
    [true, '未加入企业'],
  ])('"切换企业" value when outside every enterprise is %s: %s', (notInEnterprise, value) => {
    expect(row({ notInEnterprise }, '切换企业')?.value).toBe(value)
    expect(row({ notInEnterprise }, '修改手机号')?.value).toBe('13800138000')
  })
})

describe('sign-out and account deletion', () => {
  it.each([
    ['sign-out', confirmSignOut, '/user/logout', { title: '提示', content: '确认要退出登录吗？', confirmText: '退出', cancelText: '取消' }],
    ['deletion', deleteAccount, '/user-service/user/cancel', { title: '重要提醒', content: '账号一经注销，账户下关联的数据将不可恢复，确认要进行账号注销吗？', confirmText: '立即注销', cancelText: '取消' }],
  ])('%s: cancelling its dialog sends nothing', async (_n, action, path, modal) => {
    signIn()
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    await expect(action()).resolves.toBe(false)
    expect(vi.mocked(uni.showModal).mock.calls[0][0]).toMatchObject(modal)
    expect(requested(path)).toBe(false)
  })

  it.each([
    ['sign-out', confirmSignOut, '/user/logout', '退出登录中'],
    ['deletion', deleteAccount, '/user-service/user/cancel', '正在注销中'],
  ])('%s accepted: loading mask, session cleared, sign-in page', async (_n, action, path, mask) => {
    signIn()
    uniControl.storage.set('HomeGuideType', 'onceClose')
    uniControl.storage.set('USER_INFO', '{"userId":1}')
    uniControl.setPages([{ route: 'subpackages/mine/pages/setting/index', options: {} }])
    uniControl.route(path, envelope(0))
    await expect(action()).resolves.toBe(true)
    expect(uni.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: mask, mask: true }))
    expect(uniControl.storage.get('TOKEN_INFO')).toBe('')
    expect(uniControl.storage.has('USER_INFO')).toBe(false)
    expect(uniControl.storage.get('HomeGuideType')).toBe('onceClose')
    expect(vi.mocked(uni.reLaunch).mock.calls[0][0].url).toBe('/pages/velto/login/login')
  })

  it.each([
    ['sign-out', confirmSignOut, '/user/logout'],
    ['deletion', deleteAccount, '/user-service/user/cancel'],
  ])('%s refused: the user stays signed in on the page', async (_n, action, path) => {
    signIn()
    uniControl.route(path, envelope(500))
    await expect(action()).resolves.toBe(false)
    expect(uniControl.storage.get('TOKEN_INFO')).toContain('satoken')
    expect(uni.reLaunch).not.toHaveBeenCalled()
    expect(vi.mocked(uni.showToast).mock.calls[0][0]?.title).toBe('操作失败')
  })
})

describe('setting page', () => {
  const stubs = {
    'wd-cell-group': { template: '<div><slot /></div>' },
    'wd-cell': { props: ['title', 'value'], emits: ['click'], template: '<div class="cell" @click="$emit(\'click\')">{{ title }}|{{ value }}</div>' },
    SwichCompany: {
      props: ['filterModalShow'],
      emits: ['closeSwitchCompany'],
      setup: () => ({ reload: vi.fn() }),
      template: '<div class="switcher" :data-show="String(filterModalShow)" />',
    },
  }
  const open = () => {
    appStore().SET_USER_INFO({ mobile: '13800138000', customerId: 20001, customerName: '星河科技有限公司' })
    return mount(SettingPage, { global: { stubs } })
  }
  const cell = (w: ReturnType<typeof open>, title: string) => w.findAll('.cell').find((c) => c.text().startsWith(title + '|'))!

  it('shows the user record and opens the rows pages', async () => {
    const w = open()
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['付款顺序|', '修改手机号|13800138000', '切换企业|星河科技有限公司', '关于我们|', '隐私设置|'])
    await cell(w, '隐私设置').trigger('click')
    expect(vi.mocked(uni.navigateTo).mock.calls[0][0].url).toBe('/subpackages/mine/pages/privacy/index')
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('the popup opens from "切换企业"; closing with %s hides it and goes home: %s', async (type, home) => {
    const w = open()
    const switcher = () => w.find('.switcher')
    await cell(w, '切换企业').trigger('click')
    expect(switcher().attributes('data-show')).toBe('true')
    w.findComponent(stubs.SwichCompany).vm.$emit('closeSwitchCompany', { type })
    await flushPromises()
    expect(switcher().attributes('data-show')).toBe('false')
    expect(vi.mocked(uni.switchTab).mock.calls.length > 0).toBe(home)
    if (home) expect(vi.mocked(uni.switchTab).mock.calls[0][0].url).toBe('/pages/velto/home/index')
  })

  it('reloads the popup list each time the page is shown', async () => {
    const w = open()
    const reload = (w.findComponent(stubs.SwichCompany).vm as unknown as { reload: ReturnType<typeof vi.fn> }).reload
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
