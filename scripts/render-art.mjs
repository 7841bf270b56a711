// Renders our own SVG drawings in scripts/art to the PNG/JPG files the app and the stand-in
// gateway ship (mini programs cannot show every SVG). Run after editing a drawing; outputs are committed.
import { chromium } from '@playwright/test'
import { readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'

const ART = 'scripts/art'
const OUT = [
  ['sample_invoice.svg', 'mock-gateway/static/miniProgram/invoice/sample.png'],
  ['logo.svg', 'src/static/images/logo/logo.png'],
  ['pondra.svg', 'src/static/images/logo/pondra.png'],
  ['sarvik.svg', 'src/static/images/logo/sarvik.png'],
  ['corvane.svg', 'src/static/images/logo/corvane.png'],
  ['icon_close.svg', 'src/static/images/icon_close.png'],
  ['icon_checked.svg', 'src/static/images/icon_checked.png'],
  ['icon_unchecked.svg', 'src/static/images/icon_unchecked.png'],
  ['login_bg.svg', 'src/static/images/login/login_bg.jpg'],
  ['tab_home.svg', 'src/static/images/tabbar/home.png'],
  ['tab_home_.svg', 'src/static/images/tabbar/home_.png'],
  ['login_bg_icon.svg', 'mock-gateway/static/miniProgram/login_bg_icon.png'],
  ['qiyema_pay.svg', 'src/static/images/qiyema/pay-alipay.png'],
  ['bg_nav.svg', 'mock-gateway/static/miniProgram/bg-nav.jpg'],
  ['no_data.svg', 'mock-gateway/static/miniProgram/no-data.png'],
  ['scroll_empty.svg', 'src/static/images/scroll_empty.png'],
  ['tab_ticket.svg', 'src/static/images/tabbar/ticket.png'],
  ['tab_ticket_.svg', 'src/static/images/tabbar/ticket_.png'],
  ['tab_console.svg', 'src/static/images/tabbar/console.png'],
  ['tab_console_.svg', 'src/static/images/tabbar/console_.png'],
  ['tab_mine.svg', 'src/static/images/tabbar/mine.png'],
  ['tab_mine_.svg', 'src/static/images/tabbar/mine_.png'],
  ['tab_plus.svg', 'src/static/images/tabbar/plus.png'],
  ['import_scan.svg', 'src/static/images/import/scan.png'],
  ['import_wx_card.svg', 'src/static/images/import/wx_card.png'],
  ['import_wx_chat.svg', 'src/static/images/import/wx_chat.png'],
  ['import_mailbox.svg', 'src/static/images/import/mailbox.png'],
  ['import_person.svg', 'src/static/images/import/person.png'],
  ['import_business.svg', 'src/static/images/import/business.png'],
  ['import_reimburse.svg', 'src/static/images/import/reimburse.png'],
  ['icon_history.svg', 'mock-gateway/static/miniProgram/icon/icon_history.png'],
  ['order_money.svg', 'mock-gateway/static/miniProgram/icon/money.png'],
  ['order_cancel.svg', 'mock-gateway/static/miniProgram/icon/cancle.png'],
  ['order_again.svg', 'mock-gateway/static/miniProgram/icon/another.png'],
  ['order_jd.svg', 'mock-gateway/static/miniProgram/icon/jd.png'],
  ['identifying.svg', 'mock-gateway/static/miniProgram/identifying.png'],
  ['icon_warning.svg', 'mock-gateway/static/miniProgram/icon_warning.png'],
  ['guide_plus.svg', 'mock-gateway/static/miniProgram/guide/plus-1.png'],
  ['help_main.svg', 'mock-gateway/static/miniProgram/icon/help/icon_help_main.png'],
  ['help_service.svg', 'src/subpackages/helpCenter/static/icon_service.png'],
  ['help_service_white.svg', 'src/subpackages/helpCenter/static/icon_service_white.png'],
  ['hdr_scan.svg', 'mock-gateway/static/miniProgram/icon/scan.png'],
  ['hdr_code.svg', 'mock-gateway/static/miniProgram/icon/code.png'],
  ['hdr_diamond.svg', 'mock-gateway/static/miniProgram/icon/diamond.png'],
  ['icon_ring.svg', 'mock-gateway/static/miniProgram/pondra/icon/icon_ring.png'],
  ['icon_service.svg', 'src/static/images/home/service.png'],
  ['console_bg.svg', 'mock-gateway/static/miniProgram/icon/console_bg.png'],
  ['mine_setting.svg', 'src/static/images/mine/setting.png'],
  ['default_head.svg', 'mock-gateway/static/miniProgram/default-head.png'],
  ['rz1.svg', 'mock-gateway/static/miniProgram/rz1.png'],
  ['rz2.svg', 'mock-gateway/static/miniProgram/rz2.png'],
  ['vip_level1.svg', 'mock-gateway/static/miniProgram/pondra/member/vip_level1.png'],
  ['vip_level2.svg', 'mock-gateway/static/miniProgram/pondra/member/vip_level2.png'],
  ['vip_level3.svg', 'mock-gateway/static/miniProgram/pondra/member/vip_level3.png'],
  ['vip_tag2.svg', 'mock-gateway/static/miniProgram/pondra/member/vip_tag2.png'],
  ['vip_tag3.svg', 'mock-gateway/static/miniProgram/pondra/member/vip_tag3.png'],
  ['vip_crown2.svg', 'mock-gateway/static/miniProgram/pondra/member/vip_crown2.png'],
  ['vip_crown3.svg', 'mock-gateway/static/miniProgram/pondra/member/vip_crown3.png'],
  ['icon_mine_sign.svg', 'mock-gateway/static/miniProgram/icon/icon_mine_sign.png'],
  ['icon_mine_row_right.svg', 'mock-gateway/static/miniProgram/icon/icon_mine_row_right.png'],
  ['icon_eye_open.svg', 'mock-gateway/static/miniProgram/icon/icon_eye_open.png'],
  ['icon_eye_close.svg', 'mock-gateway/static/miniProgram/icon/icon_eye_close.png'],
  ['mine_order_all.svg', 'mock-gateway/static/miniProgram/my_b1.png'],
  ['mine_order_unpaid.svg', 'mock-gateway/static/miniProgram/my_b2.png'],
  ['mine_order_doing.svg', 'mock-gateway/static/miniProgram/my_b3.png'],
  ['mine_order_done.svg', 'mock-gateway/static/miniProgram/my_b4.png'],
  ['mine_order_after.svg', 'mock-gateway/static/miniProgram/my_b5.png'],
  ['mine_func_ta.svg', 'mock-gateway/static/miniProgram/icon/icon_mine_ta.png'],
  ['mine_func_import.svg', 'mock-gateway/static/miniProgram/icon/icon_mine_import.png'],
  ['mine_func_invite.svg', 'mock-gateway/static/miniProgram/icon/icon_mine_invite.png'],
  ['mine_func_sequence.svg', 'mock-gateway/static/miniProgram/icon/icon_mine_sequence.png'],
  ['mine_func_salary.svg', 'mock-gateway/static/miniProgram/icon/icon_mine_salary.png'],
  ['guide_mine.svg', 'mock-gateway/static/miniProgram/guide/mine-1.png'],
  ['folder_card.svg', 'mock-gateway/static/miniProgram/icon/icon_card.png'],
  ['folder_risk.svg', 'src/static/images/invoice/risk.png'],
  ['voucher_unsubmit.svg', 'mock-gateway/static/miniProgram/icon/voucher_unsubmit.png'],
  ['voucher_reviewing.svg', 'mock-gateway/static/miniProgram/icon/voucher_reviewing.png'],
  ['voucher_agree.svg', 'mock-gateway/static/miniProgram/icon/voucher_agree.png'],
  ['voucher_reject.svg', 'mock-gateway/static/miniProgram/icon/voucher_reject.png'],
  ['voucher_success.svg', 'mock-gateway/static/miniProgram/icon/voucher_success.png'],
  ['voucher_full_ticket.svg', 'mock-gateway/static/miniProgram/icon/voucher_full_ticket.png'],
  ['voucher_withdraw.svg', 'mock-gateway/static/miniProgram/icon/voucher_withdraw.png'],
  ['update_top.svg', 'mock-gateway/static/miniProgram/bg_top.png'],
  ['op_excel.svg', 'src/static/images/invoice/op_excel.png'],
  ['op_pack.svg', 'src/static/images/invoice/op_pack.png'],
  ['op_done.svg', 'src/static/images/invoice/op_done.png'],
  ['icon_gallery.svg', 'mock-gateway/static/miniProgram/icon/icon_gallery.png'],
  ['icon_photograph.svg', 'mock-gateway/static/miniProgram/icon/icon_photograph.png'],
  ['file_pdf.svg', 'src/static/images/invoice/icon_pdf.png'],
  ['file_word.svg', 'src/static/images/invoice/file_word.png'],
  ['file_txt.svg', 'src/static/images/invoice/file_txt.png'],
  ['file_excel.svg', 'src/static/images/invoice/file_excel.png'],
  ['icon_pencil.svg', 'src/static/images/invoice/pencil.png'],
  ['icon_delete_bar.svg', 'src/static/images/invoice/bar_delete.png'],
  ['icon_export_bar.svg', 'src/static/images/invoice/bar_export.png'],
  ['icon_export_bar_light.svg', 'src/static/images/invoice/bar_export_light.png'],
  ['import_state_ok.svg', 'src/static/images/import/state_ok.png'],
  ['import_state_question.svg', 'src/static/images/import/state_question.png'],
  ['import_state_warning.svg', 'src/static/images/import/state_warning.png'],
  ['import_state_info.svg', 'src/static/images/import/state_info.png'],
  ['import_file_xml.svg', 'src/static/images/import/file_xml.png'],
  ['import_file_image.svg', 'src/static/images/import/file_image.png'],
  ['import_chat_empty.svg', 'src/static/images/import/chat_empty.png'],
  ['import_arrow_right.svg', 'src/static/images/import/arrow_right.png'],
  ['cashier_wxpay.svg', 'src/static/images/cashier/weixin-pay.png'],
  ['cashier_alipay.svg', 'src/static/images/cashier/ali-pay.png'],
  ['pay_for_another.svg', 'mock-gateway/static/miniProgram/icon/pay_for_another.png'],
  ['pay_success.svg', 'src/static/images/cashier/pay_success.png'],
  ['pay_success_blue.svg', 'src/static/images/cashier/pay_success_blue.png'],
  ['icon_point_expense.svg', 'mock-gateway/static/miniProgram/icon/icon_point_expense.png'],
]

// optional drawing names on the command line render only those
const only = process.argv.slice(2)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [src, out] of OUT) {
  if (only.length && !only.includes(src)) continue
  const svg = readFileSync(join(ART, src), 'utf8')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  mkdirSync(dirname(out), { recursive: true })
  const jpg = out.endsWith('.jpg')
  await page.screenshot({ path: out, omitBackground: !jpg, type: jpg ? 'jpeg' : 'png', quality: jpg ? 85 : undefined, clip: { x: 0, y: 0, width: Number(w), height: Number(h) } })
  console.log('drew', out)
}
await browser.close()
