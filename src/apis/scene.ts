import { requestPost, type RequestOptions } from '@/utils/request'

// the other gateway reads of the scene cards live in channel.ts and asset.ts
export const setupEnterprisePayAccount = (body: { accountType: string }, options?: RequestOptions) => requestPost('/channel-service/qiyema/trade/account/setup', body, options)

// a scene tile as the gateway lists it; the lists in customer.ts carry it too
export enum SceneJumpType {
  APP_PAGE = 1,
  ENTERPRISE_CODE = 2,
  SERVER_URL = 3,
}

export const SceneCode = {
  SYS: 'SYS',
  XFM: 'XFM',
  CYM: 'CYM',
  CCM: 'CCM',
  DT: 'DT',
  ELM: 'ELM',
  HCP: 'HCP',
  WDQY: 'WDQY',
  MTDC: 'MTDC',
  GDDC: 'GDDC',
  MT01: 'MT01',
  MT02: 'MT02',
  MTDD: 'MTDD',
} as const
export type SceneCode = (typeof SceneCode)[keyof typeof SceneCode]

export interface Scene {
  sceneCode: SceneCode | (string & {})
  sceneName?: string
  /** path under STATIC_URL */
  sceneIcon?: string
  /** compared as a number: a text "1" takes the default handling */
  jumpType?: SceneJumpType | number | string
  /** an app page path, a gateway path, or empty */
  jumpUrl?: string
  isNeedInvoice?: unknown
}
