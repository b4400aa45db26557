/*
 * Checks the addresses built for menus, messages, phones and maps, and which of them may be
 * opened. Expected values are derived from the same config as the code, so the cases hold for
 * whatever origin is configured.
 */
import { describe, expect, it } from 'vitest'
import { SITE_URL, SUPPORT_EMAIL, WHATSAPP_BASE } from '@/config'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import {
  forgotPasswordUrl,
  mailtoLink,
  mapSearchLink,
  openExternalLink,
  phoneLink,
  registerUrl,
  tableMenuLink,
  whatsAppLink,
} from './links'

/**
 * Trailing slashes go here as they do in the code, so a configured origin ending in one doesn't
 * yield `//restaurant`.
 */
const site = SITE_URL.replace(/\/+$/, '')
const wa = WHATSAPP_BASE.replace(/\/+$/, '')

describe('tableMenuLink', () => {
  // Each case is a name, the arguments and the whole expected address; the tuple type holds the
  // arguments to the function's own signature.
  const cases: [string, Parameters<typeof tableMenuLink>, string][] = [
    ['table 7', ['cafe-atlas', 7], `${site}/restaurant/cafe-atlas/menu?table=7`],
    ['blanks around the table text', ['cafe-atlas', '  12 '], `${site}/restaurant/cafe-atlas/menu?table=12`],
    ['empty table text', ['cafe-atlas', ''], `${site}/restaurant/cafe-atlas/menu`],
    ['absent table, with currency', ['cafe-atlas', null, 'MAD'], `${site}/restaurant/cafe-atlas/menu?currency=MAD`],
    [
      'table with a blank is form-encoded',
      ['cafe-atlas', 'Terrace 2'],
      `${site}/restaurant/cafe-atlas/menu?table=Terrace+2`,
    ],
    ['reference is percent-encoded', ['a/b c', 1], `${site}/restaurant/a%2Fb%20c/menu?table=1`],
    ['empty reference', ['', 7], site],
  ]
  it.each(cases)('%s', (_case, args, expected) => {
    expect(tableMenuLink(...args)).toBe(expected)
  })

  it('builds the account pages on the site origin', () => {
    expect(registerUrl).toBe(`${site}/register`)
    expect(forgotPasswordUrl).toBe(`${site}/forgot-password`)
  })
})

describe('message links', () => {
  it('whatsAppLink keeps only the digits of the phone number', () => {
    expect(whatsAppLink('Hi there', '+212 600 000 000')).toBe(`${wa}/212600000000?text=Hi%20there`)
    // Without a phone the digits are empty and the query follows the slash directly.
    expect(whatsAppLink('Hi')).toBe(`${wa}/?text=Hi`)
  })

  it('mailtoLink encodes blanks as %20 and defaults to the support address', () => {
    // An unencoded `&` or `=` in the body would be read as the start of another mail field.
    expect(mailtoLink('Need help', 'a&b=c')).toBe(`mailto:${SUPPORT_EMAIL}?subject=Need%20help&body=a%26b%3Dc`)
    // encodeURIComponent leaves the apostrophe, brackets and exclamation mark as they are, while
    // `é` becomes its two UTF-8 bytes.
    expect(mailtoLink("it's (ok)!", 'é', 'x@y.z')).toBe("mailto:x@y.z?subject=it's%20(ok)!&body=%C3%A9")
  })
})

describe('openExternalLink', () => {
  it('opens web, mail and phone addresses and refuses any other scheme', () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    openExternalLink('https://example.com/a')
    openExternalLink('mailto:x@y.z')
    openExternalLink('javascript:alert(1)')
    // The refused address is missing here and accounts for the single warning below.
    expect(fake.opened).toEqual(['https://example.com/a', 'mailto:x@y.z'])
    expect(fake.warnings).toHaveLength(1)
  })
})

// The number is the leading run of phone characters: "06 12 34 56 78 (after 6 pm)" stops at the
// "a", so the later 6 is not dialled. Fewer than 3 digits or more than 20 give no link, hence the
// cases with 2 and 21.
describe('phoneLink', () => {
  it.each([
    ['+212 (6) 12-34 56 78', 'tel:+212612345678'],
    ['0612 345 678', 'tel:0612345678'],
    ['  +33.1.23.45.67.89 ', 'tel:+33123456789'],
    // whatever else a guest typed never reaches the dialler
    ['0612345678;ext=9,,#', 'tel:0612345678'],
    ['06 12 34 56 78 (after 6 pm)', 'tel:0612345678'],
    ['javascript:alert(1)', ''],
    ['12', ''],
    ['1'.repeat(21), ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (phone, link) => {
    expect(phoneLink(phone)).toBe(link)
  })
})

describe('mapSearchLink', () => {
  it('searches the address, every character of it encoded', () => {
    // The outer blanks are trimmed before encoding; a bare `#` would cut the query short and a
    // bare `&` would split it.
    expect(mapSearchLink(' 12 rue #4 & Bd <Zerktouni>? ')).toBe(
      'https://www.google.com/maps/search/?api=1&query=12%20rue%20%234%20%26%20Bd%20%3CZerktouni%3E%3F',
    )
    expect(mapSearchLink('شارع محمد الخامس')).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('شارع محمد الخامس')}`,
    )
    // A blank address gives no link at all, not a search for nothing.
    expect(mapSearchLink('   ')).toBe('')
    expect(mapSearchLink(null)).toBe('')
  })
})
