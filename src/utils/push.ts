/*
 * Ties this device's push client id to a user's record in a cloud collection. bindPushDevice takes
 * the id from storage or fetches it, then saveDeviceBinding adds or updates the record. A missing
 * id ends quietly, while a failed save throws.
 */
import { UNIPUSH_ID } from '@/store/keys'
import type { UserInfo } from '@/store/types'
import { cloudCollection } from '@/platform/cloudDb'
import { getPushClientId } from '@/platform/push'
import { logDev } from './log'

export interface PushBinding extends Record<string, unknown> {
  user_id: string
  client_id: string
  device_id: string
  customer_id: string
  alias: string
}

export const PUSH_COLLECTION = 'velto-users'

export async function saveDeviceBinding(binding: PushBinding): Promise<void> {
  const col = cloudCollection<PushBinding>(PUSH_COLLECTION)
  try {
    const found = await col.whereEquals('user_id', binding.user_id)
    // Only an empty array leads to an add; any other result, even one that is not an array, goes
    // to the update.
    if (Array.isArray(found) && found.length === 0) await col.add(binding)
    else
      await col.updateWhere('user_id', binding.user_id, {
        client_id: binding.client_id,
        device_id: binding.device_id,
        alias: binding.alias,
      })
  } catch (e) {
    logDev('绑定失败:', e)
    throw new Error('绑定失败')
  }
}

export async function bindPushDevice(user: UserInfo, enterprise: UserInfo, alias: string): Promise<void> {
  let id = uni.getStorageSync(UNIPUSH_ID) as string
  if (!id) {
    try {
      id = await getPushClientId()
      // Storing the id spares the next call the fetch. A failure here also ends without a binding.
      uni.setStorageSync(UNIPUSH_ID, id)
    } catch {
      logDev('重新获取设备ID失败！')
      return
    }
  }
  await saveDeviceBinding({
    user_id: String(user.userId ?? ''),
    client_id: id,
    device_id: id,
    customer_id: String(enterprise.customerId ?? ''),
    alias,
  })
}
