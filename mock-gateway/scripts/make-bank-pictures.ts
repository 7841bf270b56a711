// Draws the stand-in's bank logos, the empty-card picture and the agreement pages on the static
// base; run with `npx tsx mock-gateway/scripts/make-bank-pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { QUICK_PAY_BANKS } from '../src/fixtures/banks.js'
import { GATEWAY_ROOT } from '../src/files.js'

const BASE = join(GATEWAY_ROOT, 'static', 'miniProgram')

// a round badge with a coin-like mark; the mark's shape varies by bank so logos tell apart
function logo(color: string, variant: number): string {
  const marks = [
    '<rect x="17" y="17" width="14" height="14" rx="2" fill="none" stroke="#fff" stroke-width="3"/>',
    '<path d="M14 30 L24 14 L34 30 Z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
    '<circle cx="24" cy="24" r="8" fill="none" stroke="#fff" stroke-width="3"/><circle cx="24" cy="24" r="2.5" fill="#fff"/>',
    '<path d="M15 18 H33 M15 24 H33 M15 30 H33" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
    '<path d="M24 13 L35 24 L24 35 L13 24 Z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${color}"/><circle cx="24" cy="24" r="19" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="1.5"/>${marks[variant % marks.length]}</svg>\n`
}

const EMPTY_CARDS = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<ellipse cx="160" cy="214" rx="110" ry="12" fill="#e8edf5"/>
<rect x="70" y="58" width="180" height="112" rx="14" fill="#d7e2f3" transform="rotate(-8 160 114)"/>
<rect x="70" y="70" width="180" height="112" rx="14" fill="#5b8de0"/>
<rect x="70" y="94" width="180" height="18" fill="#3f6fc0"/>
<rect x="88" y="130" width="44" height="30" rx="5" fill="#ffd56b"/>
<rect x="150" y="136" width="80" height="8" rx="4" fill="#c9dafa"/>
<rect x="150" y="152" width="52" height="8" rx="4" fill="#c9dafa"/>
<circle cx="240" cy="66" r="22" fill="#fff" stroke="#5b8de0" stroke-width="4"/>
<path d="M240 55 V77 M229 66 H251" stroke="#5b8de0" stroke-width="4" stroke-linecap="round"/>
</svg>
`

const agreement = (title: string, paragraphs: string[]) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1f2329;background:#fff}h1{font-size:19px;text-align:center;margin:6px 0 18px}p{margin:0 0 12px;text-indent:2em}</style>
</head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>
`

mkdirSync(join(BASE, 'bank'), { recursive: true })
QUICK_PAY_BANKS.forEach((b, i) => writeFileSync(join(BASE, 'bank', b.bankCode.toLowerCase() + '.svg'), logo(b.colorCode.split(',')[0]!, i)))
writeFileSync(join(BASE, 'bank', 'generic.svg'), logo('#7b8aa3', 2))
writeFileSync(join(BASE, 'bank_empty.svg'), EMPTY_CARDS)
mkdirSync(join(BASE, 'bankAgreement'), { recursive: true })
writeFileSync(
  join(BASE, 'bankAgreement', 'quick-pay.html'),
  agreement('快捷支付服务协议', [
    '本协议由您与银行及通联支付网络服务股份有限公司共同订立，适用于您通过本应用开通银行卡快捷支付服务。',
    '开通后，您在本应用内付款时，可使用已绑定的银行卡完成支付，支付时需验证短信验证码或支付密码。',
    '您应妥善保管银行卡信息及验证码，因您泄露信息造成的损失由您自行承担。',
    '您可随时在“银行卡”页面解除绑定，解除后将无法再使用该卡进行支付、退款等交易。',
  ]),
)
writeFileSync(
  join(BASE, 'bankAgreement', 'authorization.html'),
  agreement('个人信息授权书', [
    '为完成银行卡绑定，您授权本应用将您的姓名、身份证号、银行卡号及预留手机号提供给发卡银行及支付机构用于身份核验。',
    '上述信息仅用于快捷支付服务，不会用于其他目的。',
  ]),
)
