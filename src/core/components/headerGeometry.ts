import type { Rect } from '@/platform'

export interface HeaderGeometry {
  top: number
  height: number
  width: number
  bottom: number
  allheight: number
}

/** Worked out once when a header is created, from the status bar and the menu button, if any. */
export function headerGeometry(statusBarHeight: number, menuButton?: Rect): HeaderGeometry {
  let top: number
  let height = 32
  let width = 87
  let bottom = 4
  if (menuButton) {
    top = menuButton.top
    height = menuButton.height
    width = menuButton.width
    bottom = menuButton.top - statusBarHeight
  } else {
    top = statusBarHeight + 4
  }
  return { top, height, width, bottom, allheight: top + height + bottom }
}
