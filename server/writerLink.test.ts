// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FrameReader, replyFrame, writeFrame } from './writerLink'

function read(chunks: Buffer[]): { frames: Array<[number, string]>; whole: boolean } {
  const reader = new FrameReader()
  const frames: Array<[number, string]> = []
  let whole = true
  // push stands before `&& whole` so that later chunks are still fed to the reader after one has
  // returned false.
  for (const chunk of chunks) whole = reader.push(chunk, (id, payload) => frames.push([id, payload.toString('utf8')])) && whole
  return { frames, whole }
}

describe('frames between answering processes and the writer', () => {
  // The three Chinese characters take 9 bytes in UTF-8, so a length counted in characters would
  // cut the frame 6 bytes short.
  const first = writeFrame(7, '{"operation":"addstore","fields":{"questionId":"题目一"}}')
  // The largest 32-bit request number with no text: the length field is then 4, the smallest that
  // the reader accepts.
  const second = writeFrame(4_294_967_295, '')
  const both = Buffer.concat([first, second])

  it.each([
    ['in one chunk', [both]],
    ['byte by byte', [...both].map((byte) => Buffer.from([byte]))],
    ['split inside the header and the text', [both.subarray(0, 3), both.subarray(3, first.length + 5), both.subarray(first.length + 5)]],
  ])('reads every frame whole %s', (_how, chunks) => {
    expect(read(chunks)).toEqual({
      frames: [
        [7, '{"operation":"addstore","fields":{"questionId":"题目一"}}'],
        [4_294_967_295, ''],
      ],
      whole: true,
    })
  })

  it('carries a reply: status, success and its JSON text', () => {
    const frames: Array<[number, Buffer]> = []
    new FrameReader().push(replyFrame(3, { status: 503, ok: false, body: '{"code":"500","message":"服务繁忙"}' }), (id, payload) => frames.push([id, payload]))
    const [[id, payload]] = frames
    // The reader has already removed the 8-byte header, so the status is at 0, the success byte at
    // 2 and the text from 3.
    expect([id, payload.readUInt16BE(0), payload.readUInt8(2), payload.toString('utf8', 3)]).toEqual([3, 503, 0, '{"code":"500","message":"服务繁忙"}'])
  })

  it('says a stream is broken when a length cannot be a frame', () => {
    const bad = Buffer.alloc(8)
    bad.writeUInt32BE(0xffffffff, 0)
    // 0xffffffff exceeds the 64 MiB limit; the zero length below is under the 4 bytes a request
    // number needs.
    expect(read([bad]).whole).toBe(false)
    expect(read([Buffer.alloc(8)]).whole).toBe(false)
  })
})
