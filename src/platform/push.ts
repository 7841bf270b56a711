// Push client: the native app uses the platform's push service. On the web a stand-in hands out a
// generated client id, and a message posted to the window as { velto_push: PushMessage } from the
// page's own origin is delivered as if the push service had sent it (used by the browser tests).
export interface PushPayload {
  type?: string
  url?: string
}
export interface PushMessage {
  type: 'click' | 'receive'
  title?: string
  content?: string
  payload?: PushPayload | string
}

type Listener = (m: PushMessage) => void
const listeners: Listener[] = []

export function getPushClientId(): Promise<string> {
  return new Promise((resolve, reject) => {
    // #ifdef APP-PLUS
    uni.getPushClientId({ success: (r) => resolve(r.cid), fail: reject })
    return
    // #endif
     
    const id = 'web-' + Math.random().toString(16).slice(2, 10) + Date.now().toString(16)
    resolve(id)
    void reject
  })
}

export function onPushMessage(listener: Listener) {
  listeners.push(listener)
  // #ifdef APP-PLUS
  if (listeners.length === 1) uni.onPushMessage((m) => listeners.forEach((l) => l(m as unknown as PushMessage)))
  // #endif
  // #ifdef H5
  if (listeners.length === 1 && typeof window !== 'undefined') {
    window.addEventListener('message', (e) => {
      if (e.origin !== window.location.origin) return
      const m = e.data as { velto_push?: PushMessage }
      if (m && m.velto_push) listeners.forEach((l) => l(m.velto_push as PushMessage))
    })
  }
  // #endif
}

export function createLocalNotification(m: { title?: string; content?: string; payload?: unknown }) {
  // #ifdef APP-PLUS
  uni.createPushMessage({ title: m.title, content: m.content || '', payload: m.payload as any })
  // #endif
  // #ifdef H5
  // the browser has no notification centre: show the message briefly instead
  uni.showToast({ title: m.title || m.content || '', icon: 'none', duration: 2500 })
  // #endif
}

export function clearNotifications() {
  // #ifdef APP-PLUS
  plus.push.clear()
  // #endif
}

export function setBadge(n: number) {
  // #ifdef APP-PLUS
  plus.runtime.setBadgeNumber(n)
  // #endif
  void n
}
