/**
 * The readability check of the screenshot scripts and browser tests, on the colours the browser
 * drew: every visible text must stand out from the background under it by a WCAG contrast of at
 * least 4.5 (3 for large text: 24 px, or 18.66 px bold), and no text may run out of its box (a
 * box that does not scroll and is wider inside than out, or text beyond the screen's edges).
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

export interface ReadabilityProblem {
  /** the screenshot or screen the text was on */
  shot: string
  kind: 'contrast' | 'overflow'
  /** tag and classes of the element, e.g. "span.answer-letter" */
  element: string
  /** its text, cut to 20 characters */
  text: string
  /** contrast: "2.85 < 4.5 (#999999 on #ffffff)"; overflow: "scrollWidth 420 > clientWidth 358" */
  detail: string
}

export type Rgba = [number, number, number, number]

/**
 * The whole check as one function without outside references, so that it runs in the page as it
 * is; its colour rules are reached from tests through the returned kit.
 */
export function readabilityKit() {
  /** "rgb(1, 2, 3)", "rgba(1, 2, 3, 0.5)", "rgb(1 2 3 / 50%)", "#rgb", "#rrggbb(aa)"; undefined for anything else */
  function parseColour(text: string): Rgba | undefined {
    const t = text.trim().toLowerCase()
    if (t === 'transparent') return [0, 0, 0, 0]
    const hex = /^#([0-9a-f]{3,8})$/.exec(t)
    if (hex) {
      let h = hex[1]
      if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('')
      if (h.length !== 6 && h.length !== 8) return undefined
      const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
      return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1]
    }
    const fn = /^rgba?\(([^)]*)\)$/.exec(t)
    if (!fn) return undefined
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean)
    if (parts.length < 3) return undefined
    const channel = (p: string) => (p.endsWith('%') ? (parseFloat(p) * 255) / 100 : parseFloat(p))
    const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3])
    const colour: Rgba = [channel(parts[0]), channel(parts[1]), channel(parts[2]), alpha]
    return colour.some((v) => Number.isNaN(v)) ? undefined : colour
  }

  /** `top` drawn over `bottom` (opaque result when `bottom` is opaque). */
  function composite(top: Rgba, bottom: Rgba): Rgba {
    const a = top[3] + bottom[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }

  /** WCAG relative luminance of an sRGB colour. */
  function luminance([r, g, b]: Rgba): number {
    const lin = (v: number) => {
      const c = v / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }

  /** WCAG contrast ratio of two opaque colours, from 1 to 21. */
  function contrast(a: Rgba, b: Rgba): number {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }

  /** Large text by WCAG: 24 px and more, or 18.66 px and more in bold. */
  function isLargeText(fontSizePx: number, fontWeight: number): boolean {
    return fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700)
  }

  const hexOf = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

  /** The problems of the page on show, as `ReadabilityProblem` without the shot's name. */
  function inspect(): Omit<ReadabilityProblem, 'shot'>[] {
    const problems: Omit<ReadabilityProblem, 'shot'>[] = []
    const viewportWidth = document.documentElement.clientWidth
    const viewportHeight = window.innerHeight
    const describe = (el: Element) => el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('')
    const canvasColour = parseColour(getComputedStyle(document.documentElement).backgroundColor)
    const pageBase: Rgba = canvasColour && canvasColour[3] === 1 ? canvasColour : [255, 255, 255, 1]

    // The colours of a gradient behind the text: for a top-to-bottom one, those between the
    // text's top and bottom edge; for any other, every stop.
    function gradientColoursBehind(image: string, text: DOMRect, box: DOMRect): Rgba[] {
      const colourPattern = /(rgba?\([^)]*\)|#[0-9a-f]{3,8}\b)\s*([\d.]+%)?/gi
      const stops = [...image.matchAll(colourPattern)]
        .map((m) => ({ colour: parseColour(m[1]), at: m[2] === undefined ? undefined : parseFloat(m[2]) / 100 }))
        .filter((stop): stop is { colour: Rgba; at: number | undefined } => !!stop.colour)
      const vertical = /^linear-gradient\((180deg|to bottom)?\s*,?\s*(rgba?\(|#)/i.test(image) && image.split('gradient(').length === 2
      if (!vertical || stops.length < 2 || box.height === 0) return stops.map((stop) => stop.colour)
      // Stops without a position are spread evenly between their neighbours, as CSS does.
      stops[0].at ??= 0
      stops[stops.length - 1].at ??= 1
      for (let i = 1; i < stops.length - 1; i++) {
        if (stops[i].at !== undefined) continue
        let next = i + 1
        while (stops[next].at === undefined) next++
        const from = stops[i - 1].at!
        stops[i].at = from + (stops[next].at! - from) / (next - i + 1)
      }
      const colourAt = (t: number): Rgba => {
        const after = stops.findIndex((stop) => stop.at! >= t)
        if (after <= 0) return after === 0 ? stops[0].colour : stops[stops.length - 1].colour
        const [a, b] = [stops[after - 1], stops[after]]
        const f = b.at! === a.at! ? 1 : (t - a.at!) / (b.at! - a.at!)
        return a.colour.map((v, i) => v + (b.colour[i] - v) * f) as Rgba
      }
      const top = (text.top - box.top) / box.height
      const bottom = (text.bottom - box.top) / box.height
      return [colourAt(top), colourAt(bottom), ...stops.filter((stop) => stop.at! > top && stop.at! < bottom).map((stop) => stop.colour)]
    }

    // The backgrounds from the element up to the page; each gradient or picture counts by its
    // stops; a picture background (url) ends the walk as unknown.
    function backgroundsUnder(el: Element): Rgba[] | undefined {
      const layers: Rgba[][] = []
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        const image = style.backgroundImage
        if (image && image !== 'none') {
          if (/url\(/.test(image)) return undefined
          const stops = gradientColoursBehind(image, el.getBoundingClientRect(), node.getBoundingClientRect())
          if (stops.length) layers.push(stops)
        }
        const colour = parseColour(style.backgroundColor)
        if (colour && colour[3] > 0) layers.push([colour])
        if (layers.length && layers[layers.length - 1].every((c) => c[3] === 1)) break
        if (['IMG', 'VIDEO', 'CANVAS'].includes(node.tagName)) return undefined
      }
      // Every combination of the stops, drawn from the page upwards.
      let results: Rgba[] = [pageBase]
      for (const layer of layers.reverse()) results = results.flatMap((below) => layer.map((c) => composite(c, below)))
      return results
    }

    const texts = new Set<Element>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent ?? '').trim() && n.parentElement) texts.add(n.parentElement)
    }
    for (const field of document.querySelectorAll('input, textarea')) {
      if ((field as HTMLInputElement).value && !['checkbox', 'radio', 'hidden'].includes((field as HTMLInputElement).type)) texts.add(field)
    }

    for (const el of texts) {
      // Texts for a screen reader only (the app's .visually-hidden: one clipped pixel) are not drawn.
      if (el.closest('svg, script, style, noscript, [aria-hidden="true"], .visually-hidden')) continue
      const rect = el.getBoundingClientRect()
      if (rect.width < 1 || rect.height < 1) continue
      if (rect.bottom <= 0 || rect.top >= viewportHeight || rect.right <= 0 || rect.left >= viewportWidth) continue
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible') continue
      // A disabled control is not bound to a contrast; a disabled text box shows text to read.
      if (el.closest('button:disabled, input:disabled, select:disabled, [aria-disabled="true"]')) continue
      let opacity = 1
      for (let node: Element | null = el; node; node = node.parentElement) opacity *= parseFloat(getComputedStyle(node).opacity)
      if (opacity < 0.05) continue
      const text = (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : el.textContent ?? '').trim().slice(0, 20)

      const colour = parseColour(style.color)
      const backgrounds = backgroundsUnder(el)
      if (colour && backgrounds) {
        const needed = isLargeText(parseFloat(style.fontSize), parseInt(style.fontWeight, 10)) ? 3 : 4.5
        let worst = Infinity
        let worstBackground = backgrounds[0]
        for (const background of backgrounds) {
          const drawn = composite([colour[0], colour[1], colour[2], colour[3] * opacity], background)
          const ratio = contrast(drawn, background)
          if (ratio < worst) [worst, worstBackground] = [ratio, background]
        }
        if (worst < needed) {
          problems.push({ kind: 'contrast', element: describe(el), text, detail: `${worst.toFixed(2)} < ${needed} (${hexOf(colour)} on ${hexOf(worstBackground)})` })
        }
      }

      const scrolls = /auto|scroll/.test(style.overflowX)
      const cutOnPurpose = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      if (!scrolls && !cutOnPurpose && style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
        problems.push({ kind: 'overflow', element: describe(el), text, detail: `scrollWidth ${el.scrollWidth} > clientWidth ${el.clientWidth}` })
      } else if (rect.right > viewportWidth + 1 || rect.left < -1) {
        const inScroller = (() => {
          for (let node = el.parentElement; node; node = node.parentElement) if (/auto|scroll/.test(getComputedStyle(node).overflowX)) return true
          return false
        })()
        if (!inScroller) problems.push({ kind: 'overflow', element: describe(el), text, detail: `from ${Math.round(rect.left)} to ${Math.round(rect.right)} on a screen ${viewportWidth} wide` })
      }
    }
    return problems
  }

  return { parseColour, composite, luminance, contrast, isLargeText, inspect }
}

/** The problems of what `page` shows now, named by `shot`. */
export async function readabilityProblems(page: Page, shot: string): Promise<ReadabilityProblem[]> {
  // Compilers may wrap named functions in a naming helper; the page has none, so it gets one.
  const found = (await page.evaluate(`(() => { const __name = (f) => f; return (${readabilityKit.toString()})().inspect() })()`)) as Omit<
    ReadabilityProblem,
    'shot'
  >[]
  return found.map((p) => ({ shot, ...p }))
}

/** Prints the problems and writes them to `readability.json` in `dir`. */
export function reportReadability(dir: string, problems: ReadabilityProblem[]): void {
  writeFileSync(join(dir, 'readability.json'), JSON.stringify(problems, null, 2) + '\n')
  if (problems.length === 0) {
    console.log('readability: every text readable and inside its box')
    return
  }
  console.log(`readability: ${problems.length} problems`)
  for (const p of problems) console.log(`  ${p.shot}: ${p.kind} ${p.element} "${p.text}" ${p.detail}`)
}
