// The actions of an invoice's foot bar: create a new scanned ticket, save a stored invoice,
// delete it, export its original file.
import { createInvoice, deleteInvoice, editInvoice } from '@/apis/invoice'
import type { Id } from '@/apis/types'
import { STATIC_URL } from '@/settings'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { toYuan, yuanText, type AttachmentGroup, type Invoice, type InvoiceAttachment } from '@/domain/invoice/invoice'
import { navigateBack, switchTab } from '@/utils/navigation'
import { isIOSAsync } from '@/utils/platform'
import { NETWORK_FAILURE, ResultCode, type ResponseEnvelope } from '@/utils/request'
import { shareFile, shareImage } from '@/utils/share'

export const SCANNER = 'scanner'
export const FOLDER_TAB = '/pages/invoiceFolder/index'

export interface DetailRecord {
  formData: Invoice
  sensitiveFileList: AttachmentGroup[]
  attacheFileList: InvoiceAttachment[]
}

/** A toast that holds off taps on the page behind it while it shows. */
export function maskToast(title: string) {
  uni.showToast({ title, icon: 'none', mask: true })
}

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

type Check = readonly [keyof Invoice, string]

const SCANNER_CHECKS: readonly Check[] = [
  ['buyerName', '购买方不能为空'],
  ['totalAmount', '价税合计不能为空'],
  ['invoiceDate', '开票日期不能为空'],
  ['subject', '科目不能为空'],
  ['invoiceNo', '发票号码不能为空'],
  ['expenseType', '费用类型不能为空'],
]

// a stored invoice may lack an expense type and is still saved
const STORED_CHECKS: readonly Check[] = [
  ['buyerName', '请输入购买方'],
  ['totalAmount', '请输入价税合计'],
  ['invoiceDate', '请选择开票日期'],
  ['subject', '请选择科目'],
  ['invoiceNo', '请输入发票号码'],
]

const firstFailing = (record: Invoice, checks: readonly Check[]) => checks.find(([field]) => isEmpty(record?.[field]))?.[1]

export const scannerSaveError = (record: Invoice): string | undefined => firstFailing(record, SCANNER_CHECKS)
export const storedSaveError = (record: Invoice): string | undefined => firstFailing(record, STORED_CHECKS)

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T

/**
 * The create or edit body: the record with its groups as `customerAttachmentList` when the invoice
 * needs named documents, else with its plain attachments as `attachmentList`; the other list
 * stays as the record holds it.
 */
export function operateBody({ formData, sensitiveFileList, attacheFileList }: DetailRecord): Invoice {
  const body = plain(formData ?? {}) as Invoice
  if (Number(body.hasSensitiveFlag) === 1) body.customerAttachmentList = plain(sensitiveFileList ?? [])
  else body.attachmentList = plain(attacheFileList ?? [])
  return body
}

const failedText = (res: ResponseEnvelope<unknown> | undefined) => {
  // the request layer toasts refusals itself; a lost connection it leaves to the caller
  if (!res || res.code === NETWORK_FAILURE) maskToast(res?.msg || '网络异常，请稍后重试')
}

/** Creates a new scanned ticket; true once it is stored and the folder tab is on its way. */
export async function createScannedInvoice(record: DetailRecord): Promise<boolean> {
  const error = scannerSaveError(record.formData)
  if (error) {
    maskToast(error)
    return false
  }
  const res = await createInvoice(operateBody(record), { hasLoding: true, title: '保存中' })
  if (res?.code !== ResultCode.SUCCESS) {
    failedText(res)
    return false
  }
  eventBus.emit(AppEvent.RELOAD_INVOICE, { type: 'reload' })
  switchTab(FOLDER_TAB)
  return true
}

/** Saves the edits of a stored invoice; the page stays. */
export async function saveStoredInvoice(record: DetailRecord): Promise<boolean> {
  const error = storedSaveError(record.formData)
  if (error) {
    maskToast(error)
    return false
  }
  const body = operateBody(record)
  const res = await editInvoice(body)
  if (res?.code !== ResultCode.SUCCESS) {
    maskToast(res?.msg || '保存失败，请稍后重试')
    return false
  }
  // the record as saved: lists count its attachments from it
  eventBus.emit(AppEvent.RELOAD_INVOICE, { type: 'change', info: body })
  return true
}

export const DELETE_MODAL = {
  title: '',
  content: '删除选中的发票',
  confirmText: '删除',
  confirmColor: '#2067D5',
  cancelColor: '#999',
} as const

function askDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({ ...DELETE_MODAL, success: (r) => resolve(!!r.confirm), fail: () => resolve(false) })
  })
}

/** Deletes after the confirmation; true once deleted and the page is going back. */
export async function deleteStoredInvoice(record: Invoice): Promise<boolean> {
  if (!(await askDelete())) return false
  const res = await deleteInvoice(record.id as Id, { hasLoding: true })
  if (res?.code !== ResultCode.SUCCESS) {
    failedText(res)
    return false
  }
  uni.showToast({ title: '删除成功', icon: 'none' })
  eventBus.emit(AppEvent.RELOAD_INVOICE, { type: 'delete', info: plain(record) })
  navigateBack()
  return true
}

// ---- export of the original file ----------------------------------------------------------

/** The text after the last dot of the file's path; empty when there is none. */
export function fileExtension(fileUrl: string | undefined | null): string {
  const path = String(fileUrl ?? '').split(/[?#]/)[0]
  const dot = path.lastIndexOf('.')
  return dot < 0 || dot < path.lastIndexOf('/') ? '' : path.slice(dot + 1)
}

/** Buyer, first-level subject and the amount with two decimals: "甲公司定额票12.50元.pdf". */
export function exportFileName(record: Invoice): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return text(record.buyerName) + text(record.subject1) + yuanText(toYuan(record.totalAmount)) + '元.' + fileExtension(record.fileUrl)
}

export const isImageFile = (fileUrl: string | undefined | null): boolean => /\.(jpe?g|png)$/i.test(String(fileUrl ?? '').split(/[?#]/)[0])

export interface ExportDeps {
  isIOS(): Promise<boolean>
  shareImage(url: string, fileName: string): Promise<boolean>
  shareFile(url: string, fileName: string): Promise<void>
}

const defaultExportDeps: ExportDeps = { isIOS: isIOSAsync, shareImage, shareFile }

/** Pictures go to the image share, other files (and every file on iOS) to the file share. */
export async function exportInvoiceFile(record: Invoice, deps: ExportDeps = defaultExportDeps): Promise<void> {
  if (isEmpty(record?.fileUrl)) {
    maskToast('暂无发票原件')
    return
  }
  const url = STATIC_URL + record.fileUrl
  const name = exportFileName(record)
  uni.showLoading({ title: '加载中', mask: true })
  try {
    if (isImageFile(record.fileUrl) && !(await deps.isIOS())) await deps.shareImage(url, name)
    else await deps.shareFile(url, name)
  } finally {
    uni.hideLoading()
  }
}
