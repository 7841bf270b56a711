import { UNIPUSH_ID } from '@/store/keys'
import { clearNotifications, getPushClientId, onPushMessage, createLocalNotification, setBadge, type PushMessage, type PushPayload } from '@/platform/push'
import { getToken, getUserInfo } from './session'
import { bindPushDevice } from './push'
import { navigateTo } from './navigation'
import { isAppRoute } from './routes'
import { logDev } from './log'

function payloadOf(m: PushMessage): PushPayload | undefined {
  if (!m.payload) return undefined
  if (typeof m.payload === 'string') {
    try {
      return JSON.parse(m.payload)
    } catch {
      return undefined
    }
  }
  return m.payload
}

/** A tapped "goto" message opens its page; only routes of the app's own table are opened. */
export function handlePushMessage(m: PushMessage) {
  if (m.type === 'receive') {
    createLocalNotification({ title: m.title, content: m.content, payload: m.payload })
    return
  }
  clearNotifications()
  const p = payloadOf(m)
  if (p?.type !== 'goto' || !p.url || !isAppRoute(p.url)) return
  const url = '/' + p.url.replace(/^\/+/, '')
  setTimeout(() => navigateTo(url), 1000)
}

export function startAppLifecycle() {
  logDev('onLaunch===>')
  if (!uni.getStorageSync(UNIPUSH_ID)) {
    getPushClientId()
      .then((id) => uni.setStorageSync(UNIPUSH_ID, id))
      .catch((e) => logDev('push client id failed', e))
  }
  onPushMessage(handlePushMessage)
}

export function onAppShow() {
  setBadge(0)
  const token = getToken()
  if (token?.tokenValue) {
    const user = getUserInfo()
    bindPushDevice(user, user, token.tokenValue).catch((e) => logDev(e))
  }
}
