/*
 * Mounts the attachment block and checks which event a tap sends to the page and with which
 * arguments. The block draws either one plain list or several named groups, depending on the
 * working files it is given, and the tests feed it both shapes. Further cases cover taps that must
 * stay silent, and the locked state, in which deleting still works but adding does not.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { MAX_ATTACHMENTS, type InvoiceAttachment } from '@/domain/invoice/invoice'
import type { WorkingFiles } from '../detailForm'
import AttachmentBlock from './AttachmentBlock.vue'

const BASE = 'https://static.test'
const picture: InvoiceAttachment = { fileUrl: '/u/a.png', fileName: 'a.png' }
const paper: InvoiceAttachment = { fileUrl: '/u/b.pdf', fileName: 'b.pdf' }

/**
 * Flag 0 selects the plain list; the fixture below sets 1 and leaves the plain list empty, so its
 * tiles can come only from the groups.
 */
const plain = (list: InvoiceAttachment[]): WorkingFiles => ({ hasSensitiveFlag: 0, sensitiveFileList: [], attacheFileList: list })
const groups: WorkingFiles = {
  hasSensitiveFlag: 1,
  sensitiveFileList: [
    { attachedName: '消费清单', attachedList: [paper] },
    { attachedName: '审批单', attachedList: [paper, picture] },
  ],
  attacheFileList: [],
}

function show(files: WorkingFiles, locked = false) {
  // The popup is stubbed because these cases look at emitted events alone.
  return mount(AttachmentBlock, { props: { files, staticBase: BASE, locked }, global: { stubs: { 'wd-popup': true } } })
}

// A delete in a group sends the file index first and the group index second, so `[0, 1]` is the
// first file of the second group. Adding sends the group's name, or undefined for the plain list.
// A preview gets the full address, with the static base put before the stored path.
describe('attachment block', () => {
  // each tap as the page receives it: which event, with which arguments
  it.each([
    ['a delete mark of the plain list', plain([paper, picture]), (w: ReturnType<typeof show>) => w.findAll('.tile__del')[1]!, 'remove', [1]],
    ['the add tile of the plain list', plain([paper]), (w: ReturnType<typeof show>) => w.find('.tile--add'), 'add', [undefined]],
    ['a picture tile', plain([paper, picture]), (w: ReturnType<typeof show>) => w.findAll('.tile')[1]!, 'preview', [BASE + '/u/a.png']],
    ['a delete mark in the second group', groups, (w: ReturnType<typeof show>) => w.findAll('.docs__group')[1]!.findAll('.tile__del')[0]!, 'remove', [0, 1]],
    ['the add tile of the second group', groups, (w: ReturnType<typeof show>) => w.findAll('.docs__group')[1]!.find('.tile--add'), 'add', ['审批单']],
  ])('%s', async (_, files, target, event, args) => {
    const w = show(files)
    await target(w).trigger('tap')
    // The whole map of emitted events is compared, so a tap on a delete mark that also opened the
    // preview would fail here.
    expect(w.emitted()).toEqual({ [event]: [args] })
  })

  // A pdf tile has no picture to preview. At the maximum number of files the add tile is still
  // drawn, since triggering a tap on an element that was not found would throw.
  it.each([
    ['a document tile', plain([paper]), (w: ReturnType<typeof show>) => w.findAll('.tile')[0]!],
    ['the add tile of a full list', plain(Array.from({ length: MAX_ATTACHMENTS }, () => paper)), (w: ReturnType<typeof show>) => w.find('.tile--add')],
  ])('%s gives no event', async (_, files, target) => {
    const w = show(files)
    await target(w).trigger('tap')
    expect(w.emitted('add')).toBeUndefined()
    expect(w.emitted('preview')).toBeUndefined()
  })

  it('a locked block keeps its delete marks and shows an add tile that does nothing', async () => {
    const w = show(groups, true)
    await w.find('.tile__del').trigger('tap')
    expect(w.emitted('remove')).toHaveLength(1)
    const add = w.findAll('.tile--add')
    // `every` is also true for an empty array; the tap on the first tile below fails if there is
    // none.
    expect(add.every((a) => a.classes('tile--inert'))).toBe(true)
    await add[0]!.trigger('tap')
    expect(w.emitted('add')).toBeUndefined()
  })
})
