import { requestPost, type RequestOptions } from '@/utils/request'

// the other gateway reads of the scene cards live in channel.ts and asset.ts
export const setupEnterprisePayAccount = (body: { accountType: string }, options?: RequestOptions) => requestPost('/channel-service/qiyema/trade/account/setup', body, options)
