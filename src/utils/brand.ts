import { settings } from '@/settings'
import { WEB_SITE_CONFIG } from '@/store/keys'
import { isWeb } from './platform'
import { logDev } from './log'
import { BRAND_LOGOS, LOGO_DIR } from './brandLogos'

export enum Brand {
  VELTO = 'velto',
  PONDRA = 'pondra',
  SARVIK = 'sarvik',
  LUMET = 'lumet',
}

export interface BrandInfo {
  logo: string
  time: string
  name: string
}

export const brandInfoMap: Record<Brand, BrandInfo> = {
  [Brand.VELTO]: { logo: `/${LOGO_DIR}/${BRAND_LOGOS.velto}`, time: '2020-2025', name: 'Velto' },
  [Brand.PONDRA]: { logo: `/${LOGO_DIR}/${BRAND_LOGOS.pondra}`, time: '2024-2025', name: 'Pondra' },
  [Brand.SARVIK]: { logo: `/${LOGO_DIR}/${BRAND_LOGOS.sarvik}`, time: '2024-2025', name: 'Sarvik' },
  [Brand.LUMET]: { logo: `/${LOGO_DIR}/${BRAND_LOGOS.lumet}`, time: '2024-2025', name: 'Velto' },
}

export interface WebSiteConfig {
  privacy_policy_url?: string
  service_agreement_url?: string
  square_logo?: string
  rectangle_logo?: string
  website_name?: string
  website_number?: string
}

const known = Object.values(Brand) as string[]
export const brandCode: Brand = (known.includes(settings.brandCode) ? settings.brandCode : Brand.VELTO) as Brand
/** Folder of the brand's own pages under "pages/". */
export const brandPageDir: string = brandCode

export const getBrandCode = (): Brand => brandCode
export const isVeltoPlatform = (): boolean => brandCode === Brand.VELTO
export const isPondraPlatform = (): boolean => brandCode === Brand.PONDRA
export const isSarvikPlatform = (): boolean => brandCode === Brand.SARVIK
export const isLumetPlatform = (): boolean => brandCode === Brand.LUMET

/** Web only: value of the last `name=value` pair of word characters in the page address. */
export function getUrlParam(name: string, href?: string): string {
  const url = href ?? (typeof window !== 'undefined' ? window.location.href : '')
  let value = ''
  for (const m of url.matchAll(/(\w+)=(\w+)/g)) {
    if (m[1] === name) value = m[2]
  }
  return value
}

function configSource(): string {
  if (!isWeb()) return brandCode
  const fromUrl = getUrlParam('source')
  if (fromUrl) return fromUrl
  const host = typeof window !== 'undefined' ? window.location.hostname : ''
  return host || brandCode
}

let launchAnswer: Promise<WebSiteConfig | undefined> | undefined

/** The launch's ask; the first page that asks next takes its answer instead of asking again. */
export function prefetchWebSiteConfig(): void {
  launchAnswer = requestWebSiteConfig()
}

/**
 * Fetches the remote brand configuration into storage, bypassing the request layer; resolves
 * with the payload for pages that show it at once, or undefined when the request failed.
 */
export function fetchWebSiteConfig(): Promise<WebSiteConfig | undefined> {
  const launched = launchAnswer
  if (!launched) return requestWebSiteConfig()
  launchAnswer = undefined
  // a launch that got no configuration is no answer: the page asks once more
  return launched.then((config) => config ?? requestWebSiteConfig())
}

function requestWebSiteConfig(): Promise<WebSiteConfig | undefined> {
  // the app's launch and its first page both ask at start: one request answers both
  if (pendingConfig) return pendingConfig
  let settled = false
  let asked: Promise<WebSiteConfig | undefined> | undefined = undefined
  asked = new Promise((done) => {
    const resolve = (v: WebSiteConfig | undefined) => {
      settled = true
      if (pendingConfig === asked) pendingConfig = undefined
      done(v)
    }
    uni.request({
      url: settings.oemConfigOrigin + '/oem-config/v1/config',
      method: 'POST',
      data: { source: configSource() },
      header: { 'content-type': 'application/json; charset=UTF-8' },
      success: (res) => {
        const body = res.data as { data?: unknown } | undefined
        if (res.statusCode !== 200 || !body || typeof body !== 'object') return resolve(undefined)
        // whatever the payload, it is kept; readers treat a missing one as absent
        uni.setStorageSync(WEB_SITE_CONFIG, body.data === undefined ? '' : JSON.stringify(body.data))
        resolve(getWebSiteConfig())
      },
      fail: (e) => {
        logDev('brand configuration failed', e)
        resolve(undefined)
      },
    })
  })
  if (!settled) pendingConfig = asked
  return asked
}

let pendingConfig: Promise<WebSiteConfig | undefined> | undefined

export function getWebSiteConfig(): WebSiteConfig | undefined {
  const raw = uni.getStorageSync(WEB_SITE_CONFIG)
  if (!raw) return undefined
  try {
    const v = typeof raw === 'string' ? JSON.parse(raw) : raw
    return v && typeof v === 'object' ? (v as WebSiteConfig) : undefined
  } catch {
    return undefined
  }
}
