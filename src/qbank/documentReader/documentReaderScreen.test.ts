/*
 * Exercises the document reader from opening to closing, then the arithmetic of the pinch gesture.
 * A test document records each drawing and whether it was closed, and its drawings stay pending
 * until finishDrawings is called, so page states are checked only after that and a flush. Drawing
 * needs three things in whatever order they come: an opened document, a canvas in view and a width
 * above zero.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestDocument, createTestPlatform, flush } from '@/platform/testing'
import { TRANSFER_TIMEOUT_MS, type ReadableDocument } from '@/platform'
import { createDocumentReader, documentUrl, isWebAddress } from './documentReaderScreen'
import { scrollAfterZoom, zoomAfterPinch } from './pinchZoom'

const A4 = { width: 595, height: 842 }
const WIDE = { width: 842, height: 595 }
/**
 * The reader never touches a canvas itself, it just passes it on to the document's drawPage and
 * clearPage, so a named plain object is enough.
 */
const canvas = (name: string) => ({ name }) as unknown as HTMLCanvasElement

function setup(imgurl = '') {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.imgurl = imgurl
  return { t, m: createDocumentReader(ctx) }
}

/** A reader on a document of the given pages, opened and 350 px wide. */
async function reading(sizes = [A4, WIDE, A4]) {
  const s = setup()
  const file = createTestDocument(sizes)
  s.t.setDocument('/media/docs/a.pdf', file.doc)
  // The width is set first, but nothing is drawn yet because no page is in view; tests start
  // drawing with pageInView.
  s.m.setFitWidth(350)
  s.m.onLoad({ url: '/media/docs/a.pdf', title: '讲义' })
  await flush()
  return { ...s, file }
}

