import type { LinkState } from '@/core/outbox'

export const OFFLINE_TEXT = '离线'
export const SYNCED_TEXT = '已同步'

/** The mark for the link's state; "已同步" only on a screen that saw the link lost. */
export function linkMark(link: LinkState, wasOffline: boolean): { kind: 'offline' | 'synced'; text: string } | undefined {
  if (link === 'offline') return { kind: 'offline', text: OFFLINE_TEXT }
  if (link === 'synced' && wasOffline) return { kind: 'synced', text: SYNCED_TEXT }
  return undefined
}
