import { requestPost, type RequestOptions } from '@/utils/request'
import type { Id, PointsSigninCycle } from './types'

export const getPointsSigninCycle = (body: { userId: Id }, options?: RequestOptions) => requestPost<PointsSigninCycle>('/points-service/user/points/signin/cycle', body, options)
// ruleType 1 daily sign-in, 2 a payment (with sceneCode and amount)
export const calcPoints = (body: { ruleType: 1 | 2; sceneCode?: string; amount?: number | string }, options?: RequestOptions) => requestPost<{ points?: number | string }>('/points-service/user/points/calc', body, options)
