import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { TOKEN_INFO } from '@/store/keys'
import UpdateModal from '@/components/UpdateDialog/UpdateModal.vue'
import { useUpdateDialog } from '@/components/UpdateDialog/useUpdateDialog'
import {
  BAD_PACKAGE,
  checkUpdate,
  createUpdater,
  DOWNLOAD_FAILED,
  DOWNLOADING,
  INSTALL_STARTED,
  isStoreUrl,
  isTrustedPackageUrl,
  modalPresenter,
  MP_READY_CONTENT,
  MP_READY_TITLE,
  readVersionInfo,
  UP_TO_DATE,
  type MiniProgramUpdateManager,
  type OfferAnswer,
  type UpdateDeps,
} from './update'

const signIn = () => uni.setStorageSync(TOKEN_INFO, { tokenName: 'satoken', tokenValue: 't' })
const APK = 'https://dl.velto.example/app/velto-1.5.0.apk'
const STORE = 'https://apps.apple.com/cn/app/velto/id1000000000'
const DEV = 'http://localhost:4010'

type Reply = { success: boolean; data?: Record<string, unknown> | null }

function fakeManager() {
  const cb: { check?: (r: { hasUpdate: boolean }) => void; ready?: () => void } = {}
  const manager: MiniProgramUpdateManager = {
    onCheckForUpdate: vi.fn((f) => void (cb.check = f)),
    onUpdateReady: vi.fn((f) => void (cb.ready = f)),
    onUpdateFailed: vi.fn(),
    applyUpdate: vi.fn(),
  }
  return { manager, cb }
}

/** An updater on fakes; `answers` are what the dialog says, in turn (then 'confirm'). */
function setup(o: {
  platform?: 'app' | 'mp-weixin' | 'other'
  os?: string
  reply?: Reply
  answers?: OfferAnswer[]
  download?: () => Promise<{ statusCode: number; filePath: string }>
  confirm?: boolean
  manager?: MiniProgramUpdateManager | null
} = {}) {
  const answers = [...(o.answers ?? [])]
  const deps = {
    platform: vi.fn(() => o.platform ?? 'app'),
    systemInfo: vi.fn(async () => ({ appVersion: '1.3.0', osName: o.os ?? 'android' })),
    checkAppVersion: vi.fn(async () => o.reply ?? { success: true, data: { upgrade: false } }),
    present: vi.fn(async () => answers.shift() ?? 'confirm'),
    confirm: vi.fn(async () => o.confirm ?? true),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    download: vi.fn(o.download ?? (async () => ({ statusCode: 200, filePath: '_doc/update/velto-1.5.0.apk' }))),
    install: vi.fn(async () => undefined),
    openStore: vi.fn(),
    launchApp: vi.fn(),
    updateManager: vi.fn(() => (o.manager === undefined ? null : o.manager)),
    devOrigin: '',
    log: vi.fn(),
  }
  return { deps, updater: createUpdater(deps as unknown as UpdateDeps) }
}

const offered = (data: Record<string, unknown>): Reply => ({
  success: true,
  data: { upgrade: true, description: '修复已知问题', downloadUrl: APK, isMandatory: 0, ...data },
})

