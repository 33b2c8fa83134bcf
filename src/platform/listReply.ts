/**
 * Reads a service reply whose `data` is a long array as its text arrives: the reply's first
 * element is handed over as soon as its text is complete (when the reply has already said it is a
 * success), while the rest is only located; once the whole text is there, the elements are parsed
 * a slice at a time and the reply is put together exactly as `JSON.parse` of the whole text would
 * give it. A text that is not such a reply (no `data` array, not JSON, cut short) gives the text
 * itself or `JSON.parse`'s result of it, as a whole-text read would.
 */

/**
 * The first element of the reply's `data`, handed over before the rest has been read, with what
 * the reply says before its `data` (its code and message; `data` itself is null there).
 */
export type LeadingItem = (item: unknown, head: Record<string, unknown>) => void

/** Gives a slice of work a turn when the thread is free; `remaining` says how long the turn may take, in ms. */
export type SliceScheduler = (slice: (remaining: () => number) => void) => void

const QUOTE = 34
const BACKSLASH = 92
const OPEN_BRACE = 123
const CLOSE_BRACE = 125
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93
const COMMA = 44
const SPACE = 32

/** How many elements one slice parses before it looks at the time left. */
const ELEMENTS_BETWEEN_CHECKS = 20

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The reader of one reply: `push` each piece of text as it arrives, `finish` once the reply is
 * complete. The scan keeps only where things are (depth, inside a string or not), never a value,
 * so a piece costs one pass over its characters; the pieces are joined once, at the end.
 */
