import { describe, expect, it } from 'vitest'
import { editorUrl, formError, groupTaxNo, readEditorQuery, titleTag } from './titles'

describe('invoice titles', () => {
  it.each([
    ['91310000MA1FL8XQ30', '9131 0000 MA1F L8XQ 30'],
    ['310101123456789', '310101123456789'],
    ['', ''],
    [null, ''],
  ])('groups the tax number %s', (taxNo, shown) => expect(groupTaxNo(taxNo)).toBe(shown))

  it.each([
    [{ type: '1', isPlatform: 1 }, '平台'],
    [{ type: 1, isPlatform: 0 }, '企业'],
    [{ type: 2, isPlatform: 1 }, ''],
  ])('tags %o as %s', (t, tag) => expect(titleTag(t)).toBe(tag))

  it('hands every value to the editor whole, a missing one as empty text', () => {
    const title = { id: 7, name: 'A&B=C#1', taxNo: '9131?x=1', address: '100% 路 & 号', phone: null, type: 2, isPlatform: 0 }
    const url = editorUrl(title as never)
    const query = Object.fromEntries(url.split('?')[1].split('&').map((p) => p.split('=').map(decodeURIComponent)))
    // the H5 host decodes each value once before onLoad, as here
    const state = readEditorQuery(query)
    expect(state).toEqual({
      form: { name: 'A&B=C#1', taxNo: '9131?x=1', address: '100% 路 & 号', phone: '', bank: '', accountNo: '' },
      id: '7',
      readOnly: false,
      editing: true,
    })
    expect(readEditorQuery({ ...query, type: '1', bank: 'null' })).toMatchObject({ readOnly: true, form: { bank: '' } })
    expect(readEditorQuery({})).toMatchObject({ editing: false, readOnly: false, id: '' })
  })

  it('asks for the name, then the tax number', () => {
    const empty = { name: '', taxNo: '', address: '', phone: '', bank: '', accountNo: '' }
    expect(formError(empty)).toBe('请输入抬头')
    expect(formError({ ...empty, name: 'x' })).toBe('请输入税号')
    expect(formError({ ...empty, name: 'x', taxNo: 'y' })).toBe('')
  })
})
