import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import Page from './index.vue'

async function open(query: Record<string, string>) {
  const w = mount(Page)
  await fireHook(w.vm.$, 'onLoad', query)
  await w.vm.$nextTick()
  return w
}

describe('text view page', () => {
  it('shows markup in the query as its characters, never as elements', async () => {
    const text = '<img src=x onerror=alert(1)><b>粗体</b>\n第二行 & 100%'
    const w = await open({ text })
    expect(w.find('.textview__text').element.textContent).toBe(text)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.html()).toContain('&lt;img')
  })

  it('shows "暂无内容" without a text', async () => {
    const w = await open({})
    expect(w.text()).toBe('暂无内容')
  })
})
