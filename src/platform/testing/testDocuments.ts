import type { Documents, PageSize, ReadableDocument } from '../types'

/** One drawing asked of a test document. */
export interface PageDrawing {
  index: number
  cssWidth: number
  canvas: HTMLCanvasElement
}

/** A document of `sizes.length` pages that records every drawing and finishes each when told. */
export function createTestDocument(sizes: PageSize[]) {
  const drawings: PageDrawing[] = []
  const cleared: HTMLCanvasElement[] = []
  const pending: Array<{ drawing: PageDrawing; finish: (size: PageSize | undefined | Error) => void }> = []
  let closed = false
  let failing: number | undefined
  const doc: ReadableDocument = {
    pageCount: sizes.length,
    pageSize: async (index) => sizes[index],
    drawPage(index, canvas, cssWidth) {
      const drawing = { index, cssWidth, canvas }
      drawings.push(drawing)
      return new Promise((resolve, reject) => {
        pending.push({ drawing, finish: (size) => (size instanceof Error ? reject(size) : resolve(size)) })
      })
    },
    clearPage: (canvas) => void cleared.push(canvas),
    close: () => void (closed = true),
  }
  return {
    doc,
    drawings,
    cleared,
    get closed() {
      return closed
    },
    /** Drawings of pages from `index` on fail from now on. */
    failFrom(index: number) {
      failing = index
    },
    /** Finishes every drawing asked so far: drawn, or failed from the page `failFrom` names. */
    finishDrawings() {
      for (const { drawing, finish } of pending.splice(0)) {
        finish(failing !== undefined && drawing.index >= failing ? new Error('broken page') : sizes[drawing.index])
      }
    },
  }
}

export type TestDocument = ReturnType<typeof createTestDocument>

/** The test platform's reader: documents by address, set by the test; any other address fails. */
export function createTestDocuments() {
  const byUrl = new Map<string, ReadableDocument | Error | Promise<ReadableDocument>>()
  const reads: Array<{ url: string; timeoutMs: number }> = []
  const documents: Documents = {
    async read(url, timeoutMs) {
      reads.push({ url, timeoutMs })
      const found = byUrl.get(url) ?? new Error(`404 ${url}`)
      if (found instanceof Error) throw found
      return found
    },
  }
  return {
    documents,
    reads,
    setDocument(url: string, doc: ReadableDocument | Error | Promise<ReadableDocument>) {
      byUrl.set(url, doc)
    },
  }
}
