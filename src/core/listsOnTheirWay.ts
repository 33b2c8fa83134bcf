/**
 * The long lists on their way to a screen: from the request until the whole reply has been read.
 * Background work of the app (the other screens' files warming) waits until none is, so that it
 * never stands between a list's arrival and its first drawing.
 */
let onTheirWay = 0
let waiting: Array<() => void> = []

/** A list is on its way; the function returned says it has been read (or failed). */
export function listOnItsWay(): () => void {
  onTheirWay++
  let done = false
  return () => {
    if (done) return
    done = true
    onTheirWay--
    if (onTheirWay > 0) return
    const resume = waiting
    waiting = []
    for (const go of resume) go()
  }
}

/** Resolves once no list is on its way (at once when none is). */
export function noListOnItsWay(): Promise<void> {
  if (onTheirWay === 0) return Promise.resolve()
  return new Promise((resolve) => waiting.push(resolve))
}
