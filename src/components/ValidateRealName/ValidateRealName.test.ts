import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ValidateRealName from './ValidateRealName.vue'
import { filterNameInput, maskName, splitName } from './realName'

const open = (fullName: string) => mount(ValidateRealName, { props: { validateNameShow: true, fullName }, global: { stubs: { 'wd-icon': true } } })
const type = async (w: ReturnType<typeof open>, value: string) => {
  await w.get('.vrn__input').trigger('input', { detail: { value } })
  await flushPromises()
}

describe('name parts', () => {
  it.each([
    ['王*明', { first: '王', rest: '明' }],
    ['李*', { first: '李', rest: '' }],
    ['欧*娜娜', { first: '欧', rest: '娜娜' }],
    ['', { first: '', rest: '' }],
  ])('%j', (name, parts) => expect(splitName(name)).toEqual(parts))

  it.each([
    ['王小明', '王*明'],
    ['李四', '李*'],
    ['𠀋小明', '𠀋*明'],
    ['王', '王'],
    [undefined, ''],
  ])('masks %j as %j', (name, masked) => expect(maskName(name)).toBe(masked))

  it.each([
    ['小', '小', false],
    ['!', '', true],
    ['~', '', true],
    [' ', ' ', false],
    ['小明', '小', false],
    ['。', '。', false],
  ])('keeps %j as %j', (typed, value, refused) => expect(filterNameInput(typed)).toEqual({ value, refused }))
})

describe('ValidateRealName', () => {
  it('shows the first character, a box and the rest, and completes the name', async () => {
    const w = open('王*明')
    expect(w.findAll('.vrn__char').map((c) => c.text())).toEqual(['王', '明'])
    await type(w, '小')
    await w.get('.vrn__btn--ok').trigger('tap')
    expect(w.emitted('success')).toEqual([['王小明']])
  })

  it('completes a two-character name with nothing after the box', async () => {
    const w = open('李*')
    expect(w.findAll('.vrn__char').map((c) => c.text())).toEqual(['李'])
    await type(w, '四五')
    expect((w.get('.vrn__input').element as HTMLInputElement).value).toBe('四')
    await w.get('.vrn__btn--ok').trigger('tap')
    expect(w.emitted('success')).toEqual([['李四']])
  })

  it('refuses a lone punctuation mark', async () => {
    const w = open('王*明')
    await type(w, '@')
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '不能输入特殊字符' }))
    await w.get('.vrn__btn--ok').trigger('tap')
    expect(w.emitted('success')).toEqual([['王明']])
  })

  it.each(['.vrn__btn--cancel', '.vrn__close'])('%s clears the box and closes', async (sel) => {
    const w = open('王*明')
    await type(w, '小')
    await w.get(sel).trigger('tap')
    expect(w.emitted('close')).toHaveLength(1)
    await w.get('.vrn__btn--ok').trigger('tap')
    expect(w.emitted('success')).toEqual([['王明']])
  })

  it('clears the box when another name comes', async () => {
    const w = open('王*明')
    await type(w, '小')
    await w.setProps({ fullName: '张*丰' })
    await w.get('.vrn__btn--ok').trigger('tap')
    expect(w.emitted('success')).toEqual([['张丰']])
  })
})