describe('checkUpdate by platform', () => {
  it('off the app and WeChat the fakes are never touched', async () => {
    const { deps, updater } = setup({ platform: 'other', manager: fakeManager().manager })
    expect(await updater.checkUpdate(false)).toBe('skipped')
    expect(deps.systemInfo).not.toHaveBeenCalled()
    expect(deps.checkAppVersion).not.toHaveBeenCalled()
    expect(deps.updateManager).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it.each(['web', 'mp-alipay'])('the real check on %s makes no request and shows nothing', async (uniPlatform) => {
    signIn()
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'android' } as UniApp.GetSystemInfoResult)
    expect(await checkUpdate(false)).toBe('skipped')
    expect(uni.request).not.toHaveBeenCalled()
    expect(uni.showModal).not.toHaveBeenCalled()
    expect(uni.showToast).not.toHaveBeenCalled()
  })

  it('the real check in the app posts to the gateway and says when the app is up to date', async () => {
    signIn()
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: 'app', osName: 'android' } as UniApp.GetSystemInfoResult)
    globalThis.uniControl.route('/user-api/user-service/app/version/check', {
      data: { code: 0, msg: 'success', success: true, data: { upgrade: false } },
    })
    expect(await checkUpdate(false)).toBe('latest')
    expect(vi.mocked(uni.request).mock.calls[0][0]).toMatchObject({ method: 'POST', data: { version: '1.4.0', deviceType: 'android' } })
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: UP_TO_DATE }))
  })

  it('the app posts the running version and the lower-case system name', async () => {
    const { deps, updater } = setup({ os: 'iOS' })
    await updater.checkUpdate(true)
    expect(deps.checkAppVersion).toHaveBeenCalledWith({ version: '1.3.0', deviceType: 'ios' })
    expect(deps.updateManager).not.toHaveBeenCalled()
  })

  it('the WeChat mini program uses its update manager and never the gateway', async () => {
    const { manager } = fakeManager()
    const { deps, updater } = setup({ platform: 'mp-weixin', manager })
    expect(await updater.checkUpdate(true)).toBe('watching')
    expect(manager.onCheckForUpdate).toHaveBeenCalled()
    expect(deps.checkAppVersion).not.toHaveBeenCalled()
  })

  it('joins a check already running instead of asking twice', async () => {
    const { deps, updater } = setup({ answers: ['cancel'], reply: offered({}) })
    const [a, b] = await Promise.all([updater.checkUpdate(false), updater.checkUpdate(false)])
    expect([a, b]).toEqual(['declined', 'declined'])
    expect(deps.checkAppVersion).toHaveBeenCalledTimes(1)
    expect(deps.present).toHaveBeenCalledTimes(1)
    await updater.checkUpdate(false)
    expect(deps.checkAppVersion).toHaveBeenCalledTimes(2)
  })
})

describe('readVersionInfo', () => {
  it.each([
    [{ appWgtVersion: '1.4.2', appVersion: '1.4.0', osName: 'Android' }, { version: '1.4.2', deviceType: 'android' }],
    [{ appVersion: '1.4.0', osName: 'ios' }, { version: '1.4.0', deviceType: 'ios' }],
    [{ platform: 'android' }, { version: '1.4.0', deviceType: 'android' }],
  ])('%j -> %j', (info, want) => {
    // 1.4.0 is VITE_APP_VERSION of .env, the fallback
    expect(readVersionInfo(info as Partial<UniApp.GetSystemInfoResult>)).toEqual(want)
  })
})

