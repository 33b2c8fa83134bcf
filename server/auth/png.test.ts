// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, encodePng } from './png'

describe('PNG encoding', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
  ])('CRC-32 of "%s"', (text, crc) => {
    expect(crc32(Buffer.from(text, 'latin1'))).toBe(crc)
  })

  it('writes chunks with valid checksums and the pixel rows behind filter bytes', () => {
    // Four RGB pixels, two to a row, so each row is 6 bytes.
    const pixels = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9])
    const png = encodePng(2, 2, pixels)
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const chunks: Record<string, Buffer> = {}
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
    // 12 + length. The checksum covers type and data but not the length.
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at)
      const type = png.subarray(at + 4, at + 8).toString('latin1')
      const data = png.subarray(at + 8, at + 8 + length)
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)))
      chunks[type] = data
      at += 12 + length
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND'])
    // Width 2, height 2, 8 bits per channel, colour type 2 for RGB without alpha.
    expect([chunks.IHDR.readUInt32BE(0), chunks.IHDR.readUInt32BE(4), chunks.IHDR[8], chunks.IHDR[9]]).toEqual([2, 2, 8, 2])
    // Each row is preceded by filter byte 0, meaning unfiltered, so 12 pixel bytes inflate to 14.
    expect([...inflateSync(chunks.IDAT)]).toEqual([0, ...pixels.subarray(0, 6), 0, ...pixels.subarray(6)])
  })
})
