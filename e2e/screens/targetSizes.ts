/**
 * The tap-target check of the screenshot scripts: every control on show must be at least 44 by 44
 * CSS pixels, the size a fingertip hits reliably. A control is a button, a link, an element with
 * the role "button", a check box, radio button or select, a field to type in, or any element drawn
 * with the pointer cursor (how our views mark what takes a tap) outside any of those; a check box or
 * radio button inside a short label is measured by its label, which takes the tap for it. A field
 * is measured by itself: a finger that lands on its label beside it puts no caret where it aimed.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

export const MIN_TARGET_PX = 44

export interface SmallTarget {
  /** the screenshot the control was on */
  shot: string
  /** tag and classes of the control, e.g. "button.app-header-back" */
  control: string
  /** its text, cut to 20 characters */
  text: string
  width: number
  height: number
}

/** The controls on show in `page` that are smaller than 44 x 44 px in either direction. */
export async function smallTargets(page: Page, shot: string): Promise<SmallTarget[]> {
  const found = await page.evaluate((min) => {
    const fields = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea'
    const controls = `button, a[href], [role="button"], input[type="checkbox"], input[type="radio"], select, ${fields}`
    const chosen = new Set<Element>()
    for (const el of document.querySelectorAll(controls)) {
      // A short label ("男", "记住我") takes the tap for its box; a sentence with links leaves the box alone.
      const label = el.matches('input[type="checkbox"], input[type="radio"]') ? el.closest('label') : null
      chosen.add(label && (label.textContent ?? '').trim().length <= 12 ? label : el)
    }
    // An element drawn with the pointer cursor whose parent is not, and that sits in no control:
    // the outermost part of a control our views make of a plain element.
    for (const el of document.body.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue
      const parent = el.parentElement
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue
      if (el.parentElement?.closest(controls)) continue
      chosen.add(el)
    }
    const out: Array<{ control: string; text: string; width: number; height: number }> = []
    for (const el of chosen) {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // Only what is on the screen: off-screen controls are checked on the screen that shows them.
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue
      // A control under a covering layer (a hidden page, a popup's mask) cannot be tapped.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
      const top = document.elementFromPoint(x, y)
      if (!top || !(el.contains(top) || top.contains(el))) continue
      if (r.width >= min && r.height >= min) continue
      const classes = [...el.classList].slice(0, 2).map((c) => '.' + c).join('')
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)
      out.push({ control: el.tagName.toLowerCase() + classes, text, width: Math.round(r.width), height: Math.round(r.height) })
    }
    return out
  }, MIN_TARGET_PX)
  return found.map((t) => ({ shot, ...t }))
}

/** Prints the controls below the size, and writes them to `targets.json` beside the pictures. */
export function reportTargets(folder: string, small: readonly SmallTarget[]): void {
  writeFileSync(join(folder, 'targets.json'), JSON.stringify(small, null, 2) + '\n')
  if (small.length === 0) {
    console.log(`tap targets: none below ${MIN_TARGET_PX} x ${MIN_TARGET_PX} px`)
    return
  }
  console.log(`tap targets below ${MIN_TARGET_PX} x ${MIN_TARGET_PX} px: ${small.length}`)
  for (const t of small) console.log(`  ${t.shot}: ${t.control} "${t.text}" ${t.width} x ${t.height}`)
}
