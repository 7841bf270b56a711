// Sign-in to the JD provider's own pages: sent straight over the HTTP client, outside the request layer.
import { settings } from '@/settings'
import { logDev } from '@/utils/log'
import { getToken } from '@/utils/session'

/** The provider's sign-in address for this account alias; undefined on any failure. */
export function providerSignIn(activityAlias: unknown): Promise<string | undefined> {
  const alias = activityAlias === undefined || activityAlias === null ? '' : String(activityAlias)
  const token = getToken()
  // without a token the gateway would only refuse; without an alias there is no account to sign in to
  if (!token?.tokenName || !token?.tokenValue || !alias) {
    logDev('provider sign-in skipped', { alias: !!alias, token: !!token })
    return Promise.resolve(undefined)
  }
  return new Promise((resolve) => {
    uni.request({
      // one path segment, whatever "/", "?" or "#" the alias holds
      url: settings.gatewayBase + '/user-api/order-service/login/' + encodeURIComponent(alias),
      method: 'POST',
      header: { 'content-type': 'application/json', [token.tokenName]: token.tokenValue },
      success: (res) => {
        let body: any = res.data
        if (typeof body === 'string') {
          try {
            body = JSON.parse(body)
          } catch {
            body = undefined
          }
        }
        const url = body?.success === true && typeof body?.data?.url === 'string' ? body.data.url : undefined
        if (!url) logDev('provider sign-in refused', res.statusCode, body?.msg)
        resolve(url || undefined)
      },
      fail: (err) => {
        logDev('provider sign-in failed', err)
        resolve(undefined)
      },
    })
  })
}
