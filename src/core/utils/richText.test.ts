import { Window as HappyWindow } from 'happy-dom'
import { afterAll, describe, expect, it, vi } from 'vitest'
import DOMPurify, { type WindowLike } from 'dompurify'
import { PICTURE_STYLE, PLAIN_MARKUP, createSanitizer, escapeHtml, formatRichText, richHtml } from './richText'

const IMG = `<img style="${PICTURE_STYLE}"`

describe('formatRichText', () => {
  it.each([
    ['a width becomes a maximum width, the colour stays', '<p style="width:500px;color:red;">段落</p>', '<p style="max-width:100%;color:red;">段落</p>'],
    ['width after another declaration', '<p style="color:red; width: 500px;">x</p>', '<p style="color:red; max-width:100%;">x</p>'],
    ['every width declaration', '<td style="width:1px;height:2px;WIDTH:3PX;">', '<td style="max-width:100%;height:2px;max-width:100%;">'],
    ['a width without closing ";" stays', '<p style="color:red;width:500px">x</p>', '<p style="color:red;width:500px">x</p>'],
    ['max-width and border-width stay', '<p style="max-width:300px;border-width:2px;">x</p>', '<p style="max-width:300px;border-width:2px;">x</p>'],
    ['single-quoted styles outside pictures stay', "<p style='width:500px;'>x</p>", "<p style='width:500px;'>x</p>"],
    ['a width attribute outside pictures stays', '<table width="500"><tr><td>1</td></tr></table>', '<table width="500"><tr><td>1</td></tr></table>'],
    ['a picture loses style, width and height', '<img style="border:1px solid" width="300" height="200" src="a.png">', `${IMG}    src="a.png">`],
    ['in single quotes and capitals too', "<IMG SRC=a.png STYLE='float:left' WIDTH='30' HEIGHT='40'/>", `${IMG} SRC=a.png   />`],
    ['an empty style attribute of a picture stays', '<img style="" src="a.png">', `${IMG} style="" src="a.png">`],
    ['other attributes ending in width stay', '<img data-width="5" src="a.png">', `${IMG} data-width="5" src="a.png">`],
    ['each picture of several', '<img width="1"><p style="width:2px;"></p><img height="3">', `${IMG} ><p style="max-width:100%;"></p>${IMG} >`],
    ['self-closing line breaks go, <br> stays', '一<br/>二<br />三<BR/>四<br>五', '一二三四<br>五'],
    ['text without tags is unchanged', '纯文本 width:500px; style="width:1px" 100%', '纯文本 width:500px; style="width:1px" 100%'],
    ['the empty text', '', ''],
  ])('%s', (_name, html, formatted) => {
    expect(formatRichText(html)).toBe(formatted)
  })
})

const DANGEROUS = [
  ['a script', '<p>题干</p><script>alert(1)</script>', '<p>题干</p>'],
  ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
  ['a javascript: address', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
  ['a style element', '<style>body{display:none}</style><b>粗</b>', '<b>粗</b>'],
  // At the start a style element lands in the parsed head and is lost anyway; after text it stays in the body.
  ['a style element after text', '<b>粗</b><style>b{display:none}</style>', '<b>粗</b>'],
  ['a form', '<form action="/x"><input name="p"></form>文字', '文字'],
]

describe('sanitizer without a trustworthy DOM', () => {
  it('escapes everything when there is no DOM', () => {
    const sanitize = createSanitizer(undefined)
    expect(sanitize('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;')
  })

  // happy-dom runs DOMPurify without sanitising correctly; whatever it does, nothing active may pass.
  it.each(DANGEROUS)('lets no %s through on an emulated DOM', (_name, html) => {
    const view = new HappyWindow()
    const safe = createSanitizer(view as unknown as WindowLike)(html)
    expect(safe).not.toMatch(/<(script|style|form|input)|<[^>]*\son\w+=|<[^>]*javascript:/i)
    void view.happyDOM.close()
  })
})

// A standards-following DOM; the real browsers behave the same way. jsdom is a test dependency:
// when it does not load, the tests below fail with the reason rather than pass unseen.
async function loadJsdom(): Promise<{ window?: WindowLike; failure?: string }> {
  const moduleName = 'jsdom'
  try {
    const { JSDOM } = await import(/* @vite-ignore */ moduleName)
    return { window: new JSDOM('').window as WindowLike }
  } catch (error) {
    return { failure: String(error) }
  }
}
const jsdom = await loadJsdom()

/** The full DOM; a test that needs it fails with the reason when it is missing. */
function fullDom(): WindowLike {
  if (!jsdom.window) throw new Error(`jsdom did not load: ${jsdom.failure}`)
  return jsdom.window
}

describe('sanitizer on a full DOM', () => {
  let sanitizer: ((html: string) => string) | undefined
  const sanitize = (html: string) => (sanitizer ??= createSanitizer(fullDom()))(html)
  afterAll(() => vi.unstubAllGlobals())

  it.each(DANGEROUS)('removes %s', (_name, html, safe) => {
    expect(sanitize(html)).toBe(safe)
  })

  it.each([
    ['<div><span>核算和监督</span></div>', true],
    ['<p>甲 &amp; 乙 &gt; 丙</p><br/>', true],
    ['a > b', true],
    ['<span onclick="x()">点</span>', false],
    ['<p style="color:red">红</p>', false],
    ['<scr<script>ipt>alert(1)</script>', false],
    ['<img src=x onerror=alert(1)>', false],
    ['&lt;script&gt;', true],
    ['&unknown;', false],
  ])('%s skips the parse: %s, and reads as DOMPurify would leave it', (html, plain) => {
    expect(PLAIN_MARKUP.test(html)).toBe(plain)
    const dom = (h: string) => {
      const box = fullDom().document!.createElement('div')
      box.innerHTML = h
      return box.innerHTML
    }
    expect(dom(sanitize(html))).toBe(dom(DOMPurify(fullDom()).sanitize(html)))
  })

  it('keeps pictures, formatting and inline styles', () => {
    const html = `<div><span style="color:red;">红</span><b>粗</b><i>斜</i><sub>2</sub><img style="${PICTURE_STYLE}" src="https://img.example/a.png"></div>`
    expect(sanitize(html)).toBe(html)
  })

  it('richHtml normalises, then sanitises', () => {
    vi.stubGlobal('window', fullDom())
    expect(richHtml('<p style="width:500px;" onclick="x()">题<br/></p><img src="a.png" width="10"><script>1</script>')).toBe(
      `<p style="max-width:100%;">题</p><img style="${PICTURE_STYLE}" src="a.png">`,
    )
  })
})

it('escapeHtml escapes the five special characters', () => {
  expect(escapeHtml(`a&b<c>"d'`)).toBe('a&amp;b&lt;c&gt;&quot;d&#39;')
})
