// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserFeedback } from './feedback'
import { createBrowserStorage } from './storage'

describe('browser storage', () => {
  it('keeps the kind of each value; absent and damaged values read as ""', () => {
    localStorage.clear()
    // The wrapper and the test share one `localStorage`, so raw text can be planted behind the
    // wrapper's back further down.
    const s = createBrowserStorage(localStorage)
    s.set('a', 'text')
    s.set('b', 12)
    s.set('c', false)
    // Written without `set`, so `get` meets text it did not produce and must answer '' instead of
    // throwing.
    localStorage.setItem('d', 'not an envelope')
    expect([s.get('a'), s.get('b'), s.get('c'), s.get('d'), s.get('missing')]).toEqual(['text', 12, false, '', ''])
    s.remove('a')
    expect(s.get('a')).toBe('')
  })
})

describe('browser feedback', () => {
  it('a toast replaces the loading indicator, and hiding the indicator later leaves the toast', () => {
    // The fake clock has to be in place before the toast appears, or its timeout would run on real
    // time and `advanceTimersByTime` could not end it.
    vi.useFakeTimers()
    const root = document.createElement('div')
    const fb = createBrowserFeedback(root)
    fb.showLoading('加载中')
    expect(root.querySelector('.fb-blocking')?.textContent).toBe('加载中')
    fb.toast('验证码错误')
    fb.hideLoading()
    // Comparing the whole text of the root proves both halves: the toast survived `hideLoading`,
    // and no indicator text is left beside it.
    expect(root.textContent).toBe('验证码错误')
    vi.advanceTimersByTime(2000)
    expect(root.textContent).toBe('')
    vi.useRealTimers()
  })

  it('a loading indicator put up under a toast leaves the toast readable, takes the taps, and shows after it', () => {
    vi.useFakeTimers()
    const root = document.createElement('div')
    const fb = createBrowserFeedback(root)
    fb.toast('当前无网络，可继续练习已打开过的内容')
    fb.showLoading('加载中')
    expect(root.textContent).toBe('当前无网络，可继续练习已打开过的内容')
    // The blocking element is already there although its text is not, which is how taps are held
    // back while the toast stays readable.
    expect(root.querySelector('.fb-blocking')).not.toBeNull()
    vi.advanceTimersByTime(2000)
    expect(root.querySelector('.fb-blocking')?.textContent).toBe('加载中')
    fb.hideLoading()
    expect(root.textContent).toBe('')
    // an indicator that ends while the toast is on never shows
    fb.toast('已保存')
    fb.showLoading('加载中')
    fb.hideLoading()
    expect(root.querySelector('.fb-blocking')).toBeNull()
    vi.advanceTimersByTime(2000)
    expect(root.textContent).toBe('')
    vi.useRealTimers()
  })

  it('answers a dialog with the button the learner taps', async () => {
    const root = document.createElement('div')
    const fb = createBrowserFeedback(root)
    const answer = fb.modal({ title: '提示', content: '确认交卷？', cancelText: '再想想', confirmText: '交卷' })
    // `textContent` joins the parts in document order, so this also pins the order: title,
    // content, cancel, confirm.
    expect(root.querySelector('.fb-dialog')?.textContent).toBe('提示确认交卷？再想想交卷')
    root.querySelector<HTMLButtonElement>('.fb-dialog-cancel')!.click()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(root.querySelector('.fb-dialog')).toBeNull()
  })

  it('a dialog is modal and named by its title, takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const root = document.createElement('div')
    // Focus and `getElementById` work only on elements attached to the document, so this root is
    // attached, unlike those of the other tests.
    document.body.appendChild(root)
    const opener = document.createElement('button')
    root.appendChild(opener)
    opener.focus()
    const fb = createBrowserFeedback(root)
    // The second case has no title, so the dialog must take its name from the content.
    for (const [opts, name] of [
      [{ title: '提示', content: '确认交卷？' }, '提示'],
      [{ content: '还有题目未作答' }, '还有题目未作答'],
    ] as const) {
      const answer = fb.modal(opts)
      const box = root.querySelector<HTMLElement>('.fb-dialog')!
      expect([box.getAttribute('role'), box.getAttribute('aria-modal')]).toEqual(['dialog', 'true'])
      expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
      // The box itself receives the focus, not one of its buttons.
      expect(document.activeElement).toBe(box)
      root.querySelector<HTMLButtonElement>('.fb-dialog-confirm')!.click()
      await answer
      expect(document.activeElement).toBe(opener)
    }
    root.remove()
  })
})
