// Supporting documents of the detail pages: the two import ways, the multi-image pick and the
// uploads one after another, each file on its own.
import { isUploadedFile, MAX_PICK_IMAGES, type AttachmentPreview, type InvoiceAttachment } from '@/domain/invoice/invoice'
import { CAMERA, READ_EXTERNAL_STORAGE } from '@/utils/permission'

export interface UploadWay {
  id: 1 | 2
  name: string
  icon: string
}

export const UPLOAD_WAYS: readonly UploadWay[] = [
  { id: 1, name: '相册图片', icon: '/icon/icon_gallery.png' },
  { id: 2, name: '拍照导入', icon: '/icon/icon_photograph.png' },
]

export const UPLOAD_POPUP_TITLE = '选择附单导入方式'

/** Delays of the page: a removal is saved after the first, uploads are added and then saved after the second twice. */
export const REMOVE_SAVE_DELAY = 200
export const UPLOAD_STEP_DELAY = 500

export const ATTACHMENT_HINT_TITLE = '什么是附属单据'
export const ATTACHMENT_HINT_LINES = [
  '1)某些单位报销时除了发票，还须提供证明真实性的附属单据，如:行程单/付款截屏/货品清单/内部申请表等',
  '2)报销过程中这些附件按需打印，附在发票后起到证明作用',
  '3)为便于报销，建议您及时添加附单',
] as const

export interface UploadDeps {
  /** opens `open` once the permission is there (at once, inside the tap, where nothing is asked) */
  permitted(permission: string, open: () => Promise<string[]>): Promise<string[]>
  /** resolves the chosen files' paths; empty when the choice was cancelled */
  choose(count: number, source: 'album' | 'camera'): Promise<string[]>
  upload(filePath: string): Promise<unknown>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string): void
}

/**
 * Picks up to nine images from the way's source and uploads them in turn; a file whose upload fails
 * or answers without a file record is skipped and counted in the closing toast. Resolves the
 * uploaded files, or an empty list when the permission or the choice ended it.
 */
export async function pickAndUpload(wayId: number, deps: UploadDeps): Promise<InvoiceAttachment[]> {
  const source = wayId === 2 ? 'camera' : 'album'
  // no await before the chooser: on the web it must open inside the user's tap
  const paths = await deps.permitted(source === 'camera' ? CAMERA : READ_EXTERNAL_STORAGE, () => deps.choose(MAX_PICK_IMAGES, source))
  if (!paths.length) return []
  const done: InvoiceAttachment[] = []
  for (let i = 0; i < paths.length; i++) {
    deps.showLoading(`上传中(${i + 1}/${paths.length})`)
    try {
      const payload = await deps.upload(paths[i]!)
      if (isUploadedFile(payload)) done.push({ fileUrl: payload.fileUrl, fileName: payload.fileName })
    } catch {
      // counted below
    } finally {
      deps.hideLoading()
    }
  }
  if (done.length < paths.length) deps.toast(`上传完成（成功 ${done.length}/${paths.length}）`)
  return done
}

/** uni's image chooser as a promise of paths; a cancel resolves none. */
export function chooseImages(count: number, source: 'album' | 'camera'): Promise<string[]> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count,
      sizeType: ['compressed'],
      sourceType: [source],
      success: (res) => {
        const paths = res.tempFilePaths as string[] | string
        resolve((Array.isArray(paths) ? paths : [paths]).filter(Boolean))
      },
      fail: () => resolve([]),
    })
  })
}

const ICONS: Record<Exclude<AttachmentPreview, 'image'>, string> = {
  pdf: '/static/images/invoice/icon_pdf.png',
  docx: '/static/images/invoice/file_word.png',
  txt: '/static/images/invoice/file_txt.png',
  xls: '/static/images/invoice/file_excel.png',
  xlsx: '/static/images/invoice/file_excel.png',
}

export const tileIcon = (preview: AttachmentPreview): string => (preview === 'image' ? '' : ICONS[preview])
