import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { ApiOutcome, Handover } from './app'

/**
 * The connection between the answering processes of a cluster and its writing process: a local
 * socket each answering process holds open to the writer, so that a write travels one hop each way
 * rather than through the primary.
 *
 * Frames: a 4-byte length of what follows, a 4-byte request number, then for a write its checked
 * handover as JSON text, for a reply its 2-byte HTTP status, one byte 1 for success, and its JSON text.
 */

const HEADER_BYTES = 8
const REPLY_HEADER_BYTES = 3
/** Longer frames mean a broken stream (a request body is at most a megabyte). */
const MAX_FRAME_BYTES = 64 * 1024 * 1024

/** Splits a byte stream into its frames. */
export class FrameReader {
  private buffered: Buffer = Buffer.alloc(0)

  /** Takes the next bytes; calls `frame` for each frame completed; false when the stream is broken. */
  push(chunk: Buffer, frame: (id: number, payload: Buffer) => void): boolean {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk])
    let at = 0
    while (this.buffered.length - at >= HEADER_BYTES) {
      const length = this.buffered.readUInt32BE(at)
      if (length < 4 || length > MAX_FRAME_BYTES) return false
      if (this.buffered.length - at < 4 + length) break
      frame(this.buffered.readUInt32BE(at + 4), this.buffered.subarray(at + HEADER_BYTES, at + 4 + length))
      at += 4 + length
    }
    this.buffered = at === this.buffered.length ? Buffer.alloc(0) : this.buffered.subarray(at)
    return true
  }
}

export function writeFrame(id: number, body: string): Buffer {
  const bytes = Buffer.byteLength(body)
  const frame = Buffer.allocUnsafe(HEADER_BYTES + bytes)
  frame.writeUInt32BE(4 + bytes, 0)
  frame.writeUInt32BE(id, 4)
  frame.write(body, HEADER_BYTES)
  return frame
}

export function replyFrame(id: number, outcome: ApiOutcome): Buffer {
  const bytes = Buffer.byteLength(outcome.body)
  const frame = Buffer.allocUnsafe(HEADER_BYTES + REPLY_HEADER_BYTES + bytes)
  frame.writeUInt32BE(4 + REPLY_HEADER_BYTES + bytes, 0)
  frame.writeUInt32BE(id, 4)
  frame.writeUInt16BE(outcome.status, 8)
  frame.writeUInt8(outcome.ok ? 1 : 0, 10)
  if (typeof outcome.body === 'string') frame.write(outcome.body, HEADER_BYTES + REPLY_HEADER_BYTES)
  else outcome.body.copy(frame, HEADER_BYTES + REPLY_HEADER_BYTES)
  return frame
}

function readReply(payload: Buffer): ApiOutcome {
  // the bytes as they came: the answering process sends them on without decoding them
  return { status: payload.readUInt16BE(0), ok: payload.readUInt8(2) === 1, body: payload.subarray(REPLY_HEADER_BYTES) }
}

export interface WriteServer {
  /** the socket's path, handed to the answering processes */
  address: string
  close(): Promise<void>
}

/**
 * The writing process's end: a socket in a folder of its own that only this user can open (the
 * requests it takes are already signed in). `take` receives each write with its answer function;
 * an answer to a connection that has closed is dropped.
 */
export function serveWrites(take: (payload: Buffer, answer: (outcome: ApiOutcome) => void) => void): Promise<WriteServer> {
  const folder = mkdtempSync(join(tmpdir(), 'qbank-writer-'))
  const address = join(folder, 'writes.sock')
  const connections = new Set<Socket>()
  const server: Server = createServer((socket) => {
    connections.add(socket)
    socket.setNoDelay(true)
    const reader = new FrameReader()
    socket.on('data', (chunk: Buffer) => {
      const whole = reader.push(chunk, (id, payload) =>
        take(payload, (outcome) => {
          if (socket.destroyed) return
          // the replies of one batch, answered together, leave in one write
          if (!socket.writableCorked) {
            socket.cork()
            process.nextTick(() => socket.uncork())
          }
          socket.write(replyFrame(id, outcome))
        }),
      )
      if (!whole) socket.destroy()
    })
    socket.on('error', () => {})
    socket.on('close', () => connections.delete(socket))
  })
  return new Promise((resolveServer, reject) => {
    server.once('error', reject)
    server.listen(address, () => {
      server.off('error', reject)
      resolveServer({
        address,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of connections) socket.end()
            server.close(() => done())
            removeWriteAddress(address)
          }),
      })
    })
  })
}

/** Removes the folder of a writing process's socket (after it stopped, or died). */
export function removeWriteAddress(address: string): void {
  if (address) rmSync(dirname(address), { recursive: true, force: true })
}

/**
 * An answering process's end. Holds one connection to the writer whose address it was last given;
 * a write while there is none, or whose connection closes before its reply, is answered `busy`:
 * the writer commits before it replies, so a write without a reply was never acknowledged.
 */
export class WriterLink {
  private socket: Socket | undefined
  private address = ''
  private nextId = 0
  private readonly waiting = new Map<number, { settle: (outcome: ApiOutcome) => void; socket: Socket }>()
  private retry: NodeJS.Timeout | undefined

  constructor(
    private readonly busy: ApiOutcome,
    private readonly timeoutMs: number,
  ) {}

  /** The writer to use from now on ('' when there is none). */
  use(address: string): void {
    if (address === this.address && this.socket && !this.socket.destroyed) return
    this.address = address
    if (this.socket) this.socket.destroy()
    this.socket = undefined
    if (address) this.connect()
  }

  forward(handover: Handover): Promise<ApiOutcome> {
    const socket = this.socket
    if (!socket || socket.destroyed) return Promise.resolve(this.busy)
    return new Promise<ApiOutcome>((resolveOutcome) => {
      const id = (this.nextId = (this.nextId + 1) >>> 0)
      const timer = setTimeout(() => this.settle(id, this.busy), this.timeoutMs)
      this.waiting.set(id, {
        socket,
        settle: (outcome) => {
          clearTimeout(timer)
          resolveOutcome(outcome)
        },
      })
      socket.write(writeFrame(id, JSON.stringify(handover)))
    })
  }

  close(): void {
    this.address = ''
    clearTimeout(this.retry)
    this.socket?.destroy()
  }

  private settle(id: number, outcome: ApiOutcome): void {
    const entry = this.waiting.get(id)
    if (!entry) return
    this.waiting.delete(id)
    entry.settle(outcome)
  }

  private connect(): void {
    const address = this.address
    const socket = createConnection(address)
    this.socket = socket
    socket.setNoDelay(true)
    const reader = new FrameReader()
    socket.on('data', (chunk: Buffer) => {
      const whole = reader.push(chunk, (id, payload) => this.settle(id, readReply(payload)))
      if (!whole) socket.destroy()
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      for (const [id, entry] of this.waiting) if (entry.socket === socket) this.settle(id, this.busy)
      if (this.socket !== socket) return
      this.socket = undefined
      // the same writer may be reached again (a connection refused while it was starting)
      if (this.address === address) {
        clearTimeout(this.retry)
        this.retry = setTimeout(() => {
          if (this.address === address && !this.socket) this.connect()
        }, 200)
        this.retry.unref()
      }
    })
  }
}
