// Quick attachment from a card: pick one picture and attach it to the invoice at once.
import type { Id } from '@/apis/types'
import type { ChosenImage, ImageSource } from '@/components/Tabbar/scanImage'
import { CAMERA, READ_EXTERNAL_STORAGE } from '@/utils/permission'
import type { ResponseEnvelope } from '@/utils/request'

export const SOURCE_TITLE = '选择图片'
export const SOURCE_ACTIONS = [{ name: '拍照' }, { name: '从手机相册选择' }]

export const sourceOf = (index: number): ImageSource => (index === 0 ? 'camera' : 'album')

export interface QuickUploadDeps {
  checkPermission(permission: string): Promise<boolean>
  choose(source: ImageSource): Promise<ChosenImage | undefined>
  upload(params: { filePath: string; name: string; formData: { invoiceId: Id } }): Promise<ResponseEnvelope<unknown>>
}

export type QuickUploadOutcome = 'uploaded' | 'refused' | 'failed' | 'cancelled'

/**
 * A refused permission or a cancelled choice ends silently; only a reply with code 0 counts, so a
 * refused upload (the request layer has shown its message) does not raise the card's count.
 */
export async function quickUpload(invoiceId: Id, source: ImageSource, deps: QuickUploadDeps): Promise<QuickUploadOutcome> {
  if (!(await deps.checkPermission(source === 'camera' ? CAMERA : READ_EXTERNAL_STORAGE))) return 'cancelled'
  const image = await deps.choose(source)
  if (!image) return 'cancelled'
  try {
    const res = await deps.upload({ filePath: image.filePath, name: 'file', formData: { invoiceId } })
    return Number(res?.code) === 0 ? 'uploaded' : 'refused'
  } catch {
    return 'failed'
  } finally {
    image.release()
  }
}
