// The batch dialogs' state, apart from their view: the delete countdown, the two export step
// machines and the share of the exported file. Every gateway and platform call comes in through
// `deps`, so the rules can be tested without a page.
import { reactive } from 'vue'
import type { DownloadedFile, Id } from '@/apis/types'
import type { ResponseEnvelope } from '@/utils/request'

export const DELETE_COUNTDOWN = 3
export const EXCEL_RESET_MS = 1000
export const FILES_RESET_MS = 2000

export const ExportStep = { READY: 1, EXPORTING: 2, DONE: 3 } as const
export type ExportStep = (typeof ExportStep)[keyof typeof ExportStep]

export const NO_KIND_TEXT = '请至少选择一种导出方式'
export const EXPORT_FAILED_TEXT = '导出失败，请重试'
export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试'
export const DELETE_FAILED_TEXT = '删除失败，请重试'

/** "删除 (3)" while counting down, then "删除". */
export const deleteLabel = (countdown: number): string => (countdown > 0 ? `删除 (${countdown})` : '删除')

/** A picture the phone can share as an image: ".jpg", ".jpeg" or ".png" in any letter case. */
export const isImageFileName = (name: unknown): boolean => /\.(jpe?g|png)$/i.test(String(name ?? '').trim())

type Envelope<T> = ResponseEnvelope<T> | undefined

export interface DownloadBody {
  type: 0 | 1
  userId?: Id
  invoiceIds: Id[]
  hasAttachment?: number
  hasInvoice?: number
}

export interface OperateDeps {
  batchDelete(body: { list: Array<{ id: Id }> }): Promise<Envelope<unknown>>
  download(body: DownloadBody): Promise<Envelope<DownloadedFile | null>>
  isIOS(): Promise<boolean>
  /** a temporary local copy of a picture, undefined when the download failed */
  downloadTemp(url: string): Promise<string | undefined>
  shareFile(url: string, fileName: string): Promise<void>
  shareImage(path: string, fileName: string): Promise<boolean>
  toast(text: string): void
  userId(): Id | undefined
  staticUrl: string
}

/** The host's inputs, read when they are needed. */
export interface OperateProps {
  invoiceList(): Array<{ id?: Id }>
  hasInvoice(): number
  hasAttachment(): number
  originFileNum(): number
  attachFileNum(): number
}

export interface OperateEvents {
  closeDelete(): void
  closeExcel(): void
  closeFiles(): void
  deleted(): void
  setHasInvoice(value: 0 | 1): void
  setHasAttachment(value: 0 | 1): void
}

interface ExportState {
  step: ExportStep
  url: string
  fileName: string
}

const ok = (res: Envelope<unknown>): boolean => !!res && Number(res.code) === 0

/** The failure text to show unless the request layer showed the reply's own text already. */
function failureText(res: Envelope<unknown>, fallback: string): string | undefined {
  if (!res || typeof res !== 'object') return fallback
  const code = Number(res.code)
  // a "success" without the file is still a failure, whatever its text says
  if (code === 0) return fallback
  // a refusal (a positive code) was toasted by the request layer already
  if (code > 0 && res.msg) return undefined
  return res.msg || fallback
}

