// Cloud document database client for the device-binding collection. The app talks to the
// cloud space named in settings; the web edition keeps the collection in local storage.
import { settings } from '@/settings'

export interface CloudCollection<T extends Record<string, unknown>> {
  whereEquals(field: keyof T, value: unknown): Promise<T[]>
  add(doc: T): Promise<void>
  updateWhere(field: keyof T, value: unknown, patch: Partial<T>): Promise<void>
}

const STORE_PREFIX = 'cloud_'

function localCollection<T extends Record<string, unknown>>(name: string): CloudCollection<T> {
  const key = STORE_PREFIX + name
  const read = (): T[] => {
    const v = uni.getStorageSync(key)
    return Array.isArray(v) ? v : []
  }
  return {
    async whereEquals(field, value) {
      return read().filter((d) => d[field as string] === value)
    },
    async add(doc) {
      uni.setStorageSync(key, [...read(), doc])
    },
    async updateWhere(field, value, patch) {
      uni.setStorageSync(
        key,
        read().map((d) => (d[field as string] === value ? { ...d, ...patch } : d)),
      )
    },
  }
}

let client: { collection: <T extends Record<string, unknown>>(name: string) => CloudCollection<T> } | null = null

/** Set up once at app creation with the cloud space of the settings. */
export function initCloudDb() {
  if (client) return client
  // #ifdef APP-PLUS
  if (settings.cloudSpaceId && typeof uniCloud !== 'undefined') {
    const cloud = uniCloud.init({ provider: 'aliyun', spaceId: settings.cloudSpaceId, clientSecret: settings.cloudClientSecret })
    const db = cloud.database()
    client = {
      collection: <T extends Record<string, unknown>>(name: string): CloudCollection<T> => ({
        async whereEquals(field, value) {
          const r = await db.collection(name).where({ [field as string]: value }).get()
          return (r.result?.data || []) as T[]
        },
        async add(doc) {
          await db.collection(name).add(doc)
        },
        async updateWhere(field, value, patch) {
          await db.collection(name).where({ [field as string]: value }).update(patch)
        },
      }),
    }
    return client
  }
  // #endif
  client = { collection: localCollection }
  return client
}

export function cloudCollection<T extends Record<string, unknown>>(name: string): CloudCollection<T> {
  return initCloudDb().collection<T>(name)
}
