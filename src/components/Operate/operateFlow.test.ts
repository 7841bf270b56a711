import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOperate, deleteLabel, ExportStep, isImageFileName, type OperateDeps } from './operateFlow'

const envelope = <T>(data: T, code = 0, msg = 'success') => ({ code, msg, data, success: code === 0 })

function setup(options: { list?: Array<{ id: number }>; hasInvoice?: number; hasAttachment?: number; originFileNum?: number; attachFileNum?: number } = {}) {
  const props = { list: [{ id: 3 }, { id: 1 }, { id: 2 }], hasInvoice: 0, hasAttachment: 0, originFileNum: 3, attachFileNum: 2, ...options }
  const deps = {
    batchDelete: vi.fn(async () => envelope(null, 0, '已删除3张发票')),
    download: vi.fn(async (): Promise<ReturnType<typeof envelope<{ fileName: string; url: string } | null>>> => envelope({ fileName: '发票清单.xlsx', url: '/export/a.xlsx' })),
    isIOS: vi.fn(async () => false),
    downloadTemp: vi.fn(async (): Promise<string | undefined> => 'blob:tmp/1'),
    shareFile: vi.fn(async () => {}),
    shareImage: vi.fn(async () => true),
    toast: vi.fn(),
    userId: () => 77,
    staticUrl: 'http://files.test/miniProgram',
  } satisfies OperateDeps
  const events = {
    closeDelete: vi.fn(),
    closeExcel: vi.fn(),
    closeFiles: vi.fn(),
    deleted: vi.fn(),
    setHasInvoice: vi.fn((v: 0 | 1) => (props.hasInvoice = v)),
    setHasAttachment: vi.fn((v: 0 | 1) => (props.hasAttachment = v)),
  }
  const model = createOperate(
    deps,
    {
      invoiceList: () => props.list,
      hasInvoice: () => props.hasInvoice,
      hasAttachment: () => props.hasAttachment,
      originFileNum: () => props.originFileNum,
      attachFileNum: () => props.attachFileNum,
    },
    events,
  )
  return { model, deps, events, props }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('delete', () => {
  it('counts down 3, 2, 1 and only then sends the chosen ids in list order', async () => {
    const { model, deps, events } = setup()
    model.startCountdown()
    const labels = [deleteLabel(model.state.countdown)]
    for (let i = 0; i < 3; i++) {
      await model.confirmDelete()
      vi.advanceTimersByTime(1000)
      labels.push(deleteLabel(model.state.countdown))
    }
    expect(labels).toEqual(['删除 (3)', '删除 (2)', '删除 (1)', '删除'])
    expect(deps.batchDelete).not.toHaveBeenCalled()

    await model.confirmDelete()
    expect(deps.batchDelete).toHaveBeenCalledWith({ list: [{ id: 3 }, { id: 1 }, { id: 2 }] })
    expect(deps.toast).toHaveBeenCalledWith('已删除3张发票')
    expect(events.closeDelete).toHaveBeenCalledTimes(1)
    expect(events.deleted).toHaveBeenCalledTimes(1)
  })

  it('restarts from 3 when reopened, with a single ticker', () => {
    const { model } = setup()
    model.startCountdown()
    vi.advanceTimersByTime(2000)
    model.stopTicker()
    model.startCountdown()
    expect(model.state.countdown).toBe(3)
    vi.advanceTimersByTime(2999)
    expect(model.state.countdown).toBe(1)
    vi.advanceTimersByTime(1)
    expect(model.state.countdown).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(model.state.countdown).toBe(0)
  })

  it('sends once however often it is tapped while the request is out', async () => {
    const { model, deps } = setup()
    let answer!: (v: ReturnType<typeof envelope<null>>) => void
    deps.batchDelete.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    model.startCountdown()
    vi.advanceTimersByTime(3000)
    const first = model.confirmDelete()
    expect(model.state.deleting).toBe(true)
    await model.confirmDelete()
    await model.confirmDelete()
    answer(envelope(null))
    await first
    expect(deps.batchDelete).toHaveBeenCalledTimes(1)
    expect(model.state.deleting).toBe(false)
  })

  it.each([
    ['a refusal', envelope(null, 20000, '2张发票已报销，不能删除'), '2张发票已报销，不能删除'],
    ['a network failure', envelope(null, -2, '网络异常，请稍后重试'), '网络异常，请稍后重试'],
    ['no reply at all', undefined, '删除失败，请重试'],
  ])('%s keeps the dialog open and says why', async (_, reply, text) => {
    const { model, deps, events } = setup()
    deps.batchDelete.mockResolvedValueOnce(reply as never)
    model.startCountdown()
    vi.advanceTimersByTime(3000)
    await model.confirmDelete()
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(events.closeDelete).not.toHaveBeenCalled()
    expect(events.deleted).not.toHaveBeenCalled()
    expect(model.state.countdown).toBe(0)
  })
})

describe('Excel export', () => {
  it('goes ready, exporting, done and shares the file under the static base', async () => {
    const { model, deps } = setup()
    const running = model.exportExcel()
    expect(model.state.excel.step).toBe(ExportStep.EXPORTING)
    await model.exportExcel()
    await running
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(deps.download).toHaveBeenCalledWith({ userId: 77, invoiceIds: [3, 1, 2], type: 0 })
    expect(model.state.excel.step).toBe(ExportStep.DONE)
    await model.shareExcel()
    expect(deps.shareFile).toHaveBeenCalledWith('http://files.test/miniProgram/export/a.xlsx', '发票清单.xlsx')
  })

  it.each([
    ['a network failure', envelope(null, -2, '网络异常，请稍后重试'), '网络异常，请稍后重试'],
    ['a reply without data', envelope(null), '导出失败，请重试'],
    ['a refusal the request layer has shown', envelope(null, 20000, '发票不存在'), undefined],
  ])('%s stays at step 2 until the dialog is closed', async (_, reply, text) => {
    const { model, deps } = setup()
    deps.download.mockResolvedValueOnce(reply)
    await model.exportExcel()
    expect(model.state.excel.step).toBe(ExportStep.EXPORTING)
    if (text) expect(deps.toast).toHaveBeenCalledWith(text)
    else expect(deps.toast).not.toHaveBeenCalled()
    model.closeExcel()
    vi.advanceTimersByTime(1000)
    expect(model.state.excel.step).toBe(ExportStep.READY)
  })

  it('keeps its step for 1000 ms after closing, and a reply that comes after the reset is dropped', async () => {
    const { model, deps, events } = setup()
    await model.exportExcel()
    model.closeExcel()
    expect(events.closeExcel).toHaveBeenCalled()
    vi.advanceTimersByTime(999)
    expect(model.state.excel.step).toBe(ExportStep.DONE)
    vi.advanceTimersByTime(1)
    expect(model.state.excel.step).toBe(ExportStep.READY)

    let answer!: (v: ReturnType<typeof envelope<{ fileName: string; url: string }>>) => void
    deps.download.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const late = model.exportExcel()
    model.closeExcel()
    vi.advanceTimersByTime(1000)
    answer(envelope({ fileName: 'x.xlsx', url: '/export/x.xlsx' }))
    await late
    expect(model.state.excel.step).toBe(ExportStep.READY)
  })
})

describe('originals export', () => {
  it('toggles a kind only while it has files', () => {
    const { model, events } = setup({ originFileNum: 2, attachFileNum: 0 })
    model.toggleInvoiceFiles()
    model.toggleInvoiceFiles()
    model.toggleAttachments()
    expect(events.setHasInvoice.mock.calls.map((c) => c[0])).toEqual([1, 0])
    expect(events.setHasAttachment.mock.calls.map((c) => c[0])).toEqual([0])
  })

  it('asks for a kind before exporting anything', async () => {
    const { model, deps } = setup()
    await model.exportFiles()
    expect(deps.toast).toHaveBeenCalledWith('请至少选择一种导出方式')
    expect(deps.download).not.toHaveBeenCalled()
    expect(model.state.files.step).toBe(ExportStep.READY)
  })

  it('shares a single PNG on Android as an image from a local copy and closes once shared', async () => {
    const { model, deps, events } = setup({ hasInvoice: 1 })
    deps.download.mockResolvedValueOnce(envelope({ fileName: '发票.PNG', url: '/invoice/files/1.png' }))
    await model.exportFiles()
    expect(deps.download).toHaveBeenCalledWith({ userId: 77, invoiceIds: [3, 1, 2], hasAttachment: 0, hasInvoice: 1, type: 1 })
    expect(deps.downloadTemp).toHaveBeenCalledWith('http://files.test/miniProgram/invoice/files/1.png')
    expect(model.state.files).toMatchObject({ step: ExportStep.DONE, localImage: true, localPath: 'blob:tmp/1' })
    await model.shareFiles()
    expect(deps.shareImage).toHaveBeenCalledWith('blob:tmp/1', '发票.PNG')
    expect(deps.shareFile).not.toHaveBeenCalled()
    expect(events.closeFiles).toHaveBeenCalledTimes(1)
    expect(events.setHasInvoice).toHaveBeenLastCalledWith(0)
  })

  it('stays at the last step when the image share fails', async () => {
    const { model, deps, events } = setup({ hasInvoice: 1 })
    deps.download.mockResolvedValueOnce(envelope({ fileName: 'a.jpg', url: '/a.jpg' }))
    deps.shareImage.mockResolvedValueOnce(false)
    await model.exportFiles()
    await model.shareFiles()
    expect(events.closeFiles).not.toHaveBeenCalled()
    expect(model.state.files.step).toBe(ExportStep.DONE)
  })

  it('shares through shareFile on iOS, and for an archive after an image in the same dialog', async () => {
    const ios = setup({ hasInvoice: 1 })
    ios.deps.isIOS.mockResolvedValueOnce(true)
    ios.deps.download.mockResolvedValueOnce(envelope({ fileName: 'a.png', url: '/a.png' }))
    await ios.model.exportFiles()
    await ios.model.shareFiles()
    expect(ios.deps.downloadTemp).not.toHaveBeenCalled()
    expect(ios.deps.shareFile).toHaveBeenCalledWith('http://files.test/miniProgram/a.png', 'a.png')

    const { model, deps, props } = setup({ hasInvoice: 1, hasAttachment: 1 })
    deps.download.mockResolvedValueOnce(envelope({ fileName: 'a.png', url: '/a.png' }))
    await model.exportFiles()
    deps.shareImage.mockResolvedValueOnce(false)
    await model.shareFiles()
    model.closeFiles()
    vi.advanceTimersByTime(2000)
    props.hasInvoice = 1
    deps.download.mockResolvedValueOnce(envelope({ fileName: '原件.zip', url: '/export/b.zip' }))
    await model.exportFiles()
    expect(model.state.files.localImage).toBe(false)
    await model.shareFiles()
    expect(deps.shareFile).toHaveBeenCalledWith('http://files.test/miniProgram/export/b.zip', '原件.zip')
  })

  it('stays at step 2 and says so when the picture cannot be downloaded, or the reply is empty', async () => {
    const { model, deps } = setup({ hasInvoice: 1 })
    deps.download.mockResolvedValueOnce(envelope({ fileName: 'a.png', url: '/a.png' }))
    deps.downloadTemp.mockResolvedValueOnce(undefined)
    await model.exportFiles()
    expect(model.state.files.step).toBe(ExportStep.EXPORTING)
    expect(deps.toast).toHaveBeenCalledWith('下载失败，请重试')
    model.closeFiles()
    vi.advanceTimersByTime(2000)
    expect(model.state.files.step).toBe(ExportStep.READY)

    const empty = setup({ hasInvoice: 1 })
    empty.deps.download.mockResolvedValueOnce(envelope(null))
    await empty.model.exportFiles()
    expect(empty.model.state.files.step).toBe(ExportStep.EXPORTING)
  })

  it('closing clears both kinds and returns to the first step after 2000 ms', async () => {
    const { model, events } = setup({ hasInvoice: 1 })
    await model.exportFiles()
    model.closeFiles()
    expect(events.closeFiles).toHaveBeenCalled()
    expect(events.setHasInvoice).toHaveBeenLastCalledWith(0)
    expect(events.setHasAttachment).toHaveBeenLastCalledWith(0)
    vi.advanceTimersByTime(1999)
    expect(model.state.files.step).toBe(ExportStep.DONE)
    vi.advanceTimersByTime(1)
    expect(model.state.files.step).toBe(ExportStep.READY)
  })

  it('cancels pending resets when it is torn down', async () => {
    const { model } = setup({ hasInvoice: 1 })
    await model.exportFiles()
    model.closeFiles()
    model.dispose()
    vi.advanceTimersByTime(5000)
    expect(model.state.files.step).toBe(ExportStep.DONE)
  })
})

it.each([
  ['a.png', true],
  ['A.JPG', true],
  ['b.jpeg', true],
  ['c.png.zip', false],
  ['d.pdf', false],
  ['', false],
])('%s is a picture: %s', (name, expected) => expect(isImageFileName(name)).toBe(expected))
