import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadError from './LoadError.vue'

describe('LoadError', () => {
  it('says the load failed and asks for a retry on tap', async () => {
    const w = mount(LoadError)
    expect(w.text()).toBe('加载失败，点击重试')
    await w.trigger('tap')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('takes no second retry while one runs, and shows its own text', async () => {
    const w = mount(LoadError, { props: { loading: true, text: '账户加载失败，点击重试' } })
    expect(w.text()).toBe('加载中…')
    await w.trigger('tap')
    expect(w.emitted('retry')).toBeUndefined()
    await w.setProps({ loading: false })
    expect(w.text()).toBe('账户加载失败，点击重试')
  })
})