describe('opening a document', () => {
  it('reads it under imgurl, shows its title while loading, then one page per page of the file in the first page\'s shape', async () => {
    const { t, m } = setup('https://cdn.example')
    const file = createTestDocument([A4, WIDE])
    // The read is held open through `arrive` so that the loading state, with its title and no
    // pages, can be seen before the document comes.
    let arrive: (doc: ReadableDocument) => void = () => {}
    t.setDocument('https://cdn.example/docs/a.pdf', new Promise((resolve) => (arrive = resolve)))
    m.onLoad({ url: '/docs/a.pdf', title: '讲义' })
    expect(m.state).toMatchObject({ title: '讲义', status: 'loading', pages: [] })
    expect(t.documentReads).toEqual([{ url: 'https://cdn.example/docs/a.pdf', timeoutMs: TRANSFER_TIMEOUT_MS }])
    arrive(file.doc)
    await flush()
    expect(m.state.status).toBe('shown')
    // The second page is wide, yet it has the first page's 842 / 595 until it is drawn, since only
    // the size of page 0 is asked for on opening.
    expect(m.state.pages.map((p) => p.aspect)).toEqual([842 / 595, 842 / 595])
  })

  it.each([
    ['a missing or broken file', '/media/docs/missing.pdf'],
    ['an address that is no web address', 'javascript:alert(1)'],
    ['no address at all', ''],
  ])('%s shows the failure', async (_name, url) => {
    const { t, m } = setup()
    m.onLoad({ url, title: '讲义' })
    await flush()
    expect(m.state.status).toBe('failed')
    // The address is checked before the read, so a rejected one never reaches the platform; only
    // the missing file shows up among the reads.
    expect(t.documentReads.map((r) => r.url)).toEqual(isWebAddress(url) ? [url] : [])
  })

  it('a document without pages shows the failure and is let go', async () => {
    const { t, m } = setup()
    const file = createTestDocument([])
    t.setDocument('/a.pdf', file.doc)
    m.onLoad({ url: '/a.pdf' })
    await flush()
    expect(m.state.status).toBe('failed')
    // The reader keeps hold of the document before it finds that there are no pages, which is what
    // lets the failure path close it.
    expect(file.closed).toBe(true)
  })

  it('closes the document when the screen closes, also one that arrives afterwards', async () => {
    const { file, m } = await reading()
    m.onUnload()
    expect(file.closed).toBe(true)
    const late = setup()
    const lateFile = createTestDocument([A4])
    let arrive: (doc: ReadableDocument) => void = () => {}
    late.t.setDocument('/a.pdf', new Promise((resolve) => (arrive = resolve)))
    late.m.onLoad({ url: '/a.pdf' })
    // Unloading happens while the read is still pending. When the document then arrives, open
    // closes it straight away and leaves the state untouched, hence "loading" rather than
    // "failed".
    late.m.onUnload()
    arrive(lateFile.doc)
    await flush()
    expect(lateFile.closed).toBe(true)
    expect(late.m.state.status).toBe('loading')
  })

  it.each([
    ['', '/d/a.pdf', '/d/a.pdf'],
    ['https://cdn.example', '/d/a.pdf', 'https://cdn.example/d/a.pdf'],
    ['https://cdn.example', 'https://other.example/a.pdf', 'https://other.example/a.pdf'],
  ])('document address with imgurl %j and %s', (imgurl, address, url) => {
    expect(documentUrl(imgurl, address)).toBe(url)
  })

  it.each([
    ['/media/docs/a.pdf', true],
    ['https://cdn.example/a.pdf', true],
    ['HTTP://cdn.example/a.pdf', true],
    ['//evil.example/a.pdf', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s is a web address: %s', (url, yes) => {
    expect(isWebAddress(url)).toBe(yes)
  })
})

describe('drawing pages', () => {
  it('draws the pages that come into view at the reader\'s width, each once, and takes each page\'s own shape', async () => {
    const { file, m } = await reading()
    m.pageInView(0, canvas('c0'))
    m.pageInView(1, canvas('c1'))
    // The width of a drawing is noted before it finishes, so a second call for page 0 at 350 finds
    // the same width and draws nothing.
    m.pageInView(0, canvas('c0'))
    expect(file.drawings.map((d) => [d.index, d.cssWidth])).toEqual([[0, 350], [1, 350]])
    file.finishDrawings()
    await flush()
    expect(m.state.pages.map((p) => p.status)).toEqual(['drawn', 'drawn', 'waiting'])
    expect(m.state.pages[1].aspect).toBe(595 / 842)
  })

  it('pages in view before the document arrives are drawn when it does', async () => {
    const { t, m } = setup()
    const file = createTestDocument([A4])
    t.setDocument('/a.pdf', file.doc)
    // Without a document this call draws nothing, but the canvas stays registered, and open goes
    // through the registered pages once the document is there.
    m.pageInView(0, canvas('c0'))
    m.setFitWidth(300)
    m.onLoad({ url: '/a.pdf' })
    await flush()
    expect(file.drawings.map((d) => [d.index, d.cssWidth])).toEqual([[0, 300]])
  })

  it('a zoom draws the pages in view again at the new width, within 1x to 4x; a page out of view is let go and drawn again when back', async () => {
    const { file, m } = await reading()
    m.pageInView(0, canvas('c0'))
    m.pageInView(2, canvas('c2'))
    m.pageOutOfView(2)
    expect(file.cleared).toHaveLength(1)
    m.zoomTo(2)
    m.zoomTo(9)
    m.zoomTo(0.2)
    expect(m.state.zoom).toBe(1)
    // Zoom 2 gives 350 × 2 = 700, 9 is cut to 4 and gives 1400, and 0.2 is raised to 1 and gives
    // 350 again. Page 2 is out of view, so no zoom redraws it.
    expect(file.drawings.map((d) => [d.index, d.cssWidth])).toEqual([[0, 350], [2, 350], [0, 700], [0, 1400], [0, 350]])
    m.pageInView(2, canvas('c2'))
    // Leaving the view reset the drawn width of page 2 to 0; without that, the unchanged 350 would
    // count as already drawn and the cleared canvas would stay blank.
    expect(file.drawings.at(-1)).toMatchObject({ index: 2, cssWidth: 350 })
  })

  it('a page that cannot be drawn says so in its place, and is tried again when it comes back into view', async () => {
    const { file, m } = await reading()
    file.failFrom(1)
    m.pageInView(0, canvas('c0'))
    m.pageInView(1, canvas('c1'))
    file.finishDrawings()
    await flush()
    // Page 2 never came into view, so it was not tried and is still waiting.
    expect(m.state.pages.map((p) => p.status)).toEqual(['drawn', 'failed', 'waiting'])
    m.pageOutOfView(1)
    m.pageInView(1, canvas('c1'))
    expect(file.drawings.filter((d) => d.index === 1)).toHaveLength(2)
  })
})

describe('pinch zoom', () => {
  // The expected zoom is start × gap / startGap, kept within 1 to 4: 1 × 1000 / 100 = 10 becomes
  // 4, and 3 × 10 / 100 = 0.3 becomes 1. A starting gap of 0 gives no ratio, so the zoom stays at
  // 1.5.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 1000, 4],
    [3, 100, 10, 1],
    [1.5, 0, 80, 1.5],
  ])('from zoom %d, fingers %d px apart moving to %d px: zoom %d', (start, startGap, gap, zoom) => {
    expect(zoomAfterPinch(start, startGap, gap)).toBe(zoom)
  })

  // The point under the fingers stays put: (200 + 50) × 2 − 50 = 450. In the last row (0 + 100) ×
  // 0.5 − 100 = −50, which is held at 0.
  it.each([
    [0, 100, 2, 100],
    [200, 50, 2, 450],
    [300, 100, 0.5, 100],
    [0, 100, 0.5, 0],
  ])('scroll %d with the fingers %d px from the edge, content grown %d times: scroll %d', (scroll, focus, ratio, next) => {
    expect(scrollAfterZoom(scroll, focus, ratio)).toBe(next)
  })
})
