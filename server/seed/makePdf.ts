/**
 * Writes the sample reading documents under server/media/docs (run once; the files are kept in the
 * repository): small PDFs of our own with Chinese text in the standard Adobe-GB1 font, which PDF
 * viewers provide without embedding.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { MEDIA_DIR } from '../settings'

/**
 * Each character becomes four hex digits of UCS-2, the encoding named in the font object: 会
 * (U+4F1A) gives 4F1A. Iterating by code point turns a character above U+FFFF into a single
 * question mark, as two bytes cannot hold it.
 */
function ucs2Hex(text: string): string {
  let hex = ''
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f
    hex += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0')
  }
  return `<${hex.toUpperCase()}>`
}

interface Line {
  text: string
  size: number
}

export function buildPdf(pages: Line[][]): Buffer {
  const objects: string[] = []
  const add = (body: string) => objects.push(body) // object number = index + 1
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // pages, filled below
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>')
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>')
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  const kids: number[] = []
  for (const page of pages) {
    let y = 790
    // one full-width character is as wide as the font size; the text column holds about 40 of them
    const lines = page.flatMap((line) => {
      // The 480 points of column give 40 characters at size 12 and 24 at size 20. An empty text
      // yields no line at all.
      const perLine = Math.floor(480 / line.size)
      const chars = [...line.text]
      const out: Line[] = []
      for (let i = 0; i < chars.length; i += perLine) out.push({ text: chars.slice(i, i + perLine).join(''), size: line.size })
      return out
    })
    const content = lines
      .map((line) => {
        // A first heading of size 20 sits at 790 - 36 = 754, and a body line after it 21.6 lower.
        // Nothing breaks the page at the bottom, so the caller must split the text into pages that
        // fit.
        y -= line.size * 1.8
        return `BT /F1 ${line.size} Tf 56 ${y.toFixed(0)} Td ${ucs2Hex(line.text)} Tj ET`
      })
      .join('\n')
    add(`<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`)
    const contentNumber = objects.length
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contentNumber} 0 R >>`)
    kids.push(objects.length)
  }
  // Object 2 can be written only now that the page object numbers are known; the catalog and each
  // page already refer to it by that number.
  objects[1] = `<< /Type /Pages /Kids [${kids.map((n) => `${n} 0 R`).join(' ')}] /Count ${kids.length} >>`

  let out = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n'
  const offsets: number[] = []
  objects.forEach((body, index) => {
    // Offsets are byte positions in the final latin1 file. Counting in UTF-8 would take two bytes
    // for each of the four high characters in the second line and put the table 4 bytes out.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${index + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry is exactly 20 bytes, the space before the line break included, because readers find
  // an object's entry by multiplying.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const heading = (text: string): Line => ({ text, size: 20 })
const body = (text: string): Line => ({ text, size: 12 })

const syllabus = buildPdf([
  [
    heading('初级会计实务 考试大纲'),
    body('一、考试目标'),
    body('考查考生对会计基础知识、资产、负债、所有者权益、收入、费用和利润等内容的掌握程度。'),
    body('二、考试形式'),
    body('无纸化考试，考试时长120分钟，满分100分，60分及格。'),
    body('三、题型'),
    body('单项选择题、多项选择题、判断题、不定项选择题。'),
  ],
  [
    heading('第一章 会计概述'),
    body('（一）会计概念、职能和目标：掌握会计的基本职能，熟悉会计的拓展职能。'),
    body('（二）会计基本假设：掌握会计主体、持续经营、会计分期和货币计量。'),
    body('（三）会计基础：掌握权责发生制与收付实现制。'),
    body('（四）会计信息质量要求：掌握可靠性、相关性、可理解性、可比性等八项要求。'),
  ],
])

const notes = buildPdf([
  [
    heading('第一章 会计概述 知识点总结'),
    body('1. 会计的基本职能：核算和监督。核算是监督的基础，监督是核算质量的保障。'),
    body('2. 会计的拓展职能：预测经济前景、参与经济决策、评价经营业绩。'),
    body('3. 会计主体不一定是法律主体；法律主体必然是会计主体。'),
    body('4. 会计分期以持续经营为前提，是权责发生制的基础。'),
    body('5. 谨慎性：不高估资产或收益，不低估负债或费用。'),
  ],
])

// Both documents are built on import; only the writing is limited to a script run. writeFileSync
// makes no directories, so docs must exist under MEDIA_DIR.
if (process.argv[1] && /makePdf\.ts$/.test(process.argv[1])) {
  writeFileSync(join(MEDIA_DIR, 'docs', 'syllabus.pdf'), syllabus)
  writeFileSync(join(MEDIA_DIR, 'docs', 'notes.pdf'), notes)
  console.log('written: syllabus.pdf, notes.pdf')
}
