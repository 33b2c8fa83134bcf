/**
 * The characters of `text` in ascending order of their 16-bit code units; the form in which an
 * objective answer is compared with the service's `answer` ("CA" gives "AC").
 */
export function sortString(text: string): string {
  // split('') splits into code units, and the default sort compares code units.
  return text.split('').sort().join('')
}
