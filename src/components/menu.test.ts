import { describe, expect, it, vi } from 'vitest'
import type { Translation } from '@domain/records'
import { firstPrice, formatMoney, mediaPath, pickTranslation, resolveMediaUrl } from './menu'

const tr = (isocode: string, fields: Omit<Translation, 'language'>): Translation => ({
  language: { isocode },
  ...fields,
})

describe('pickTranslation', () => {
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
  it('formats in the device locale, MAD by default, non-numbers as 0', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
    const mad = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'MAD' })
    expect(formatMoney(12.5)).toBe(mad.format(12.5))
    expect(formatMoney('oops')).toBe(mad.format(0))
    expect(formatMoney('1234.5', 'EUR')).toBe('€1,234.50')
    expect(formatMoney(3, 'JPY')).toBe('¥3')
  })

  it('follows a change of the device locale', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-FR')
    expect(formatMoney(1234.5, 'EUR')).toBe(
      new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' }).format(1234.5),
    )
  })

  it('does not throw on a code that is not a currency', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
    expect(formatMoney(2, 'not a code')).toBe('2.00 not a code')
    expect(formatMoney(2, '')).toBe(formatMoney(2, 'MAD'))
  })
})

describe('resolveMediaUrl', () => {
  it('puts paths under the media origin and keeps absolute addresses', () => {
    expect(resolveMediaUrl('uploads/a.png')).toBe(resolveMediaUrl('/uploads/a.png'))
    expect(resolveMediaUrl('/uploads/a.png')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.png$/)
    expect(resolveMediaUrl('/uploads/a.png')).not.toContain('/api/')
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
