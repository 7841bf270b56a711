import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe.each([
  ['wxInvoice', () => import('./wxInvoice.vue'), '/subpackages/mine/pages/importCard/index'],
  ['wxMessageFile', () => import('./wxMessageFile.vue'), '/subpackages/mine/pages/importChatFile/index'],
])('%s', (_name, load, target) => {
  async function open(query: Record<string, string>) {
    const w = mount((await load()).default)
    await fireHook(w.vm.$, 'onLoad', query)
    await w.vm.$nextTick()
    return w
  }

  it('is replaced by the import page with the query it was given', async () => {
    const w = await open({ uploadType: '2', isApp: 'true', tokenName: 'tok=en&1' })
    expect(uni.redirectTo).toHaveBeenCalledTimes(1)
    expect(vi.mocked(uni.redirectTo).mock.calls[0][0].url).toBe(target + '?uploadType=2&isApp=true&tokenName=' + encodeURIComponent('tok=en&1'))
    expect(w.text()).toContain('正在打开导入发票')
  })

  it('offers a retry when the host cannot open the import page', async () => {
    vi.mocked(uni.redirectTo).mockImplementationOnce((opts: any) => queueMicrotask(() => opts.fail?.({ errMsg: 'redirectTo:fail' })))
    const w = await open({})
    await flush()
    expect(w.text()).toContain('无法打开导入发票')
    await w.find('.lead-on__retry').trigger('click')
    expect(uni.redirectTo).toHaveBeenCalledTimes(2)
    expect(vi.mocked(uni.redirectTo).mock.calls[1][0].url).toBe(target)
    expect(w.text()).toContain('正在打开导入发票')
  })
})
