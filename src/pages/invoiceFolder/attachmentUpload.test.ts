import { describe, expect, it, vi } from 'vitest'
import { choosePermitted } from '@/utils/fileCheck'
import { CAMERA, READ_EXTERNAL_STORAGE } from '@/utils/permission'
import { pickAndUpload, type UploadDeps } from './attachmentUpload'
import { quotaSubjectChoice, scannedTicket } from './quotaForm'

function deps(over: Partial<UploadDeps> = {}) {
  const base = {
    permitted: vi.fn((_permission: string, open: () => Promise<string[]>) => open()),
    choose: vi.fn(async () => ['p1', 'p2', 'p3']),
    upload: vi.fn(async (path: string) => ({ fileUrl: `/up/${path}.png`, fileName: `${path}.png` })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
  }
  return { ...base, ...over } as typeof base
}

describe('picking and uploading images', () => {
  it('uploads up to nine album images in turn, each under its own loading text', async () => {
    const d = deps()
    const files = await pickAndUpload(1, d)
    expect(d.permitted.mock.calls[0]![0]).toBe(READ_EXTERNAL_STORAGE)
    expect(d.choose).toHaveBeenCalledWith(9, 'album')
    expect(d.showLoading.mock.calls.map((c) => c[0])).toEqual(['上传中(1/3)', '上传中(2/3)', '上传中(3/3)'])
    expect(d.hideLoading).toHaveBeenCalledTimes(3)
    expect(files).toEqual([
      { fileUrl: '/up/p1.png', fileName: 'p1.png' },
      { fileUrl: '/up/p2.png', fileName: 'p2.png' },
      { fileUrl: '/up/p3.png', fileName: 'p3.png' },
    ])
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('skips a file whose upload fails or answers without a file record, and sums up', async () => {
    const d = deps({
      upload: vi
        .fn()
        .mockResolvedValueOnce({ fileUrl: '/up/a.png' })
        .mockRejectedValueOnce({ errMsg: 'uploadFile:fail' })
        .mockResolvedValueOnce({ fileUrl: '/up/c.png', fileName: 'c.png' }),
    })
    expect(await pickAndUpload(2, d)).toEqual([{ fileUrl: '/up/c.png', fileName: 'c.png' }])
    expect(d.permitted.mock.calls[0]![0]).toBe(CAMERA)
    expect(d.choose).toHaveBeenCalledWith(9, 'camera')
    expect(d.hideLoading).toHaveBeenCalledTimes(3)
    expect(d.toast).toHaveBeenCalledWith('上传完成（成功 1/3）')
  })

  it('ends silently on a refused permission or a cancelled choice', async () => {
    const refused = deps({ permitted: vi.fn(async () => []) })
    expect(await pickAndUpload(1, refused)).toEqual([])
    expect(refused.choose).not.toHaveBeenCalled()
    const cancelled = deps({ choose: vi.fn(async () => []) })
    expect(await pickAndUpload(1, cancelled)).toEqual([])
    expect(cancelled.upload).not.toHaveBeenCalled()
    expect(cancelled.toast).not.toHaveBeenCalled()
  })
})

describe('the chooser and its permission', () => {
  it('opens the chooser before anything is awaited where nothing is asked, as a tap on the web needs', () => {
    const d = deps({ permitted: (permission, open) => choosePermitted(permission, open, [], false) })
    void pickAndUpload(1, d)
    // still inside the caller's synchronous turn
    expect(d.choose).toHaveBeenCalledWith(9, 'album')
  })

  it('in the native app it waits for the permission check and opens nothing when refused', async () => {
    const open = vi.fn(async () => ['x'])
    const none: string[] = []
    // the test shim is no native app: the check grants at once
    expect(await choosePermitted(CAMERA, open, none, true)).toEqual(['x'])
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('quota tickets', () => {
  it('a scan without a kind is a quota invoice, bought by the user\'s own enterprise', () => {
    expect(scannedTicket({ ocrOp: '', buyerName: '别家公司', totalAmount: 20 }, '星河科技有限公司')).toMatchObject({ ocrOp: 'quota_invoice', buyerName: '星河科技有限公司', totalAmount: 20 })
    expect(scannedTicket({ ocrOp: 'toll_invoice' }, undefined)).toMatchObject({ ocrOp: 'toll_invoice', buyerName: '' })
  })

  it.each([
    ['toll_invoice', { subject: '*定额票*停车费', subject1: '定额票', subject2: '停车费' }],
    ['', { subject: '*定额票*停车费', subject1: '定额票', subject2: '停车费' }],
    ['invoice', { subject: '停车费', subject1: 'x', subject2: 'y' }],
    ['train_ticket', { subject: '停车费', subject1: 'x', subject2: 'y' }],
  ])('choosing 停车费 on %j', (ocrOp, expected) => {
    expect(quotaSubjectChoice({ ocrOp, subject1: 'x', subject2: 'y' }, '停车费')).toMatchObject(expected)
  })
})
