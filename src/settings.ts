// Every build setting, read once from the VITE_* environment of the build mode.
const env = import.meta.env as Record<string, string | undefined>

function read(name: string, fallback = ''): string {
  const v = env[name]
  return v === undefined || v === null ? fallback : String(v).trim()
}

export const settings = {
  brandCode: read('VITE_BRAND_CODE', 'velto'),
  appVersion: read('VITE_APP_VERSION', '1.0.0'),
  /** https origin of the platform gateway; "/user-api" is appended by the request layer */
  gatewayBase: read('VITE_GATEWAY_BASE').replace(/\/+$/, ''),
  staticUrl: read('VITE_STATIC_URL').replace(/\/+$/, ''),
  staticCdn: read('VITE_STATIC_CDN').replace(/\/+$/, ''),
  oemConfigOrigin: read('VITE_OEM_CONFIG_ORIGIN').replace(/\/+$/, ''),
  agreementSite: read('VITE_AGREEMENT_SITE').replace(/\/+$/, ''),
  cloudSpaceId: read('VITE_CLOUD_SPACE_ID'),
  cloudClientSecret: read('VITE_CLOUD_CLIENT_SECRET'),
  enterpriseCodeAppId: read('VITE_ENTERPRISE_CODE_APP_ID'),
  enterpriseCodePartnerId: read('VITE_ENTERPRISE_CODE_PARTNER_ID'),
  weixinMpId: read('VITE_WEIXIN_MP_ID'),
  customerServiceUrl: read('VITE_CUSTOMER_SERVICE_URL'),
  customerServiceCorpId: read('VITE_CUSTOMER_SERVICE_CORP_ID'),
  downloadPageUrl: read('VITE_DOWNLOAD_PAGE_URL'),
  captchaSecret: read('VITE_CAPTCHA_SECRET'),
  /** the workbench's tax calculator web site; empty where none is offered */
  taxCalculatorUrl: read('VITE_TAX_CALCULATOR_URL'),
  /** the most one cash top-up of the credit line's service may carry, in yuan */
  creditRechargeMax: read('VITE_CREDIT_RECHARGE_MAX', '50000'),
  /** domain of the personalised invoice mailbox when neither the gateway nor the user record gives one */
  invoiceMailDomain: read('VITE_INVOICE_MAIL_DOMAIN'),
  /** web address of the enterprise console where a registered enterprise signs in */
  enterpriseConsoleUrl: read('VITE_ENTERPRISE_CONSOLE_URL'),
  /** customer ids whose users are offered account deletion */
  accountDeletionCustomerIds: read('VITE_ACCOUNT_DELETION_CUSTOMER_IDS')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean),
  /** a development build (the local server and the browser tests) offers the developers' test pages */
  devBuild: read('VITE_DEV_BUILD') === 'true',
  /** the enterprise whose staff the e-sign test page lists */
  devStaffCustomerId: read('VITE_DEV_STAFF_CUSTOMER_ID'),
  /** the person "一键配置参数" of the e-sign test page fills in */
  devTestPerson: {
    name: read('VITE_DEV_TEST_PERSON_NAME'),
    idCardNo: read('VITE_DEV_TEST_PERSON_ID_CARD'),
    mobile: read('VITE_DEV_TEST_PERSON_MOBILE'),
  },
}

export type Settings = typeof settings

/** Base of static files: images and uploads are addressed as STATIC_URL + "/path". */
export const STATIC_URL = settings.staticUrl + '/miniProgram'
