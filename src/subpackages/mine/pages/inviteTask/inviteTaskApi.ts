// The join operations that only the invitation pages send. None needs a sign-in: the join and the
// photo upload go straight to the gateway without a token, the others are sign-in free.
import { TaskApi, CustomerApi, UploadApi } from '@/apis/tables'
import { postMultipart } from '@/platform/webPage'
import { settings } from '@/settings'
import { requestPost, type RequestOptions, type ResponseEnvelope } from '@/utils/request'
import type { IdCardImageType, TaskDetailForJoin, TaskJoinInfo } from './inviteTask'

export const JOIN_PATH = '/customer-service/task/join/member'
export const JOIN_TIMEOUT = 10000

const gatewayUrl = (path: string) => settings.gatewayBase + '/user-api' + path

export interface JoinBody {
  mobile: string
  code: string
  agreeState: boolean
  content?: string
  taskId: string | null
  inviteId: string | null
  inviteName: string | null
  customerId: string | null
}

/** The join: plain JSON with no token and no response check; undefined when no reply could be read. */
export function joinTaskMember(body: JoinBody): Promise<ResponseEnvelope<TaskJoinInfo> | undefined> {
  return new Promise((resolve) => {
    uni.request({
      url: gatewayUrl(JOIN_PATH),
      method: 'POST',
      data: body,
      header: { 'content-type': 'application/json; charset=UTF-8' },
      timeout: JOIN_TIMEOUT,
      responseType: 'text',
      success: (res) => {
        let data: unknown = res.data
        if (typeof data === 'string') {
          try {
            data = JSON.parse(data)
          } catch {
            data = undefined
          }
        }
        resolve(data && typeof data === 'object' ? (data as ResponseEnvelope<TaskJoinInfo>) : undefined)
      },
      fail: () => resolve(undefined),
    })
  })
}

export interface CardUpload {
  blob?: Blob
  filePath: string
  imageType: IdCardImageType
  userAccount: string
  customerId: string
}

// a chosen file keeps its own name; a shrunk one is a fresh JPEG
const fileNameOf = (u: CardUpload) =>
  typeof File !== 'undefined' && u.blob instanceof File && u.blob.name ? u.blob.name : u.imageType === 1 ? 'idcard-face.jpg' : 'idcard-flag.jpg'

/** One ID-card photo as the browser's multipart post; rejects on a transfer or parse failure. */
export const uploadCard = (u: CardUpload) =>
  postMultipart(gatewayUrl(UploadApi.uploadCard), 'file', { blob: u.blob, filePath: u.filePath, fileName: fileNameOf(u) }, {
    imageType: u.imageType,
    userAccount: u.userAccount,
    customerId: u.customerId,
  })

export const verifyAuth = (body: { userName: string; idNumber: string; userAccount: string; customerId: string | null; taskId: string | null }, options?: RequestOptions) =>
  requestPost<unknown>(CustomerApi.verifyAuth, body, options)

export const getTaskDetailForJoin = (body: { taskId: string; customerId: string }, options?: RequestOptions) =>
  requestPost<TaskDetailForJoin>(TaskApi.getTaskDetailForJoin, body, options)

export const getContractStatus = (body: { contractNo: string; taskId: string }, options?: RequestOptions) =>
  requestPost<{ contractStatus?: number; customerId?: string | number; userAccount?: string }>(CustomerApi.getContractStatus, body, options)
