/*
 * Checks which addresses the web page viewer accepts and how its state moves from loading to
 * loaded, or to a message when there is no page to show.
 */
import { describe, expect, it } from 'vitest'
import { createWebPage, NO_ADDRESS, UNSUPPORTED_ADDRESS, webAddress } from './webPageScreen'

describe('web page viewer', () => {
  // Addresses without a scheme are resolved against an https base and so pass. Tabs and leading
  // blanks or control characters are stripped before parsing, so the disguised forms still show
  // their real scheme.
  it.each([
    ['https://example.com/privacy.html?x=1&y=2', true],
    ['http://example.com', true],
    ['/brand/tovrin/privacy.html', true],
    ['//cdn.example/page.html', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
  ])('%s opens: %s', (url, opens) => {
    const result = webAddress(url)
    expect(result.ok).toBe(opens)
    if (!result.ok) expect(result.message).toBe(UNSUPPORTED_ADDRESS)
  })

  it('shows the page with a progress bar until it has loaded', () => {
    const m = createWebPage()
    m.onLoad({ url: 'https://example.com/a' })
    expect(m.state).toMatchObject({ src: 'https://example.com/a', loading: true, message: '' })
    m.loaded()
    expect(m.state.loading).toBe(false)
  })

  // A query without url counts as an empty address and gets its own message.
  it.each([
    [{}, NO_ADDRESS],
    [{ url: 'javascript:alert(document.cookie)' }, UNSUPPORTED_ADDRESS],
  ])('shows a message instead of a page for %o', (query, message) => {
    const m = createWebPage()
    m.onLoad(query)
    expect(m.state).toMatchObject({ src: '', loading: false, message })
  })
})
