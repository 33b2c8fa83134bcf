import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage, StoredValue } from '@/platform'
import { KEYS } from '@/core/storage'
import { createDeferredLaunchMedia, hasStoredDownloads } from './deferredMedia'

function storageWith(list?: string): KeyValueStorage {
  const values = new Map<string, StoredValue>()
  if (list !== undefined) values.set(KEYS.aliyundownList, list)
  return { get: (key) => values.get(key) ?? '', set: (key, value) => void values.set(key, value), remove: (key) => void values.delete(key) }
}

function recordingManager() {
  const steps: string[] = []
  return { steps, manager: { createDown: () => steps.push('createDown'), subscribe: () => steps.push('subscribe'), hubInit: () => steps.push('hubInit') } }
}

describe('the launch side of the download manager', () => {
  it('loads nothing without stored downloads, then runs the asked steps once each, in order, on the manager', () => {
    const load = vi.fn(() => new Promise<never>(() => {}))
    const deferred = createDeferredLaunchMedia(storageWith(), load)
    const { launchMedia } = deferred
    launchMedia.hubInit()
    launchMedia.createDown()
    launchMedia.subscribe()
    launchMedia.hubInit()
    expect(load).not.toHaveBeenCalled()

    const { steps, manager } = recordingManager()
    deferred.attach(manager)
    expect(steps).toEqual(['hubInit', 'createDown', 'subscribe'])
    launchMedia.hubInit()
    expect(steps).toEqual(['hubInit', 'createDown', 'subscribe', 'hubInit'])
  })

  it('loads the manager at launch when the device keeps downloads, and asks again after a failed load', async () => {
    const failed = Promise.reject(new Error('no connection'))
    let fail = true
    const load = vi.fn(() => (fail ? failed : new Promise<never>(() => {})))
    const { launchMedia } = createDeferredLaunchMedia(storageWith(JSON.stringify([{ videoId: 'v', status: 'COMPLETED' }])), load)
    launchMedia.hubInit()
    expect(load).toHaveBeenCalledTimes(1)
    // the launch side's own handler of the failure was attached first, so it has run by now
    await failed.catch(() => {})
    fail = false
    launchMedia.createDown()
    launchMedia.subscribe()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['[]', false],
    [' [ ] ', false],
    ['[{"videoId":"v"}]', true],
    ['{damaged', true],
  ])('stored list %j holds downloads: %s', (stored, expected) => {
    expect(hasStoredDownloads(storageWith(stored))).toBe(expected)
  })
})
