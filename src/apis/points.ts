import { requestPost, type PageResult, type RequestOptions } from '@/utils/request'
import type { Id, PointsSigninCycle } from './types'

export const getPointsSigninCycle = (body: { userId: Id }, options?: RequestOptions) => requestPost<PointsSigninCycle>('/points-service/user/points/signin/cycle', body, options)
// ruleType 1 daily sign-in, 2 a payment (with sceneCode and amount)
export const calcPoints = (body: { ruleType: 1 | 2; sceneCode?: string; amount?: number | string }, options?: RequestOptions) => requestPost<{ points?: number | string }>('/points-service/user/points/calc', body, options)

export interface PointsTask {
  /** 1 daily sign-in, 2 online consumption, 3 invoice upload, 4 bill linking */
  ruleType?: number | string
  ruleName?: string
  icon?: string
  [key: string]: unknown
}

export interface PointsDetail {
  icon?: string
  typeName?: string
  grantTime?: string
  /** 1 gained, 0 spent */
  operationType?: number | string
  pointsStr?: string
  [key: string]: unknown
}

export const queryPointsTasks = (options?: RequestOptions) => requestPost<PointsTask[]>('/points-service/user/points/tasks', undefined, options)
export const pointsSignIn = (body: { userId: Id }, options?: RequestOptions) => requestPost<boolean>('/points-service/user/points/signin', body, options)
export const queryPointsDetails = (body: { pageNum: number; pageSize: number; operationType: 0 | 1 | null; userId: Id }, options?: RequestOptions) =>
  requestPost<PageResult<PointsDetail>>('/points-service/user/points/details', body, options)