describe('checkAppUpdate: the gateway decides', () => {
  it.each([
    [true, []],
    [false, [UP_TO_DATE]],
  ])('no upgrade, silent %s: toasts %j and offers nothing', async (silent, toasts) => {
    const { deps, updater } = setup()
    expect(await updater.checkAppUpdate('1.5.0', 'android', silent)).toBe('latest')
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(deps.present).not.toHaveBeenCalled()
  })

  it('a failed reply adds nothing to what the request layer showed', async () => {
    const { deps, updater } = setup({ reply: { success: false, data: null } })
    expect(await updater.checkAppUpdate('1.0.0', 'android', false)).toBe('failed')
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.present).not.toHaveBeenCalled()
  })

  it('an optional update offers the description and can be declined', async () => {
    const { deps, updater } = setup({ reply: offered({}), answers: ['cancel'] })
    expect(await updater.checkAppUpdate('1.3.0', 'android', true)).toBe('declined')
    expect(deps.present).toHaveBeenCalledTimes(1)
    expect(deps.present).toHaveBeenCalledWith({ title: '发现新版本', content: '修复已知问题', downloadUrl: APK, isMandatory: 0 })
    expect(deps.download).not.toHaveBeenCalled()
  })

  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    [2, 0],
    [undefined, 0],
  ])('isMandatory %j is offered as %i', async (value, want) => {
    const { deps, updater } = setup({ reply: offered({ isMandatory: value }), answers: ['cancel'] })
    await updater.checkAppUpdate('1.3.0', 'android', true)
    expect(deps.present.mock.calls[0]).toEqual([expect.objectContaining({ isMandatory: want })])
  })

  it('a mandatory update is asked again until confirmed, then installed', async () => {
    const { deps, updater } = setup({ reply: offered({ isMandatory: 1 }), answers: ['cancel', 'cancel', 'confirm'] })
    expect(await updater.checkAppUpdate('0.9.0', 'android', true)).toBe('updating')
    expect(deps.present).toHaveBeenCalledTimes(3)
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(deps.install).toHaveBeenCalledWith('_doc/update/velto-1.5.0.apk')
  })

  it.each([
    [1, 2],
    [0, 1],
  ])('after a failed download, isMandatory %i asks %i time(s) in all', async (isMandatory, times) => {
    let calls = 0
    const { deps, updater } = setup({
      reply: offered({ isMandatory }),
      download: async () => {
        if (calls++ === 0) throw new Error('offline')
        return { statusCode: 200, filePath: '_doc/update/velto-1.5.0.apk' }
      },
    })
    await updater.checkAppUpdate('0.9.0', 'android', true)
    expect(deps.present).toHaveBeenCalledTimes(times)
    expect(deps.toast).toHaveBeenCalledWith(DOWNLOAD_FAILED)
  })

  it('stops when the dialog cannot be shown, even for a mandatory update', async () => {
    const { deps, updater } = setup({ reply: offered({ isMandatory: 1 }), answers: ['failed'] })
    expect(await updater.checkAppUpdate('0.9.0', 'android', true)).toBe('failed')
    expect(deps.present).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['android', APK, 'download'],
    ['ios', STORE, 'openStore'],
    ['harmonyos', STORE, 'launchApp'],
  ] as const)('confirmed on %s: %s goes to %s only', async (os, url, used) => {
    const { deps, updater } = setup({ reply: offered({ downloadUrl: url }) })
    expect(await updater.checkAppUpdate('1.3.0', os, true)).toBe('updating')
    for (const step of ['download', 'openStore', 'launchApp'] as const) {
      expect(deps[step]).toHaveBeenCalledTimes(step === used ? 1 : 0)
    }
    if (used !== 'download') expect(deps[used]).toHaveBeenCalledWith(url)
  })

  it('hands no non-store address to the system on iOS', async () => {
    const { deps, updater } = setup({ reply: offered({ downloadUrl: 'javascript:alert(1)' }) })
    expect(await updater.checkAppUpdate('1.3.0', 'ios', true)).toBe('failed')
    expect(deps.openStore).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(BAD_PACKAGE)
  })
})

