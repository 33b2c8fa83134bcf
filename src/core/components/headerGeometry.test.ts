/*
 * Checks the header's measures without and with a menu button; in the last row bottom is 48 - 44 =
 * 4 and allheight 48 + 34 + 4 = 86.
 */
import { expect, it } from 'vitest'
import { headerGeometry } from './headerGeometry'

it.each([
  [20, undefined, { top: 24, height: 32, width: 87, bottom: 4, allheight: 60 }],
  [0, undefined, { top: 4, height: 32, width: 87, bottom: 4, allheight: 40 }],
  [44, { top: 48, left: 280, width: 90, height: 34 }, { top: 48, height: 34, width: 90, bottom: 4, allheight: 86 }],
])('header geometry with status bar %i and menu button %j', (status, rect, expected) => {
  expect(headerGeometry(status, rect)).toEqual(expected)
})
