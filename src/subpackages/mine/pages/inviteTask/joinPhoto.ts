// One ID-card photo for the join form: camera or album behind the permission gate, shrunk in the
// browser when it is over 1 MB, then sent as the browser's own multipart post.
import { compressImageForH5, PHOTO_BYTES_LIMIT } from '@/platform/webImage'
import { choosePermitted } from '@/utils/fileCheck'
import { ID_CARD_SHEET, sheet } from '@/domain/identity/idCardUpload'
import { CAMERA, READ_EXTERNAL_STORAGE } from '@/utils/permission'
import { toast } from '@/utils/navigation'
import type { IdCardImageType } from './inviteTask'
import { uploadOutcome, type UploadOutcome } from './inviteTask'
import { uploadCard, type CardUpload } from './inviteTaskApi'

export interface ChosenPhoto {
  filePath: string
  size: number
  /** the file itself where the page holds it (the web) */
  blob?: Blob
}

export interface JoinPhotoDeps {
  sheet(items: string[]): Promise<number | undefined>
  choose(source: 'camera' | 'album'): Promise<ChosenPhoto | undefined>
  compress(file: Blob): Promise<Blob>
  upload(u: CardUpload): Promise<unknown>
  loading(title: string): void
  hideLoading(): void
  toast(text: string): void
  alert(content: string): void
}

function chooseOne(source: 'camera' | 'album'): Promise<ChosenPhoto | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: [source],
      success: (res) => {
        const paths = res.tempFilePaths as string[] | string
        const filePath = Array.isArray(paths) ? paths[0] : paths
        const files = res.tempFiles as unknown
        const file = (Array.isArray(files) ? files[0] : files) as { size?: number } | undefined
        if (!filePath) return resolve(undefined)
        resolve({ filePath, size: Number(file?.size) || 0, blob: typeof Blob !== 'undefined' && file instanceof Blob ? file : undefined })
      },
      fail: () => resolve(undefined),
    })
  })
}

const defaultDeps: JoinPhotoDeps = {
  sheet,
  // no await before the chooser: on the web it opens only within the user's tap
  choose: (source) => choosePermitted(source === 'camera' ? CAMERA : READ_EXTERNAL_STORAGE, () => chooseOne(source), undefined),
  compress: (file) => compressImageForH5(file),
  upload: uploadCard,
  loading: (title) => uni.showLoading({ title, mask: true }),
  hideLoading: () => uni.hideLoading(),
  toast: (text) => toast(text),
  alert: (content) => uni.showModal({ title: '提示', content, showCancel: false }),
}

export const TOO_LARGE = '图片过大，请选择较小的图片'
export const SHRINK_FAILED = '图片压缩失败'

/** Picks, shrinks and uploads one side; undefined when the person stopped or the photo was refused here. */
export async function pickJoinPhoto(
  imageType: IdCardImageType,
  who: { userAccount: string; customerId: string },
  deps: JoinPhotoDeps = defaultDeps,
): Promise<UploadOutcome | undefined> {
  const index = await deps.sheet(ID_CARD_SHEET)
  if (index === undefined || index < 0) return undefined
  const photo = await deps.choose(index === 0 ? 'camera' : 'album')
  if (!photo) return undefined
  let blob = photo.blob
  // only the web holds the picture itself; elsewhere the chooser has compressed it already
  if (blob && photo.size > PHOTO_BYTES_LIMIT) {
    deps.loading('压缩图片中...')
    try {
      blob = await deps.compress(blob)
    } catch {
      deps.hideLoading()
      deps.toast(SHRINK_FAILED)
      return undefined
    }
    deps.hideLoading()
    if (blob.size > PHOTO_BYTES_LIMIT) {
      deps.alert(TOO_LARGE)
      return undefined
    }
  }
  deps.loading('上传中')
  let outcome: UploadOutcome
  try {
    outcome = uploadOutcome(await deps.upload({ blob, filePath: photo.filePath, imageType, ...who }))
  } catch (e) {
    outcome = uploadOutcome(undefined, e ?? new Error(''))
  }
  deps.hideLoading()
  // after the indicator is gone, or it would take the toast with it
  if (outcome.toast) deps.toast(outcome.toast)
  return outcome
}
