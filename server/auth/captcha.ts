/*
 * Draws a short random text as a noisy PNG and keeps the text as a pending row in the database
 * until someone types it back. Issuing picks the text and a random key, stores both with an expiry
 * time and returns the picture drawn from that same text; checking takes the row out and compares.
 * The expiry sweep runs while codes are issued, SMS codes included, and its last run is remembered
 * in module state, so each process throttles its own.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { encodePng } from './png'

/** Characters of the picture code: no 0/O, 1/I/L, which read alike. */
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** A 5x7 bitmap font, one text of five 0/1 per row. */
const GLYPHS: Record<string, string[]> = {
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '10001', '01010', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
}

/**
 * With four characters each cell is 120 / 4 = 30 pixels wide. A glyph at scale 4 takes 20 by 28,
 * which leaves 5 pixels on either side and 6 above and below for jitter and slant.
 */
const WIDTH = 120
const HEIGHT = 40
const SCALE = 4

/** Draws a picture code: four characters, each jittered, slanted and coloured, over dots and lines. */
export function drawCaptcha(answer: string): Buffer {
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3)
  const background = [randomInt(225, 250), randomInt(225, 250), randomInt(225, 250)]
  // Pixels are three bytes each, row after row, so pixel i starts at byte i * 3.
  for (let i = 0; i < WIDTH * HEIGHT; i++) pixels.set(background, i * 3)
  // Clipping is needed, because jitter and slant can push a glyph past the edge: the last one can
  // reach x = 95 + 3 + 4 + 19 = 121. Unclipped, x = 120 would land on the first pixel of the next
  // row, and a write past the end of the array would throw.
  const put = (x: number, y: number, colour: number[]) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return
    pixels.set(colour, (y * WIDTH + x) * 3)
  }
  const darkColour = () => [randomInt(10, 140), randomInt(10, 140), randomInt(10, 140)]

  // Adding 80 gives 90 to 219, still darker than the lightest ground's minimum of 225. The dots
  // come first, so the characters cover them.
  for (let i = 0; i < 160; i++) put(randomInt(WIDTH), randomInt(HEIGHT), darkColour().map((c) => c + 80))

  const cell = WIDTH / answer.length
  ;[...answer].forEach((char, index) => {
    // A character without a glyph, a lower-case letter for instance, is drawn as 8. Every
    // character of CAPTCHA_ALPHABET has one, and a character added there needs a glyph here too.
    const glyph = GLYPHS[char] ?? GLYPHS['8']
    const colour = darkColour()
    // The upper bound of randomInt is excluded, so the jitter is -3 to 3. The second of four
    // characters starts at 30 + 5 = 35, give or take 3.
    const left = Math.round(index * cell + (cell - 5 * SCALE) / 2) + randomInt(-3, 4)
    const top = Math.round((HEIGHT - 7 * SCALE) / 2) + randomInt(-3, 4)
    const slant = (randomInt(-30, 31) / 100) * SCALE
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue
        for (let dy = 0; dy < SCALE; dy++) {
          const y = top + gy * SCALE + dy
          // The shift shrinks towards the foot of the glyph, which makes it lean. At the largest
          // slant, 1.2, the top row moves 28 * 0.3 * 0.5 = 4.2, rounded to 4 pixels, and the
          // bottom row does not move.
          const shift = Math.round((7 * SCALE - (y - top)) * (slant / SCALE) * 0.5)
          for (let dx = 0; dx < SCALE; dx++) put(left + gx * SCALE + dx + shift, y, colour)
        }
      }
    })
  })

  for (let line = 0; line < 4; line++) {
    const colour = darkColour()
    let x0 = randomInt(WIDTH)
    let y0 = randomInt(HEIGHT)
    const x1 = randomInt(WIDTH)
    const y1 = randomInt(HEIGHT)
    const dx = Math.abs(x1 - x0)
    const dy = -Math.abs(y1 - y0)
    const sx = x0 < x1 ? 1 : -1
    const sy = y0 < y1 ? 1 : -1
    // Bresenham's line in whole numbers, with dy held negative. From (0,0) to (2,1), err starts at
    // 2 - 1 = 1 and the points drawn are (0,0), (1,1) and (2,1).
    let err = dx + dy
    for (;;) {
      put(x0, y0, colour)
      // Tested after drawing, so the end point is included and a line whose ends coincide still
      // sets one pixel.
      if (x0 === x1 && y0 === y1) break
      // Taken once, before err changes, so both tests judge the same value and one round can step
      // in x and y together.
      const e2 = 2 * err
      if (e2 >= dy) {
        err += dy
        x0 += sx
      }
      if (e2 <= dx) {
        err += dx
        y0 += sy
      }
    }
  }
  return encodePng(WIDTH, HEIGHT, pixels)
}

/**
 * Four characters out of 31 give 923,521 possible texts.
 */
export function randomCaptchaText(length = 4): string {
  let out = ''
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return out
}

const CAPTCHA_TTL_MS = 5 * 60_000

/**
 * Pending picture codes by `keyId`, kept in the database so that every service process can check
 * them. A code is good for one sign-in attempt within five minutes: checking it, right or wrong,
 * uses it up, so a code cannot be guessed at.
 */
export class CaptchaStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The row is stored before the key is handed out, so the key can be checked as soon as the
   * caller has it.
   */
  async issue(): Promise<{ keyId: string; answer: string; png: Buffer }> {
    const answer = randomCaptchaText()
    const keyId = randomBytes(16).toString('hex')
    const now = this.now()
    await sweepExpired(this.db, now)
    await this.db.stmt(`INSERT INTO pending_code (kind, key_id, answer, expires_at) VALUES ('verify', ?, ?, ?)`).run(keyId, answer, now + CAPTCHA_TTL_MS)
    return { keyId, answer, png: drawCaptcha(answer) }
  }

  /** Checks and uses up the code; letters are compared without regard to case. */
  async consume(keyId: string, typed: string): Promise<boolean> {
    // Reading and deleting in one statement means that two processes given the same key cannot
    // both receive the row.
    const entry = await this.db.stmt(`DELETE FROM pending_code WHERE kind = 'verify' AND key_id = ? RETURNING answer, expires_at`).get(keyId) as
      | { answer: string; expires_at: number }
      | undefined
    // Expiry is tested here as well, since the sweep may not have run yet. A code is already
    // refused at the exact millisecond it expires.
    if (!entry || entry.expires_at <= this.now()) return false
    // Upper-casing the input is enough because the alphabet has no lower-case letters: " ab3k "
    // matches "AB3K".
    return entry.answer === typed.trim().toUpperCase()
  }
}

let lastSweep = 0

/** Drops expired codes now and then (at most once a minute per process). */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  if (now - lastSweep < 60_000) return
  // Set before the delete is awaited, so calls that arrive meanwhile skip it. A failed delete is
  // therefore not tried again for a minute.
  lastSweep = now
  // Not limited to one kind, so picture and SMS codes are both cleared whichever store calls.
  await db.stmt('DELETE FROM pending_code WHERE expires_at <= ?').run(now)
}