export function createListReplyReader(onLeading?: LeadingItem) {
  const pieces: string[] = []
  /** where the pieces start in the whole text */
  const offsets: number[] = []
  let length = 0
  let depth = 0
  let inString = false
  let escaped = false
  /** where the string being read at the top level starts (its opening quote); -1 outside one */
  let keyStart = -1
  /** the last key read at the top level */
  let lastKey = ''
  /** the top-level `data` array: its '[' and ']', and the start and end of each element in it */
  let dataOpen = -1
  let dataClose = -1
  const starts: number[] = []
  const ends: number[] = []
  let elementStart = -1
  let commas = 0
  /** the text shows something this reader does not follow: the whole text decides */
  let unfollowed = false
  let leadingDone = !onLeading

  /** The text from `from` to `to` of what has arrived. */
  function textBetween(from: number, to: number): string {
    let first = 0
    while (first + 1 < offsets.length && offsets[first + 1] <= from) first++
    let out = ''
    for (let k = first; k < pieces.length && offsets[k] < to; k++) {
      out += pieces[k].slice(Math.max(0, from - offsets[k]), to - offsets[k])
    }
    return out
  }

  function handLeading() {
    if (leadingDone || dataOpen < 0) return
    if (ends.length === 0 && dataClose < 0) return
    leadingDone = true
    if (ends.length === 0) return
    let head: unknown
    let item: unknown
    try {
      head = JSON.parse(textBetween(0, dataOpen) + 'null}')
      item = JSON.parse(textBetween(starts[0], ends[0]))
    } catch {
      return
    }
    if (head && typeof head === 'object') onLeading!(item, head as Record<string, unknown>)
  }

  function endElement(at: number) {
    starts.push(elementStart)
    ends.push(at)
    elementStart = -1
  }

  /**
   * Where the string being read ends in `piece` (its closing quote), reading from `from`; -1 when
   * it runs on into the next piece. The quotes are found natively, an escaped one skipped by the
   * backslashes before it.
   */
  function stringEnd(piece: string, from: number): number {
    let at = from
    if (escaped) {
      escaped = false
      at++
    }
    for (;;) {
      const quote = piece.indexOf('"', at)
      if (quote < 0) {
        let run = 0
        for (let k = piece.length - 1; k >= at && piece.charCodeAt(k) === BACKSLASH; k--) run++
        escaped = run % 2 === 1
        return -1
      }
      let run = 0
      for (let k = quote - 1; k >= at && piece.charCodeAt(k) === BACKSLASH; k--) run++
      if (run % 2 === 0) return quote
      at = quote + 1
    }
  }

  /**
   * Scans `piece` (which starts at `base` in the whole text) from `from` on; with `toFirst`, only
   * until the list's first element is complete. Returns where it stopped.
   */
  function scan(piece: string, base: number, from: number, toFirst: boolean): number {
    for (let j = from; j < piece.length; j++) {
      if (inString) {
        j = stringEnd(piece, j)
        if (j < 0) return piece.length
        inString = false
        if (keyStart >= 0) {
          // A string at the top level (a key, or a plain value): what follows a key's ':' is its value.
          lastKey = textBetween(keyStart + 1, base + j)
          keyStart = -1
          if (lastKey === 'data' && dataOpen >= 0) unfollowed = true
        }
        continue
      }
      const c = piece.charCodeAt(j)
      const i = base + j
      const inData = dataOpen >= 0 && dataClose < 0
      if (c === QUOTE) {
        inString = true
        if (depth === 1) keyStart = i
        else if (depth === 2 && inData && elementStart < 0) elementStart = i
        continue
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth === 0 && c !== OPEN_BRACE) unfollowed = true
        if (depth === 1 && c === OPEN_BRACKET && lastKey === 'data' && dataOpen < 0) dataOpen = i
        else if (depth === 2 && inData && elementStart < 0) elementStart = i
        depth++
        continue
      }
      if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--
        if (depth === 2 && inData && elementStart >= 0) {
          endElement(i + 1)
          if (toFirst) return j + 1
        } else if (depth === 1 && inData && c === CLOSE_BRACKET) {
          // A last element that is a plain value (a number, a word) ends at the ']'.
          if (elementStart >= 0) endElement(i)
          dataClose = i
        } else if (depth < 0) unfollowed = true
        continue
      }
      if (depth === 2 && inData) {
        if (c === COMMA) {
          commas++
          if (elementStart >= 0) {
            endElement(i)
            if (toFirst) return j + 1
          }
        } else if (elementStart < 0 && c > SPACE) elementStart = i
      } else if (depth === 1 && c === COMMA) lastKey = ''
    }
    return piece.length
  }

  /** the pieces scanned so far, and where the scan stands in the next; after the first element, the scan waits for `finish` */
  let scannedPieces = 0
  let pieceFrom = 0

  return {
    /** Takes the next piece of text; true when it completed the first element, which has just been handed over. */
    push(piece: string): boolean {
      if (!piece) return false
      pieces.push(piece)
      offsets.push(length)
      length += piece.length
      if (leadingDone || unfollowed) return false
      const stop = scan(piece, length - piece.length, 0, true)
      if (stop < piece.length) pieceFrom = stop
      else scannedPieces++
      handLeading()
      return leadingDone
    },

    /**
     * The whole reply, parsed a slice at a time through `slices`: the scan of what arrived after
     * the first element, then the `data` elements, each slice as long as it has time left.
     * Resolves to what `JSON.parse` of the whole text gives, or the text itself when it is not JSON.
     */
    finish(slices: SliceScheduler): Promise<unknown> {
      let text: string | undefined
      let envelope: { data: unknown[] } | undefined
      let items: unknown[] = []
      let next = 0
      const whole = () => text ?? pieces.join('')
      return new Promise((resolve) => {
        const slice = (remaining: () => number) => {
          try {
            while (scannedPieces < pieces.length && !unfollowed) {
              scan(pieces[scannedPieces], offsets[scannedPieces], pieceFrom, false)
              pieceFrom = 0
              scannedPieces++
              if (scannedPieces < pieces.length && remaining() <= 0) return slices(slice)
            }
            if (text === undefined) {
              text = pieces.join('')
              if (unfollowed || depth !== 0 || inString || dataOpen < 0 || dataClose < 0 || commas !== Math.max(0, starts.length - 1)) return resolve(parseOrText(text))
              // The reply without its list: a well-formed envelope with an empty `data`.
              const outside: unknown = JSON.parse(text.slice(0, dataOpen) + '[]' + text.slice(dataClose + 1))
              if (!outside || typeof outside !== 'object' || !Array.isArray((outside as { data?: unknown }).data)) return resolve(parseOrText(text))
              envelope = outside as { data: unknown[] }
              items = new Array(starts.length)
            }
            while (next < starts.length) {
              const stop = Math.min(starts.length, next + ELEMENTS_BETWEEN_CHECKS)
              for (; next < stop; next++) items[next] = JSON.parse(text.slice(starts[next], ends[next]))
              if (next < starts.length && remaining() <= 0) return slices(slice)
            }
            envelope!.data = items
            resolve(envelope)
          } catch {
            resolve(parseOrText(whole()))
          }
        }
        slices(slice)
      })
    },
  }
}
