// Each brand's logo file in LOGO_DIR; a build packages only its own brand's (see vite.config.ts).
export const LOGO_DIR = 'static/images/logo'

export const BRAND_LOGOS = {
  velto: 'logo.png',
  pondra: 'pondra.png',
  sarvik: 'sarvik.png',
  lumet: 'corvane.png',
} as const
