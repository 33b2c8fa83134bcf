/** The two forms of the download progress view: the download center's, and the lesson player's. */
export type ProgressForm = 'center' | 'player'

/**
 * The whole percentage shown for a share from 0 to 1, kept within 0 to 100. The share is a percent
 * divided by 100, which binary fractions do not always give back exactly (100 × 0.29 is
 * 28.999...), so the product is rounded to a millionth before its whole part is taken.
 */
export function shownPercentage(percentage: number): number {
  const value = Math.floor(Math.round(100 * (Number.isFinite(percentage) ? percentage : 0) * 1e6) / 1e6)
  return Math.min(100, Math.max(0, value))
}

/** The text beside the bar; the player shows the percentage up to "100%" while downloading. */
export function progressText(percentage: number, status: string, form: ProgressForm = 'center'): string {
  switch (status) {
    case 'DOWNLOADING': {
      const shown = shownPercentage(percentage)
      return shown < 100 || form === 'player' ? `${shown}%` : '下载校验中'
    }
    case 'WAITING':
      return '等待下载'
    case 'COMPLETED':
      return '下载完成'
    case 'PAUSED':
      return '已暂停'
    case 'PROCESS':
      return '下载校验中'
    default:
      return '下载出错'
  }
}

/** The stripes move only for a running download, and never in the player. */
export const stripesMove = (status: string, form: ProgressForm = 'center') => status === 'DOWNLOADING' && form === 'center'
