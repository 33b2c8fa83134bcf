/*
 * Checks `readListReply` on replies built in memory: streamed ones without a declared length, and
 * a short one whose Content-Length has it read whole. Idle turns are queued by hand, so a test
 * decides when work after the first element goes on. The loops alternate turns with `settle`,
 * since the reading waits both for idle turns and for the stream.
 */
import { describe, expect, it } from 'vitest'
import { readListReply, STREAMED_FROM_BYTES } from './listReplyReading'
import type { SliceScheduler } from '../listReply'

const questions = Array.from({ length: 40 }, (_, i) => ({ questionId: `q${i}`, questionTitle: `第${i + 1}题：${'题干'.repeat(20)}` }))
const TEXT = JSON.stringify({ code: '0000', message: '成功', data: questions })

/** Idle turns that wait until `run` is called, so a test sees what happened before them. */
function heldTurns() {
  const queue: Array<() => void> = []
  const idle: SliceScheduler = (slice) => queue.push(() => slice(() => 50))
  const run = () => {
    // The length is read again each round, so slices queued by a running slice run in the same
    // call.
    while (queue.length) queue.shift()!()
  }
  return { idle, run, waiting: () => queue.length }
}

/** A reply whose body arrives in pieces of `size` bytes, with no declared length, and may break off after `breakAt` bytes. */
function streamedReply(text: string, size: number, breakAt?: number) {
  const bytes = new TextEncoder().encode(text)
  let at = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (breakAt !== undefined && at >= breakAt) return controller.error(new TypeError('network error'))
      if (at >= bytes.length) return controller.close()
      controller.enqueue(bytes.slice(at, at + size))
      at += size
    },
  })
  return new Response(body, { status: 200 })
}

/**
 * `setImmediate` fires after the pending promise steps, so one call lets all that is ready move
 * on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('reading a long list reply from the network', () => {
  it('hands the first question over before the rest is read, and the whole reply once its turns have come', async () => {
    const turns = heldTurns()
    const leading: unknown[] = []
    const whole = readListReply(streamedReply(TEXT, 97), (item) => leading.push(item), turns.idle)
    for (let i = 0; i < 20 && leading.length === 0; i++) await settle()
    expect(leading).toEqual([questions[0]])
    let done = false
    void whole.then(() => (done = true))
    await settle()
    // No turn has run yet, so the reader is still held after the first question.
    expect(done).toBe(false)
    while (!done) {
      turns.run()
      await settle()
    }
    expect(await whole).toEqual(JSON.parse(TEXT))
  })

  it('fails as the network does when the reply breaks off mid-stream', async () => {
    const turns = heldTurns()
    // Ten pieces of 97 bytes make 970, so the eleventh pull fails.
    const reading = readListReply(streamedReply(TEXT, 97, 970), () => {}, turns.idle)
    // Both outcomes are handled at once, so a rejection during the loop below is not reported as
    // unhandled.
    const outcome = reading.then(() => 'read', (err: unknown) => String(err))
    for (let i = 0; i < 50; i++) {
      turns.run()
      await settle()
    }
    expect(await outcome).toMatch(/network error/)
  })

  it('gives the text as it came when the reply ends in the middle of the list', async () => {
    const cut = TEXT.slice(0, 900)
    const turns = heldTurns()
    const reading = readListReply(streamedReply(cut, 97), () => {}, turns.idle)
    let result: unknown
    void reading.then((r) => (result = r))
    for (let i = 0; i < 50 && result === undefined; i++) {
      turns.run()
      await settle()
    }
    expect(result).toBe(cut)
  })

  it('reads a short reply whole, as any other reply', async () => {
    expect(TEXT.length).toBeLessThan(STREAMED_FROM_BYTES)
    const leading: unknown[] = []
    // Content-Length counts bytes, and these Chinese characters take three each in UTF-8, so the
    // encoded text is measured.
    const res = new Response(TEXT, { status: 200, headers: { 'Content-Length': String(new TextEncoder().encode(TEXT).length) } })
    expect(await readListReply(res, (item) => leading.push(item), heldTurns().idle)).toEqual(JSON.parse(TEXT))
    // Whole reading does not call `onLeadingItem`.
    expect(leading).toEqual([])
  })
})
