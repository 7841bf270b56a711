import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoData from './NoData.vue'
import { STATIC_URL } from '@/settings'

describe('NoData', () => {
  it('shows the picture from the static host and the fixed text', () => {
    const w = mount(NoData)
    expect(w.find('image').attributes('src')).toBe(STATIC_URL + '/no-data.png')
    expect(w.text()).toBe('未搜索到相关信息')
  })
})