describe('downloadAndInstallApk', () => {
  it('shows "下载中", hides it, says "开始安装" and installs the saved package', async () => {
    const { deps, updater } = setup()
    expect(await updater.downloadAndInstallApk(APK)).toBe(true)
    expect(deps.showLoading).toHaveBeenCalledWith(DOWNLOADING)
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.download).toHaveBeenCalledWith(APK)
    expect(deps.toast).toHaveBeenCalledWith(INSTALL_STARTED)
    expect(deps.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(deps.install.mock.invocationCallOrder[0])
  })

  it.each([
    ['status 404', async () => ({ statusCode: 404, filePath: '_doc/update/velto-1.5.0.apk' }), []],
    ['a saved file that is no package', async () => ({ statusCode: 200, filePath: '_doc/update/index.html' }), [BAD_PACKAGE]],
    ['a failed transfer', async () => Promise.reject(new Error('offline')), [DOWNLOAD_FAILED]],
  ])('%s hides "下载中" and installs nothing', async (_name, download, toasts) => {
    const { deps, updater } = setup({ download })
    expect(await updater.downloadAndInstallApk(APK)).toBe(false)
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.install).not.toHaveBeenCalled()
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('an install failure is only logged', async () => {
    const { deps, updater } = setup()
    deps.install.mockRejectedValueOnce(new Error('parse error'))
    expect(await updater.downloadAndInstallApk(APK)).toBe(false)
    expect(deps.log).toHaveBeenCalled()
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual([INSTALL_STARTED])
  })

  it('downloads nothing from an untrusted address', async () => {
    const { deps, updater } = setup()
    expect(await updater.downloadAndInstallApk('http://dl.velto.example/velto.apk')).toBe(false)
    expect(deps.showLoading).not.toHaveBeenCalled()
    expect(deps.download).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(BAD_PACKAGE)
  })
})

describe('which addresses are trusted', () => {
  it.each([
    [APK, '', true],
    ['https://dl.velto.example/velto.WGT?sign=abc#x', '', true],
    ['http://dl.velto.example/velto.apk', '', false],
    ['https://dl.velto.example/velto.exe', '', false],
    ['https://dl.velto.example/velto.apk.html', '', false],
    ['https://dl.velto.example/get?file=velto.apk', '', false],
    ['https://dl.velto.example/.apk', '', false],
    ['file:///sdcard/velto.apk', '', false],
    ['javascript:alert(1)//x.apk', '', false],
    ['velto.apk', '', false],
    [`${DEV}/static/app/velto-1.5.0.apk`, DEV, true],
    [`${DEV}/static/app/velto-1.5.0.apk`, '', false],
    ['http://localhost:4010@evil.example/velto.apk', DEV, false],
    ['http://localhost:40100/velto.apk', DEV, false],
  ])('package %s (dev origin %j): %s', (url, dev, want) => {
    expect(isTrustedPackageUrl(url, dev)).toBe(want)
  })

  it.each([
    [STORE, true],
    ['itms-apps://itunes.apple.com/app/id1000000000', true],
    ['http://apps.apple.com/app', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('store page %s: %s', (url, want) => {
    expect(isStoreUrl(url)).toBe(want)
  })
})

describe('checkMiniProgramUpdate', () => {
  it.each([
    [false, [UP_TO_DATE]],
    [true, []],
  ])('no update, silent %s: toasts %j', (silent, toasts) => {
    const { manager, cb } = fakeManager()
    const { deps, updater } = setup({ platform: 'mp-weixin', manager })
    updater.checkMiniProgramUpdate(silent)
    cb.check!({ hasUpdate: false })
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a ready update asks to restart; confirm %s applies it %i time(s)', async (confirm, applied) => {
    const { manager, cb } = fakeManager()
    const { deps, updater } = setup({ platform: 'mp-weixin', manager, confirm })
    updater.checkMiniProgramUpdate(true)
    cb.check!({ hasUpdate: true })
    cb.ready!()
    await vi.waitFor(() => expect(deps.confirm).toHaveBeenCalledWith(MP_READY_TITLE, MP_READY_CONTENT))
    await Promise.resolve()
    expect(manager.applyUpdate).toHaveBeenCalledTimes(applied)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a later check registers nothing twice and answers from what the manager said', () => {
    const { manager, cb } = fakeManager()
    const { deps, updater } = setup({ platform: 'mp-weixin', manager })
    updater.checkMiniProgramUpdate(true)
    cb.check!({ hasUpdate: false })
    updater.checkMiniProgramUpdate(false)
    expect(manager.onCheckForUpdate).toHaveBeenCalledTimes(1)
    expect(manager.onUpdateReady).toHaveBeenCalledTimes(1)
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual([UP_TO_DATE])
  })
})

describe('the system dialog', () => {
  it.each([
    [0, true],
    [1, false],
  ])('isMandatory %i: cancel button "以后再说" shown %s', async (isMandatory, showCancel) => {
    globalThis.uniControl.setModalAnswer({ confirm: false, cancel: true })
    const answer = await modalPresenter({ title: '发现新版本', content: '修复', downloadUrl: APK, isMandatory })
    expect(answer).toBe('cancel')
    expect(uni.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本', content: '修复', confirmText: '立即更新', cancelText: '以后再说', showCancel }),
    )
  })
})

describe('UpdateModal', () => {
  const props = { visible: true, title: '发现新版本', content: '修复已知问题', downloadUrl: APK, isMandatory: 0 }

  it('draws nothing while not visible', () => {
    expect(mount(UpdateModal, { props: { ...props, visible: false } }).find('.update-modal').exists()).toBe(false)
  })

  it('shows "Hello," with the title, the header picture and the content as plain text', () => {
    const w = mount(UpdateModal, { props: { ...props, content: '<img src=x onerror=alert(1)>' } })
    expect(w.find('.update-modal__head').text()).toBe('Hello,发现新版本')
    expect(w.find('image').attributes('src')).toMatch(/\/miniProgram\/bg_top\.png$/)
    expect(w.find('.update-modal__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('img').exists()).toBe(false)
  })

  it.each([
    [0, true],
    [1, false],
  ])('isMandatory %i: "暂不升级" offered %s', (isMandatory, offered) => {
    const w = mount(UpdateModal, { props: { ...props, isMandatory } })
    expect(w.text()).toContain('立即下载更新')
    expect(w.text().includes('暂不升级')).toBe(offered)
  })

  it.each([
    ['立即下载更新', 'confirm'],
    ['暂不升级', 'cancel'],
  ])('"%s" emits %s, then closes', async (label, event) => {
    const w = mount(UpdateModal, { props })
    await w.findAll('.update-modal__btn').find((b) => b.text() === label)!.trigger('tap')
    expect(w.emitted(event)).toHaveLength(1)
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('drives a mandatory check from the page: re-shown after a failed download, then installed', async () => {
    let calls = 0
    const { deps, updater } = setup({
      reply: offered({ isMandatory: 1 }),
      download: async () => {
        if (calls++ === 0) throw new Error('offline')
        return { statusCode: 200, filePath: '_doc/update/velto-1.5.0.apk' }
      },
    })
    let ui!: ReturnType<typeof useUpdateDialog>
    const Page = defineComponent({
      setup() {
        ui = useUpdateDialog()
        return () =>
          h(UpdateModal, {
            ...ui.dialog,
            'onUpdate:visible': (v: boolean) => (ui.dialog.visible = v),
            onConfirm: ui.onConfirm,
            onCancel: ui.onCancel,
          })
      },
    })
    const w = mount(Page)
    const done = updater.checkUpdate(true, ui.present)
    const tapUpdate = async () => {
      await vi.waitFor(() => expect(w.find('.update-modal').exists()).toBe(true))
      expect(w.text()).not.toContain('暂不升级')
      await w.find('.update-modal__btn--primary').trigger('tap')
    }
    await tapUpdate()
    await tapUpdate()
    expect(await done).toBe('updating')
    expect(deps.install).toHaveBeenCalledTimes(1)
    expect(w.find('.update-modal').exists()).toBe(false)
  })

  it('a page closed with the dialog open ends the check', async () => {
    const { updater } = setup({ reply: offered({}) })
    let ui!: ReturnType<typeof useUpdateDialog>
    const w = mount(defineComponent({ setup: () => ((ui = useUpdateDialog()), () => h('view')) }))
    const done = updater.checkUpdate(true, ui.present)
    await vi.waitFor(() => expect(ui.dialog.visible).toBe(true))
    w.unmount()
    expect(await done).toBe('failed')
  })
})
