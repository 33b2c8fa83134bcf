/*
 * Tests the colour and text size rules behind the readability check as plain functions, with fixed
 * inputs and expected values. No page is needed, because calling the kit only defines its
 * functions and `inspect`, the one that reads the DOM, is not called here.
 */
import { describe, expect, it } from 'vitest'
import { readabilityKit, type Rgba } from './readability'

const { parseColour, composite, contrast, isLargeText } = readabilityKit()

describe('drawn colours', () => {
  it.each([
    ['rgb(255, 255, 255)', [255, 255, 255, 1]],
    ['rgba(0, 0, 0, 0.5)', [0, 0, 0, 0.5]],
    ['rgb(10 20 30 / 25%)', [10, 20, 30, 0.25]],
    ['#2f6bff', [47, 107, 255, 1]],
    ['#fff', [255, 255, 255, 1]],
    ['#00000080', [0, 0, 0, 128 / 255]],
    ['transparent', [0, 0, 0, 0]],
    ['currentcolor', undefined],
    ['#12345', undefined],
  ])('%s reads as %j', (text, colour) => {
    // Hex "80" is 128, hence an alpha of 128 / 255. "#12345" matches the hex pattern but is
    // refused for its five digits.
    expect(parseColour(text)).toEqual(colour)
  })

  it.each<[string, Rgba, Rgba, number]>([
    ['black on white', [0, 0, 0, 1], [255, 255, 255, 1], 21],
    ['white on white', [255, 255, 255, 1], [255, 255, 255, 1], 1],
    ['#999 on white', [153, 153, 153, 1], [255, 255, 255, 1], 2.85],
    ['white on #2f6bff', [255, 255, 255, 1], [47, 107, 255, 1], 4.5],
    ['the order does not matter', [255, 255, 255, 1], [0, 0, 0, 1], 21],
  ])('contrast of %s', (_, a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
  })

  it('draws a half-transparent colour over what is under it', () => {
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, left unrounded.
    expect(composite([0, 0, 0, 0.5], [255, 255, 255, 1])).toEqual([127.5, 127.5, 127.5, 1])
    expect(composite([10, 20, 30, 1], [255, 255, 255, 1])).toEqual([10, 20, 30, 1])
    // A total alpha of 0 returns early, which avoids dividing by it.
    expect(composite([0, 0, 0, 0], [0, 0, 0, 0])).toEqual([0, 0, 0, 0])
  })

  it.each([
    [24, 400, true],
    [23.9, 400, false],
    [18.66, 700, true],
    [18.66, 600, false],
    [16, 700, false],
  ])('%s px at weight %s is large text: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large)
  })
})
