// One photo of one ID-card side, from the camera or the album, uploaded for the gateway to read.
import { uploadCert } from '@/apis/asset'
import { chooseScanImage, type ChosenImage, type ImageSource } from '@/components/Tabbar/scanImage'
import { choosePermitted } from '@/utils/fileCheck'
import { CAMERA, READ_EXTERNAL_STORAGE } from '@/utils/permission'
import type { ResponseEnvelope } from '@/utils/request'

export enum IdCardSide {
  PORTRAIT = 1,
  EMBLEM = 2,
}

export interface IdCardUploadResult {
  name?: string
  number?: string
  veltoFileUrl?: string
  expireStart?: string
  expireEnd?: string
}

/** The gateway's reply, or a transfer that failed; nothing when the user stopped. */
export type IdCardUploadOutcome = { reply: ResponseEnvelope<IdCardUploadResult> } | { transferFailed: true } | undefined

export const ID_CARD_SHEET = ['拍照', '从手机相册选择']

export interface IdCardUploadDeps {
  sheet(items: string[]): Promise<number | undefined>
  choose(source: ImageSource): Promise<ChosenImage | undefined>
  upload(filePath: string, side: IdCardSide, loadingTitle?: string): Promise<ResponseEnvelope<IdCardUploadResult>>
}

/** The index of the item tapped in an action sheet; undefined when it was dismissed. */
export function sheet(items: string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    uni.showActionSheet({ itemList: items, success: (r) => resolve(r.tapIndex), fail: () => resolve(undefined) })
  })
}

const defaultDeps: IdCardUploadDeps = {
  sheet,
  // no await before the chooser: on the web it opens only within the user's tap
  choose: (source) => choosePermitted(source === 'camera' ? CAMERA : READ_EXTERNAL_STORAGE, () => chooseScanImage(source), undefined),
  upload: (filePath, side, title) =>
    uploadCert<IdCardUploadResult>({ filePath, name: 'file', formData: { imageType: side, belongType: 1 } }, { hasLoding: true, ...(title ? { title } : {}) }),
}

export async function uploadIdCardPhoto(side: IdCardSide, loadingTitle?: string, deps: IdCardUploadDeps = defaultDeps): Promise<IdCardUploadOutcome> {
  const index = await deps.sheet(ID_CARD_SHEET)
  if (index === undefined || index < 0) return undefined
  const image = await deps.choose(index === 0 ? 'camera' : 'album')
  if (!image) return undefined
  try {
    const reply = await deps.upload(image.filePath, side, loadingTitle)
    return { reply }
  } catch (e) {
    // a file refused before sending has said why already
    if ((e as { refused?: boolean })?.refused) return undefined
    return { transferFailed: true }
  } finally {
    image.release()
  }
}

/** What one pick means to the page: the error line to show ('' clears it) and, once the side was read, what was read. */
export interface IdCardSidePick {
  errorLine: string
  data?: IdCardUploadResult
}

const acceptedByCode = (reply: ResponseEnvelope<IdCardUploadResult>) => Number(reply?.code) === 0

/** Uploads a photo of one side and reads the reply; nothing when the user stopped. */
export async function pickIdCardSide(
  side: IdCardSide,
  loadingTitle?: string,
  accepted: (reply: ResponseEnvelope<IdCardUploadResult>) => boolean = acceptedByCode,
  deps: IdCardUploadDeps = defaultDeps,
): Promise<IdCardSidePick | undefined> {
  const outcome = await uploadIdCardPhoto(side, loadingTitle, deps)
  if (!outcome) return undefined
  if ('transferFailed' in outcome) return { errorLine: '' }
  const reply = outcome.reply
  if (!accepted(reply)) return { errorLine: String(reply?.msg ?? '') }
  return { errorLine: '', data: reply.data ?? {} }
}
