/**
 * Reading documents inside the app with pdf.js. This module, pdf.js and its worker load only
 * when a document is opened (the browser platform imports this file on demand). The legacy build
 * of pdf.js is the one that runs on the older phone browsers too.
 */
import { getDocument, GlobalWorkerOptions, RenderingCancelledException, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import type { PageSize, ReadableDocument } from '../types'

// What pdf.js fetches while it reads (character maps of Chinese fonts, the standard fonts, image
// decoders) ships as files of the build, fetched only when a document needs one.
const DATA_FILES: Record<string, Record<string, string>> = {
  cMapUrl: byName(import.meta.glob('../../../node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true })),
  standardFontDataUrl: byName(
    import.meta.glob('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url&no-inline', import: 'default', eager: true }),
  ),
  wasmUrl: byName(import.meta.glob('../../../node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url&no-inline', import: 'default', eager: true })),
}

function byName(files: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), String(url)]))
}

/** Hands pdf.js the data files of the build by name, in place of its fetching from a folder. */
class BuiltDataFiles {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = DATA_FILES[kind]?.[filename]
    if (!url) throw new Error(`no ${kind} file ${filename}`)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`${url}: status ${res.status}`)
    return new Uint8Array(await res.arrayBuffer())
  }
}

/** The largest canvas drawn, in device pixels: phones refuse or blank larger ones. */
const MAX_CANVAS_PIXELS = 16_000_000

/** Device pixels across a page drawn `cssWidth` wide at `pixelRatio`, kept under the canvas limit. */
export function canvasScale(cssWidth: number, page: PageSize, pixelRatio: number): number {
  const wanted = (cssWidth * pixelRatio) / page.width
  const limit = Math.sqrt(MAX_CANVAS_PIXELS / (page.width * page.height))
  return Math.min(wanted, limit)
}

export async function readPdf(url: string, timeoutMs: number): Promise<ReadableDocument> {
  GlobalWorkerOptions.workerSrc = workerUrl
  const task = getDocument({
    url,
    // Nothing in a document runs as script: fonts are drawn without compiling code from the file.
    isEvalSupported: false,
    BinaryDataFactory: BuiltDataFiles,
    useWorkerFetch: false,
  })
  const timer = setTimeout(() => void task.destroy(), timeoutMs)
  let pdf: PDFDocumentProxy
  try {
    pdf = await task.promise
  } catch (error) {
    // A document that cannot be read lets go of its worker and of a transfer still open.
    void task.destroy()
    throw error
  } finally {
    clearTimeout(timer)
  }
  const drawing = new WeakMap<HTMLCanvasElement, RenderTask>()

  async function pageSize(index: number): Promise<PageSize> {
    const { width, height } = (await pdf.getPage(index + 1)).getViewport({ scale: 1 })
    return { width, height }
  }

  return {
    pageCount: pdf.numPages,
    pageSize,
    async drawPage(index, canvas, cssWidth) {
      drawing.get(canvas)?.cancel()
      const page = await pdf.getPage(index + 1)
      const size = page.getViewport({ scale: 1 })
      const viewport = page.getViewport({ scale: canvasScale(cssWidth, size, window.devicePixelRatio || 1) })
      // Drawn off screen first, so the page on show stays until its sharper drawing is ready.
      const scratch = document.createElement('canvas')
      scratch.width = Math.floor(viewport.width)
      scratch.height = Math.floor(viewport.height)
      const render = page.render({ canvas: scratch, viewport, background: '#fff' } as Parameters<typeof page.render>[0])
      drawing.set(canvas, render)
      try {
        await render.promise
      } catch (error) {
        if (error instanceof RenderingCancelledException) return undefined
        throw error
      } finally {
        if (drawing.get(canvas) === render) drawing.delete(canvas)
      }
      canvas.width = scratch.width
      canvas.height = scratch.height
      canvas.getContext('2d')?.drawImage(scratch, 0, 0)
      scratch.width = 0
      scratch.height = 0
      return { width: size.width, height: size.height }
    },
    clearPage(canvas) {
      drawing.get(canvas)?.cancel()
      drawing.delete(canvas)
      canvas.width = 0
      canvas.height = 0
    },
    close() {
      void pdf.destroy()
    },
  }
}
