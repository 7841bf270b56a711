import { join } from 'node:path'
import { raw } from '../envelope.js'
import { GATEWAY_ROOT, serveFile } from '../files.js'
import type { Router } from '../router.js'

const STATIC_ROOT = join(GATEWAY_ROOT, 'static')
const AGREEMENT_ROOT = join(GATEWAY_ROOT, 'agreement')

export function registerSite(router: Router): void {
  router
    // Brand configuration lives on its own origin in production, hence outside /user-api.
    .at('/oem-config/v1/config', (ctx) => ({
      privacy_policy_url: ctx.url('/agreement/privacy.html'),
      service_agreement_url: ctx.url('/agreement/service.html'),
      square_logo: ctx.url('/static/images/logo/square.png'),
      rectangle_logo: ctx.url('/static/images/logo/rectangle.png'),
      website_name: 'Velto',
      website_number: '沪ICP备00000000号',
    }))
    .at('/agreement/*', (ctx) => serveFile(AGREEMENT_ROOT, ctx.params['*']!), { methods: ['GET'] })
    .at(
      '/static/*',
      (ctx) => {
        const rest = ctx.params['*']!
        if (rest.startsWith('uploads/')) {
          const file = ctx.state.uploads.get(rest.slice('uploads/'.length))
          return file ? raw(file.data, file.contentType) : raw('not found', 'text/plain; charset=utf-8', 404)
        }
        return serveFile(STATIC_ROOT, rest)
      },
      { methods: ['GET'] },
    )
}
