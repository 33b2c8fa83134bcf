import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { TRANSFER_TIMEOUT_MS, type Query, type ReadableDocument } from '@/platform'
import { MAX_ZOOM, MIN_ZOOM } from './pinchZoom'

export const DOCUMENT_LOADING = '文档加载中~'
export const DOCUMENT_FAILED = '文档加载失败，请稍后再试'

/** The shape a page keeps before its own size is known: an A4 sheet, height over width. */
const A4_ASPECT = 842 / 595

/** The service keeps documents under `imgurl`; an address that is already absolute is used as it came. */
export function documentUrl(imgurl: string, address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : imgurl + address
}

/** Only web addresses are read (a link could carry any scheme). */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || (url.startsWith('/') && !url.startsWith('//'))
}

export type ReaderStatus = 'loading' | 'shown' | 'failed'

export interface PageState {
  /** height over width, from the page itself once known */
  aspect: number
  status: 'waiting' | 'drawn' | 'failed'
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * A reading document inside the app: its pages at the width of the screen, each drawn when it
 * comes into view and sharper again after a zoom.
 */
export function createDocumentReader(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    title: '',
    status: 'loading' as ReaderStatus,
    pages: [] as PageState[],
    /** the width of a page at zoom 1, in CSS pixels (the reader's width) */
    fitWidth: 0,
    zoom: 1,
  })
  let doc: ReadableDocument | undefined
  let closed = false
  /** the canvases of the pages in or near the view */
  const inView = new Map<number, HTMLCanvasElement>()
  /** the CSS width each page was last drawn at (0: not drawn) */
  const drawnWidth: number[] = []

  const pageWidth = () => Math.round(state.fitWidth * state.zoom)

  async function draw(index: number): Promise<void> {
    const canvas = inView.get(index)
    const width = pageWidth()
    if (!doc || !canvas || width <= 0 || drawnWidth[index] === width) return
    drawnWidth[index] = width
    let size
    try {
      size = await doc.drawPage(index, canvas, width)
    } catch {
      // A failure of a drawing that a later one replaced says nothing of the page.
      if (closed || drawnWidth[index] !== width) return
      drawnWidth[index] = 0
      state.pages[index].status = 'failed'
      return
    }
    // Undefined: a later drawing of the same page took this one's place.
    if (!size || closed) return
    state.pages[index].aspect = size.height / size.width
    state.pages[index].status = 'drawn'
  }

  async function open(url: string): Promise<void> {
    try {
      if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
      const opened = await p.documents.read(url, TRANSFER_TIMEOUT_MS)
      if (closed) return opened.close()
      doc = opened
      // The first page's shape stands for every page until each is drawn.
      const first = opened.pageCount > 0 ? await opened.pageSize(0) : undefined
      if (closed) return
      if (!first) throw new Error('a document without pages')
      const aspect = first.width > 0 ? first.height / first.width : A4_ASPECT
      state.pages = Array.from({ length: opened.pageCount }, () => ({ aspect, status: 'waiting' as const }))
      state.status = 'shown'
      for (const index of inView.keys()) void draw(index)
    } catch {
      // A document that opened but whose pages cannot be read is let go as well.
      doc?.close()
      doc = undefined
      if (!closed) state.status = 'failed'
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.title = text(query.title)
      void open(documentUrl(ctx.globalData.imgurl, text(query.url)))
    },
    onUnload() {
      closed = true
      inView.clear()
      doc?.close()
      doc = undefined
    },
    /** The reader's width: the width of every page at zoom 1. */
    setFitWidth(width: number) {
      if (width <= 0 || width === state.fitWidth) return
      state.fitWidth = width
      for (const index of inView.keys()) void draw(index)
    },
    /** Page `index` came into (or near) the view: it is drawn at the current width. */
    pageInView(index: number, canvas: HTMLCanvasElement) {
      inView.set(index, canvas)
      void draw(index)
    },
    /** Page `index` went far out of view: its drawing is let go and made again when it comes back. */
    pageOutOfView(index: number) {
      const canvas = inView.get(index)
      inView.delete(index)
      if (!canvas || !doc) return
      doc.clearPage(canvas)
      drawnWidth[index] = 0
    },
    /** Sets the zoom (kept within its bounds); the pages in view are drawn again at their new width. */
    zoomTo(zoom: number) {
      const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
      if (next === state.zoom) return
      state.zoom = next
      for (const index of inView.keys()) void draw(index)
    },
    pageWidth,
  }
}

export type DocumentReader = ReturnType<typeof createDocumentReader>
