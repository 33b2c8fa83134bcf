/*
 * Loads the contact screen with one good reply and three unusable ones. Whatever is not a string
 * value must leave `img` at its initial empty string, without an exception from `onLoad`.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, malformed } from '@/platform/testing'
import { createContact } from './contactScreen'

describe('contact', () => {
  it.each([
    ['the service picture', { code: '0000', data: { paraKey: 'tellWe', paraValue: '/media/images/contact.png' } }, '/media/images/contact.png'],
    ['no value', { code: '0000', data: { paraKey: 'tellWe', paraValue: null } }, ''],
    ['no data', { code: '0000' }, ''],
    ['a body that is no JSON', malformed('<html>'), ''],
  ])('%s', async (_name, reply, img) => {
    const t = createTestPlatform()
    t.replyTo('getsyspara', reply)
    const m = createContact(createAppContext(t.platform))
    await m.onLoad()
    // A partial match: `paraKey` is checked and other fields of the request may be present.
    expect(t.sentTo('getsyspara')[0].data).toMatchObject({ paraKey: 'tellWe' })
    expect(m.state.img).toBe(img)
  })
})
