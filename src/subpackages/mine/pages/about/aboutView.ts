import type { BrandInfo, WebSiteConfig } from '@/utils/brand'

export interface AboutLogo {
  src: string
  width: number
  height: number
}

/** The square logo when there is one, else the rectangle one; none without a configuration. */
export function aboutLogo(config: WebSiteConfig | undefined): AboutLogo | undefined {
  if (config?.square_logo) return { src: config.square_logo, width: 80, height: 80 }
  if (config?.rectangle_logo) return { src: config.rectangle_logo, width: 180, height: 60 }
  return undefined
}

export const versionText = (appVersion: unknown): string => 'v' + (appVersion ? String(appVersion) : '1.0.0')

/** The footer's three lines: the years, the rights line (only for the platform named "Velto"), the registration text. */
export function footerLines(brand: Pick<BrandInfo, 'time' | 'name'>, config: WebSiteConfig | undefined): [string, string, string] {
  return [brand.time, config?.website_name === 'Velto' ? brand.name + ' 版权所有' : '', config?.website_number ?? '']
}
