/*
 * Pins the text beside the progress bar by status and form, the cut to whole percents, and when
 * the stripes move.
 */
import { describe, expect, it } from 'vitest'
import { progressText, shownPercentage, stripesMove } from './downloadProgress'

describe('download progress view', () => {
  // 100 × 0.29 and 100 × 0.57 land just under 29 and 57 in binary fractions, so a bare floor would
  // read 28 and 56. Shares outside 0 to 1 are clamped, and an unlisted status reads as an error.
  it.each([
    [0, 'DOWNLOADING', 'center', '0%'],
    [0.999, 'DOWNLOADING', 'center', '99%'],
    [29 / 100, 'DOWNLOADING', 'center', '29%'],
    [57 / 100, 'DOWNLOADING', 'player', '57%'],
    [1, 'DOWNLOADING', 'center', '下载校验中'],
    [1, 'DOWNLOADING', 'player', '100%'],
    [1.4, 'DOWNLOADING', 'player', '100%'],
    [-0.2, 'DOWNLOADING', 'player', '0%'],
    [0.3, 'WAITING', 'center', '等待下载'],
    [1, 'COMPLETED', 'center', '下载完成'],
    [0.5, 'PAUSED', 'player', '已暂停'],
    [0.5, 'PROCESS', 'center', '下载校验中'],
    [0.5, 'BROKEN', 'center', '下载出错'],
  ] as const)('%s %s in the %s form reads %s', (percentage, status, form, text) => {
    expect(progressText(percentage, status, form)).toBe(text)
  })

  it('shows whole percents only', () => {
    expect(shownPercentage(0.0199)).toBe(1)
    expect(shownPercentage(Number.NaN)).toBe(0)
  })

  it('moves its stripes only while downloading, in the download center', () => {
    expect([stripesMove('DOWNLOADING'), stripesMove('DOWNLOADING', 'player'), stripesMove('PAUSED')]).toEqual([true, false, false])
  })
})
