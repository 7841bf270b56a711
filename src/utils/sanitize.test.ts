import { describe, expect, it } from 'vitest'
import { filterStyle, isSafeLink, richTextHtml, sanitizeHtml } from './sanitize'

/** Everything in the output that could run or load something, read the way a browser reads it. */
function dangers(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const found: string[] = []
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'input', 'base', 'meta', 'link'].includes(tag)) found.push(tag)
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`)
      if (['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset'].includes(a.name) && !/^(https?:\/\/|data:image\/(png|jpeg|gif|webp);base64,|\/subpackages\/|\/pages\/)/i.test(a.value)) found.push(`${tag}[${a.name}=${a.value}]`)
      if (a.name === 'style' && /url\(|expression|javascript/i.test(a.value)) found.push(`${tag}[style]`)
    }
  }
  return found
}

const HOSTILE = '<script>alert(1)</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">链接</a>'

describe('sanitizeHtml defuses hostile markup', () => {
  it('the gateway trio: the script goes with its body, the picture and the link with what runs, the words stay', () => {
    const out = sanitizeHtml(`<p>请核对</p>${HOSTILE}`)
    expect(out).toBe('<p>请核对</p>链接')
    expect(dangers(out)).toEqual([])
  })

  it.each([
    ['upper-case script', '<SCRIPT>alert(1)</SCRIPT>ok'],
    ['script split by a broken tag', '<scr<script>ipt>alert(1)</script>ok'],
    ['script inside svg', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>ok'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>">x</iframe>ok'],
    ['style tag with its rules', '<style>body{background:url(javascript:alert(1))}</style>ok'],
    ['event attribute without quotes', '<div onclick=alert(1)>ok</div>'],
    ['event attribute after a slash', '<img/onerror=alert(1) src="https://a.test/p.png">ok'],
    ['entity-hidden scheme', '<a href="jav&#x61;script:alert(1)">ok</a>'],
    ['tab-hidden scheme', '<a href="java\tscript:alert(1)">ok</a>'],
    ['html5 colon entity', '<a href="javascript&colon;alert(1)">ok</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">ok</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">ok</a>'],
    ['svg as data picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">ok'],
    ['protocol-relative picture', '<img src="//evil.test/x.png">ok'],
    ['style with url()', '<p style="background:url(https://evil.test/t.gif)">ok</p>'],
    ['style with expression()', '<p style="width:expression(alert(1))">ok</p>'],
    ['style hidden by a css escape', '<p style="background:u\\72l(javascript:alert(1))">ok</p>'],
    ['form that posts away', '<form action="https://evil.test"><input name="p"></form>ok'],
    ['base that moves every link', '<base href="https://evil.test/">ok'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">ok'],
    ['comment that hides markup', '<!--<img src=x onerror=alert(1)>-->ok'],
  ])('%s', (_name, html) => {
    const out = sanitizeHtml(html)
    expect(dangers(out)).toEqual([])
    expect(out).not.toMatch(/alert|javascript|vbscript|evil/i)
    expect(new DOMParser().parseFromString(out, 'text/html').body.textContent).toContain('ok')
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['纯文本 a < b', '纯文本 a &lt; b'],
    ['<p>金额 < 100</p>，折扣 > 5%', '<p>金额 &lt; 100</p>，折扣 &gt; 5%'],
  ])('takes %j as text', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })
})

describe('sanitizeHtml keeps rich text', () => {
  it.each([
    ['paragraphs and emphasis', '<p>一<b>二</b><strong>三</strong><i>四</i><em>五</em><u>六</u><br>七</p>'],
    ['headings', '<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5><h6>f</h6>'],
    ['lists', '<ol start="2"><li>a</li></ol><ul><li>b</li></ul>'],
    ['tables', '<table border="1"><caption>表</caption><thead><tr><th colspan="2">账单</th></tr></thead><tbody><tr><td rowspan="2">打车</td><td>交通费</td></tr></tbody></table>'],
    ['web and in-app links', '<a href="https://velto.test/a?b=1">a</a><a href="/subpackages/helpCenter/pages/index">b</a>'],
    ['web and inline pictures', '<img src="https://velto.test/p.png" alt="示意" width="100"><img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['harmless styles', '<p style="color:#E8741E; text-align:center; font-weight:bold">a</p>'],
    ['div and span with classes', '<div class="note"><span class="em-1">a</span></div>'],
  ])('%s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('drops unknown tags but keeps their words, and drops unknown attributes', () => {
    expect(sanitizeHtml('<font color="red">红</font><p id="x" data-a="1" title="t">段</p><marquee>跑</marquee>')).toBe('红<p>段</p>跑')
  })

  it('drops a picture or a link whose address was refused, keeping the link\'s words', () => {
    expect(sanitizeHtml('<p>前<img src="javascript:alert(1)">后</p>')).toBe('<p>前后</p>')
    expect(sanitizeHtml('<p><a href="javascript:alert(1)" class="x">看<b>这里</b></a>，<a href="https://a.test">网页</a></p>')).toBe('<p>看<b>这里</b>，<a href="https://a.test">网页</a></p>')
  })
})

describe('style and link rules', () => {
  it.each([
    ['color:red; background:url(x)', 'color:red'],
    ['position:fixed; top:0; color:red', 'top:0; color:red'],
    ['position:relative', 'position:relative'],
    ['-webkit-line-clamp:2', '-webkit-line-clamp:2'],
    ['behavior:url(x.htc)', ''],
    ['color:red/* x */', ''],
    ['no declaration', ''],
  ])('filterStyle(%j) keeps %j', (style, kept) => {
    expect(filterStyle(style)).toBe(kept)
  })

  it.each([
    ['https://velto.test/x', true],
    ['HTTP://velto.test', true],
    ['/subpackages/helpCenter/pages/fold?info=1', true],
    ['subpackages/helpCenter/pages/index', true],
    ['/subpackages/not/a/page', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.test', false],
    ['//evil.test', false],
    ['', false],
  ])('isSafeLink(%j) is %s', (href, safe) => {
    expect(isSafeLink(href)).toBe(safe)
  })
})

describe('richTextHtml', () => {
  it('fits every picture to the text width, merging with a style of its own', () => {
    const out = richTextHtml('<img src="https://a.test/1.png"><img src="https://a.test/2.png" style="border-radius:4px">')
    expect(out).toBe(
      '<img style="max-width:100%;height:auto;display:block;" src="https://a.test/1.png">' +
        '<img src="https://a.test/2.png" style="max-width:100%;height:auto;display:block;border-radius:4px">',
    )
  })

  it('is sanitised first', () => {
    expect(richTextHtml(HOSTILE)).toBe('链接')
  })
})
