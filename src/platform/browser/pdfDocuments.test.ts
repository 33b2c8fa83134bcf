import { afterEach, describe, expect, it, vi } from 'vitest'

// pdf.js itself is left out: these tests hold what the app asks of it.
const pdfjs = vi.hoisted(() => ({
  options: [] as Array<Record<string, unknown>>,
  destroyed: 0,
  outcome: undefined as undefined | Error | 'never',
}))

vi.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  GlobalWorkerOptions: { workerSrc: '' },
  RenderingCancelledException: class extends Error {},
  getDocument(options: Record<string, unknown>) {
    pdfjs.options.push(options)
    // Kept outside the promise so that `destroy` can reject a load still pending; after the
    // promise has settled, calling it does nothing.
    let fail: (error: Error) => void = () => {}
    const promise = new Promise((resolve, reject) => {
      fail = reject
      if (pdfjs.outcome instanceof Error) reject(pdfjs.outcome)
      else if (pdfjs.outcome !== 'never') resolve({ numPages: 2, destroy: async () => {} })
    })
    return {
      promise,
      destroy: async () => {
        pdfjs.destroyed++
        fail(new Error('Loading aborted'))
      },
    }
  },
}))

const { canvasScale, readPdf } = await import('./pdfDocuments')

afterEach(() => {
  pdfjs.options.length = 0
  pdfjs.destroyed = 0
  pdfjs.outcome = undefined
  vi.useRealTimers()
})

describe('reading a PDF', () => {
  it('never lets a document run code, and reads the character maps and fonts from the files of the build', async () => {
    const doc = await readPdf('/media/docs/a.pdf', 60000)
    expect(doc.pageCount).toBe(2)
    expect(pdfjs.options[0]).toMatchObject({ url: '/media/docs/a.pdf', isEvalSupported: false, useWorkerFetch: false })
    // The factory is tried directly: a name that isn't in the build's table is refused before
    // anything is fetched.
    const files = new (pdfjs.options[0].BinaryDataFactory as new () => { fetch(what: { kind: string; filename: string }): Promise<Uint8Array> })()
    await expect(files.fetch({ kind: 'cMapUrl', filename: '../../../secret' })).rejects.toThrow('no cMapUrl file')
  })

  it('a document that cannot be read lets go of its loading, and the failure reaches the screen', async () => {
    pdfjs.outcome = new Error('Invalid PDF structure.')
    await expect(readPdf('/media/docs/broken.pdf', 60000)).rejects.toThrow('Invalid PDF structure.')
    expect(pdfjs.destroyed).toBeGreaterThanOrEqual(1)
  })

  it('a document that does not arrive in time is given up', async () => {
    // Faked before reading starts, so that the timer set by `readPdf` is one the test can advance.
    vi.useFakeTimers()
    pdfjs.outcome = 'never'
    const reading = readPdf('/media/docs/slow.pdf', 60000)
    // The expectation is attached before time moves on; otherwise the rejection would arrive with
    // nothing handling it.
    const failed = expect(reading).rejects.toThrow('Loading aborted')
    await vi.advanceTimersByTimeAsync(60000)
    await failed
  })
})

describe('canvas size', () => {
  // In the last row the wanted scale is 1560 * 3 / 595, about 7.87, but the limit is about 5.65,
  // so the limit wins. The first two rows stay below it and keep the wanted scale.
  it.each([
    // css width, page, pixel ratio: device pixels per point
    [390, { width: 595, height: 842 }, 3, (390 * 3) / 595],
    [390, { width: 595, height: 842 }, 1, 390 / 595],
    // four times zoomed on a 3x screen would be 66 million pixels: kept near 16 million
    [1560, { width: 595, height: 842 }, 3, Math.sqrt(16_000_000 / (595 * 842))],
  ])('a page %d px wide at ratio %d', (cssWidth, page, ratio, scale) => {
    expect(canvasScale(cssWidth, page, ratio)).toBeCloseTo(scale, 6)
  })
})
