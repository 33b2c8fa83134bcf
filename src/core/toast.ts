import type { Platform } from '@/platform'

/** How long a toast stays on show. */
export const TOAST_MS = 2000

/** The app's one way to show a toast: text only, for two seconds. */
export function showToast(p: Platform, text: string): void {
  p.ui.toast(text, TOAST_MS)
}
