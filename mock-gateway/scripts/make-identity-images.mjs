// Draws the identity pages' placeholder and example pictures with the system's Chromium:
// node mock-gateway/scripts/make-identity-images.mjs
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'miniProgram')
const BLUE = '#2067D5'

const frame = (w, h, body, bg = 'transparent') => `<!doctype html><html><head><meta charset="utf-8"><style>
*{box-sizing:border-box;margin:0;padding:0}body{width:${w}px;height:${h}px;background:${bg};font-family:"Noto Sans CJK SC",sans-serif;overflow:hidden}
</style></head><body>${body}</body></html>`

const card = (inner) => `<div style="position:absolute;left:70px;top:40px;width:500px;height:300px;border-radius:22px;background:linear-gradient(135deg,#f7faff,#e4edfb);border:3px solid #c6d6f2;box-shadow:0 6px 18px rgba(32,103,213,.12)">${inner}</div>`
const line = (x, y, w, c = '#c6d6f2') => `<div style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:14px;border-radius:7px;background:${c}"></div>`
const corners = `${['left:40px;top:20px;border-width:6px 0 0 6px', 'right:40px;top:20px;border-width:6px 6px 0 0', 'left:40px;bottom:20px;border-width:0 0 6px 6px', 'right:40px;bottom:20px;border-width:0 6px 6px 0']
  .map((p) => `<div style="position:absolute;width:54px;height:54px;border:0 solid ${BLUE};border-radius:6px;${p}"></div>`)
  .join('')}`

const portrait = frame(640, 380, corners + card(
  line(36, 50, 180) + line(36, 90, 140) + line(36, 130, 220) + line(36, 170, 200) + line(36, 238, 300, '#a9c1ea') +
    `<div style="position:absolute;right:36px;top:44px;width:130px;height:160px;border-radius:14px;background:#d3e0f6;overflow:hidden">
      <div style="position:absolute;left:38px;top:26px;width:54px;height:54px;border-radius:50%;background:#9fb8e3"></div>
      <div style="position:absolute;left:15px;top:92px;width:100px;height:90px;border-radius:50px 50px 0 0;background:#9fb8e3"></div></div>`,
))

const emblem = frame(640, 380, corners + card(
  `<div style="position:absolute;left:36px;top:36px;width:92px;height:92px;border-radius:50%;border:8px solid #e3a83a;background:#f6d27a">
     <div style="position:absolute;left:22px;top:18px;width:34px;height:34px;background:#e0463e;clip-path:polygon(50% 0,61% 35%,98% 35%,68% 57%,79% 91%,50% 70%,21% 91%,32% 57%,2% 35%,39% 35%)"></div></div>` +
    `<div style="position:absolute;left:160px;top:52px;font-size:30px;font-weight:700;letter-spacing:6px;color:#7d93bd">居民身份证</div>` +
    line(160, 200, 290) + line(160, 240, 240),
))

function phone(title, rows, accentRow, step) {
  const list = rows
    .map((r, i) => `<div style="display:flex;justify-content:space-between;padding:26px 30px;border-bottom:1px solid #eef0f3;font-size:26px;color:#1f2329;${i === accentRow ? 'background:#eef4ff' : ''}">
      <span>${r[0]}</span><span style="color:${i === accentRow ? BLUE : '#646a73'}">${r[1]}</span></div>`)
    .join('')
  return frame(750, 1000, `<div style="position:absolute;inset:0;background:#f4f6fa">
    <div style="height:110px;background:${BLUE};color:#fff;font-size:32px;font-weight:600;display:flex;align-items:center;justify-content:center">${title}</div>
    <div style="margin:28px;border-radius:18px;background:#fff;overflow:hidden">${list}</div>
    <div style="position:absolute;left:28px;right:28px;bottom:40px;height:84px;border-radius:42px;background:${BLUE};color:#fff;font-size:30px;display:flex;align-items:center;justify-content:center">示例 ${step}/4</div>
  </div>`)
}

const record = [
  phone('个人所得税', [['首页', ''], ['办税', ''], ['纳税记录开具', '›'], ['收入纳税明细查询', '›'], ['专项附加扣除', '›']], 2, 1),
  phone('纳税记录开具', [['开具起止', '近6个月'], ['2025-01', '已缴'], ['2025-02', '已缴'], ['2025-03', '已缴'], ['生成纳税记录', '›']], 4, 2),
  phone('纳税记录', [['纳税人', '王*'], ['证件号码', '1101**********1234'], ['税款所属期', '近6个月'], ['入库税额', '2,418.60'], ['保存图片', '›']], 4, 3),
  phone('保存成功', [['图片已保存到相册', '✓'], ['返回App上传', '›'], ['', ''], ['', ''], ['', '']], 1, 4),
]
const detail = [
  phone('个人所得税', [['首页', ''], ['查询', ''], ['收入纳税明细查询', '›'], ['纳税记录开具', '›'], ['专项附加扣除', '›']], 2, 1),
  phone('收入纳税明细', [['所得类型', '工资薪金'], ['年度', '2025'], ['查询', '›'], ['', ''], ['', '']], 2, 2),
  phone('工资薪金', [['2025-05', '8,600.00'], ['2025-04', '8,600.00'], ['2025-03', '8,600.00'], ['2025-02', '8,600.00'], ['2025-01', '8,600.00']], 0, 3),
  phone('明细详情', [['扣缴义务人', '星河科技有限公司'], ['所得项目', '正常工资薪金'], ['税款所属期', '2025-05'], ['已申报税额', '403.10'], ['截图保存', '›']], 0, 4),
]

const jobs = [
  ['idcard_face.png', portrait, 640, 380],
  ['idcard_flag.png', emblem, 640, 380],
  ['sarvik/sv_idcard_face.png', portrait, 640, 380],
  ['sarvik/sv_idcard_flag.png', emblem, 640, 380],
  ...record.map((html, i) => [`sarvik/taxImg${i + 2}.jpg`, html, 750, 1000]),
  ...detail.map((html, i) => [`sarvik/sv_tax_detail${i + 1}.png`, html, 750, 1000]),
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [name, html, w, h] of jobs) {
  const path = join(OUT, name)
  mkdirSync(dirname(path), { recursive: true })
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(html)
  const jpeg = name.endsWith('.jpg')
  await page.screenshot({ path, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined, omitBackground: !jpeg })
}
await browser.close()
console.log(`${jobs.length} pictures in ${OUT}`)