export function createOperate(deps: OperateDeps, props: OperateProps, events: OperateEvents) {
  const state = reactive({
    countdown: DELETE_COUNTDOWN,
    deleting: false,
    sharing: false,
    excel: { step: ExportStep.READY, url: '', fileName: '' } as ExportState,
    files: { step: ExportStep.READY, url: '', fileName: '', localPath: '', localImage: false } as ExportState & { localPath: string; localImage: boolean },
  })

  let ticker: ReturnType<typeof setInterval> | undefined
  let excelReset: ReturnType<typeof setTimeout> | undefined
  let filesReset: ReturnType<typeof setTimeout> | undefined
  // a reply that arrives after its dialog went back to step 1 belongs to no export any more
  let excelRound = 0
  let filesRound = 0
  let alive = true

  const ids = () => props.invoiceList().map((inv) => inv.id).filter((id): id is Id => id !== undefined && id !== null)

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  /** The delete dialog opened: a fresh countdown with a single ticker. */
  function startCountdown() {
    stopTicker()
    state.countdown = DELETE_COUNTDOWN
    ticker = setInterval(() => {
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) stopTicker()
    }, 1000)
  }

  function closeDelete() {
    events.closeDelete()
  }

  async function confirmDelete() {
    if (state.countdown > 0 || state.deleting) return
    state.deleting = true
    let res: Envelope<unknown>
    try {
      res = await deps.batchDelete({ list: ids().map((id) => ({ id })) })
    } catch {
      res = undefined
    } finally {
      state.deleting = false
    }
    if (!alive) return
    if (res && ok(res)) {
      if (res.msg) deps.toast(res.msg)
      events.closeDelete()
      events.deleted()
      return
    }
    // the dialog stays open with the choice as it was, so the user can try again
    const text = res && res.msg ? res.msg : DELETE_FAILED_TEXT
    deps.toast(text)
  }

  async function exportExcel() {
    if (state.excel.step !== ExportStep.READY) return
    const round = ++excelRound
    state.excel.step = ExportStep.EXPORTING
    let res: Envelope<DownloadedFile | null>
    try {
      res = await deps.download({ userId: deps.userId(), invoiceIds: ids(), type: 0 })
    } catch {
      res = undefined
    }
    if (!alive || round !== excelRound) return
    if (res && ok(res) && res.data && res.data.url) {
      state.excel.fileName = String(res.data.fileName ?? '')
      state.excel.url = deps.staticUrl + res.data.url
      state.excel.step = ExportStep.DONE
      return
    }
    // a failed or empty reply leaves the dialog at step 2; closing it returns it to step 1
    const text = failureText(res, EXPORT_FAILED_TEXT)
    if (text) deps.toast(text)
  }

  async function shareExcel() {
    if (state.excel.step !== ExportStep.DONE || state.sharing) return
    state.sharing = true
    try {
      await deps.shareFile(state.excel.url, state.excel.fileName)
    } finally {
      state.sharing = false
    }
  }

  function closeExcel() {
    events.closeExcel()
    if (excelReset !== undefined) clearTimeout(excelReset)
    excelReset = setTimeout(() => {
      excelReset = undefined
      excelRound++
      state.excel.step = ExportStep.READY
    }, EXCEL_RESET_MS)
  }

  function toggleInvoiceFiles() {
    events.setHasInvoice(props.originFileNum() > 0 ? (props.hasInvoice() ? 0 : 1) : 0)
  }

  function toggleAttachments() {
    events.setHasAttachment(props.attachFileNum() > 0 ? (props.hasAttachment() ? 0 : 1) : 0)
  }

  async function exportFiles() {
    if (state.files.step !== ExportStep.READY) return
    const hasInvoice = props.hasInvoice() ? 1 : 0
    const hasAttachment = props.hasAttachment() ? 1 : 0
    if (!hasInvoice && !hasAttachment) {
      deps.toast(NO_KIND_TEXT)
      return
    }
    const round = ++filesRound
    const files = state.files
    files.step = ExportStep.EXPORTING
    const stale = () => !alive || round !== filesRound
    let res: Envelope<DownloadedFile | null>
    try {
      res = await deps.download({ userId: deps.userId(), invoiceIds: ids(), hasAttachment, hasInvoice, type: 1 })
    } catch {
      res = undefined
    }
    if (stale()) return
    if (!res || !ok(res) || !res.data || !res.data.url) {
      // the dialog stays at step 2 until it is closed
      const text = failureText(res, EXPORT_FAILED_TEXT)
      if (text) deps.toast(text)
      return
    }
    files.fileName = String(res.data.fileName ?? '')
    files.url = deps.staticUrl + res.data.url
    const ios = await deps.isIOS().catch(() => false)
    if (stale()) return
    if (isImageFileName(files.fileName) && !ios) {
      files.localImage = true
      const path = await deps.downloadTemp(files.url).catch(() => undefined)
      if (stale()) return
      if (!path) {
        deps.toast(DOWNLOAD_FAILED_TEXT)
        return
      }
      files.localPath = path
    } else {
      files.localImage = false
      files.localPath = ''
    }
    files.step = ExportStep.DONE
  }

  async function shareFiles() {
    const files = state.files
    if (files.step !== ExportStep.DONE || state.sharing) return
    state.sharing = true
    try {
      if (files.localImage) {
        const shared = await deps.shareImage(files.localPath, files.fileName).catch(() => false)
        if (shared && alive) closeFiles()
      } else {
        await deps.shareFile(files.url, files.fileName)
      }
    } finally {
      state.sharing = false
    }
  }

  function closeFiles() {
    events.closeFiles()
    events.setHasInvoice(0)
    events.setHasAttachment(0)
    if (filesReset !== undefined) clearTimeout(filesReset)
    filesReset = setTimeout(() => {
      filesReset = undefined
      filesRound++
      state.files.step = ExportStep.READY
    }, FILES_RESET_MS)
  }

  function dispose() {
    alive = false
    stopTicker()
    if (excelReset !== undefined) clearTimeout(excelReset)
    if (filesReset !== undefined) clearTimeout(filesReset)
  }

  return {
    state,
    startCountdown,
    stopTicker,
    closeDelete,
    confirmDelete,
    exportExcel,
    shareExcel,
    closeExcel,
    toggleInvoiceFiles,
    toggleAttachments,
    exportFiles,
    shareFiles,
    closeFiles,
    dispose,
  }
}

export type OperateModel = ReturnType<typeof createOperate>
