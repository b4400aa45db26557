/*
 * Checks the invitation for a staff member from the translated text to the finished e-mail and
 * WhatsApp links, above all that its line breaks survive the encoding.
 */
import { describe, expect, it } from 'vitest'
import { i18n } from '@/i18n'
import { mailtoLink, whatsAppLink } from '@/components/links'
import { shareSubject, shareText } from './share'

const t = (key: string, values: Record<string, string>) => i18n.global.t(key, values)

describe('staff token share text', () => {
  it('keeps its line breaks in the e-mail body and the WhatsApp text', () => {
    const text = shareText(t, 'Dar Zitoun', 'tok_123')
    expect(text).toBe(
      'Join Tavolix for Dar Zitoun:\n1. Install Tavolix\n2. Open it and choose "Staff"\n3. Paste this token: tok_123',
    )

    const mail = new URL(mailtoLink(shareSubject(t, 'Dar Zitoun'), text, 'amina@x.ma'))
    expect(mail.pathname).toBe('amina@x.ma')
    // The raw query is compared, since `searchParams` would decode `+` and `%20` alike and hide
    // which one was written.
    expect(mail.search).toContain('subject=Your%20Tavolix%20access%20for%20Dar%20Zitoun')
    expect(decodeURIComponent(mail.search.split('&body=')[1] ?? '')).toBe(text)

    const chat = new URL(whatsAppLink(text))
    expect(chat.searchParams.get('text')).toBe(text)
    expect(chat.search).toContain('%0A')
  })

  it('addresses no one when the member has no e-mail', () => {
    // With an empty address the question mark directly follows `mailto:`, leaving the recipient
    // open.
    expect(mailtoLink('s', 'b', '')).toMatch(/^mailto:\?subject=/)
  })
})
