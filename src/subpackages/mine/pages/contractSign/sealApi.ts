// The seal application's operations; each is on the sign-in-free list, so a visitor from a link
// reaches them without being sent to sign in.
import { CustomerApi } from '@/apis/tables'
import { requestPost, type RequestOptions } from '@/utils/request'
import type { SealCheck } from './contractSign'

type Body = Record<string, unknown>

export const authSignCheck = (body: { customerId: string; contractId: string }, options?: RequestOptions) => requestPost<SealCheck | null>(CustomerApi.authSignCheck, body, options)
export const authenticationFace = (body: Body, options?: RequestOptions) => requestPost<string | null>(CustomerApi.authenticationFace, body, options)
export const electronicGetSeal = (body: Body, options?: RequestOptions) => requestPost<boolean | null>(CustomerApi.electronicGetSeal, body, options)
export const onlineSignContract = (body: { customerId: string; contractId: string; providerId: string }, options?: RequestOptions) =>
  requestPost<string | null>(CustomerApi.onlineSignContract, body, options)
