/*
 * Checks how menu data is turned into what a guest reads: the text in the right language, the
 * first price, the formatted amount and the picture's address. Much of it concerns fallbacks,
 * since translations, prices and media may be absent or incomplete. The money cases switch the
 * app's language, which is shared state, so it is set back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setI18nLanguage } from '@/i18n'
import type { Translation } from '@domain/records'
import { firstPrice, formatMoney, mediaPath, pickTranslation, resolveMediaUrl } from './menu'

/**
 * Lets a case give the language code and only the fields it is about.
 */
const tr = (isocode: string, fields: Omit<Translation, 'language'>): Translation => ({
  language: { isocode },
  ...fields,
})

describe('pickTranslation', () => {
  // The gaps matter: French has an empty name beside a title, and Spanish has a title alone.
  // Asking for the French name therefore gives "Tea", because a name in another language goes
  // before the French title.
  const list = [
    tr('en', { name: 'Tea', description: 'Mint tea' }),
    tr('fr', { name: '', title: 'Thé (titre)' }),
    tr('es', { title: 'Té' }),
  ]

  it.each([
    ['own language', list, 'en', 'name', 'Tea'],
    ['empty name in own language falls to the first name before any title', list, 'fr', 'name', 'Tea'],
    ['missing language gives the first translation', list, 'ar', 'name', 'Tea'],
    ['description missing in own language falls to the first', list, 'es', 'description', 'Mint tea'],
    ['description nowhere is empty', [tr('en', { name: 'Tea' })], 'en', 'description', ''],
    ['name falls back to own title', [tr('en', {}), tr('fr', { title: 'Titre' })], 'fr', 'name', 'Titre'],
    ['name falls back to the first title', [tr('en', { title: 'First' }), tr('fr', {})], 'fr', 'name', 'First'],
    ['title falls back to own name', [tr('en', {}), tr('fr', { name: 'Nom' })], 'fr', 'title', 'Nom'],
    ['empty list', [], 'en', 'name', ''],
    ['absent list', undefined, 'en', 'name', ''],
  ] as const)('%s', (_case, translations, language, field, expected) => {
    expect(pickTranslation(translations, language, field)).toBe(expected)
  })
})

describe('firstPrice', () => {
  // A price may come as a number or as text; text that is no number, an empty list and an absent
  // one all give 0.
  it.each([
    [[{ price: 12 }, { price: 99 }], 12],
    [[{ price: '7.5' }], 7.5],
    [[{ price: 'free' }], 0],
    [[], 0],
    [undefined, 0],
  ])('%j gives %d', (prices, expected) => {
    expect(firstPrice(prices)).toBe(expected)
  })
})

describe('formatMoney', () => {
  const FSI = '\u2068'
  const PDI = '\u2069'
  // Intl puts no-break spaces between digits and currency, and narrow ones between French
  // thousands; plain blanks let the expected texts be typed normally.
  const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ')

  // Later tests rely on English and on the real `navigator.language`.
  afterEach(() => {
    setI18nLanguage('en')
    vi.restoreAllMocks()
  })

  // the device says English: the amount follows the app's language all the same
  it.each([
    ['en', 'MAD 88.00', '+MAD 5.00'],
    ['fr', '88,00 MAD', '+5,00 MAD'],
    ['es', '88,00 MAD', '+5,00 MAD'],
  ])('in %s reads %s, a supplement %s, whatever the device language', (language, amount, supplement) => {
    // The device is held at English, so the French and Spanish rows fail if the format is taken
    // from it.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
    setI18nLanguage(language)
    expect(plainSpaces(formatMoney(88))).toBe(amount)
    expect(plainSpaces(formatMoney(5, 'MAD', { signed: true }))).toBe(supplement)
    // Zero carries no sign even when one is asked for.
    expect(plainSpaces(formatMoney(0, 'MAD', { signed: true }))).toBe(plainSpaces(formatMoney(0)))
  })

  it('in Arabic is isolated, so the sign, digits and currency keep their order beside a Latin name', () => {
    setI18nLanguage('ar')
    // The first and last characters are the isolating marks, which is why the next check compares
    // only what lies between them.
    const shown = formatMoney(5, 'MAD', { signed: true })
    expect(shown.startsWith(FSI) && shown.endsWith(PDI)).toBe(true)
    // The expected text comes from Intl itself, as the digits and marks used for Arabic can differ
    // between runtimes.
    expect(shown.slice(1, -1)).toBe(
      new Intl.NumberFormat('ar', { style: 'currency', currency: 'MAD', signDisplay: 'exceptZero' }).format(5),
    )
    // A language given in the options wins over the app's, which is still Arabic here.
    expect(plainSpaces(formatMoney(5, 'MAD', { language: 'en' }))).toBe('MAD 5.00')
  })

  it('follows a change of the app language', () => {
    setI18nLanguage('fr')
    expect(plainSpaces(formatMoney(1234.5, 'EUR'))).toBe('1 234,50 €')
    setI18nLanguage('en')
    expect(formatMoney(1234.5, 'EUR')).toBe('€1,234.50')
  })

  it('takes MAD by default, non-numbers as 0, and a code that is not a currency as given', () => {
    expect(plainSpaces(formatMoney(12.5))).toBe('MAD 12.50')
    expect(plainSpaces(formatMoney('oops'))).toBe('MAD 0.00')
    expect(formatMoney(3, 'JPY')).toBe('¥3')
    // Intl throws on a malformed currency code, so the amount is shown with two decimals and the
    // code as it was given.
    expect(formatMoney(2, 'not a code')).toBe('2.00 not a code')
    // An empty code counts as none and falls back to MAD.
    expect(formatMoney(2, '')).toBe(formatMoney(2, 'MAD'))
  })
})

describe('resolveMediaUrl', () => {
  it('puts paths under the media origin and keeps absolute addresses', () => {
    // With or without its leading slash, a path must lead to the same address.
    expect(resolveMediaUrl('uploads/a.png')).toBe(resolveMediaUrl('/uploads/a.png'))
    expect(resolveMediaUrl('/uploads/a.png')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.png$/)
    expect(resolveMediaUrl('/uploads/a.png')).not.toContain('/api/')
    // The scheme is recognised in capitals too, and the address comes back unchanged.
    expect(resolveMediaUrl('HTTPS://cdn.example/a.png')).toBe('HTTPS://cdn.example/a.png')
    expect(resolveMediaUrl('http://cdn.example/a.png')).toBe('http://cdn.example/a.png')
    expect(resolveMediaUrl('')).toBe('')
    expect(resolveMediaUrl(undefined)).toBe('')
  })

  it('reads a media reference given directly or nested', () => {
    expect(mediaPath({ src: '/a.png' })).toBe('/a.png')
    expect(mediaPath({ media: { src: '/b.png' } })).toBe('/b.png')
    expect(mediaPath(undefined)).toBe('')
  })
})
