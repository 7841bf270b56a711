import { describe, expect, it } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { amount, amountPlugin, date, datePlugin, pluginList, str, strPlugin, velto, veltoPlugin } from './index'

describe('plugins', () => {
  it('lists the four plugins in install order', () => {
    expect(pluginList).toEqual([amountPlugin, datePlugin, strPlugin, veltoPlugin])
  })

  it('puts the same helper objects that script code imports on every component', () => {
    const app = createApp({})
    for (const p of pluginList) app.use(p)
    const g = app.config.globalProperties
    expect([g.$amount, g.$date, g.$str, g.$velto]).toEqual([amount, date, str, velto])
    expect(g.$amount).toBe(amount)
    expect(g.$velto).toBe(velto)
  })

  it('lets a template format through the globals', () => {
    const Comp = defineComponent({
      props: { value: { type: Number, required: true }, phone: { type: String, required: true } },
      template: '<p>{{ $amount.format(value) }} {{ $str.desensitize(phone) }} {{ $date.formatDate8("20240615") }}</p>',
    })
    const wrapper = mount(Comp, { props: { value: 1234.5, phone: '13812345678' }, global: { plugins: pluginList } })
    expect(wrapper.text()).toBe('1,234.50 138****5678 2024-06-15')
  })
})
