/*
 * Draws an arc left open, so that turning it is visible.
 */
import { lineIcon } from '../lineIcon'

export const LoaderCircle = lineIcon('lucide lucide-loader-circle lucide-loader-2', [
  ['path', { d: 'M21 12a9 9 0 1 1-6.219-8.56' }],
])
