/*
 * Pins down the fallback order behind the profile initials and the restaurant's display name. Both
 * functions are called directly with plain values, so no store or component is set up. The table
 * rows walk down each chain, from a usable name to the last resort.
 */
import { describe, expect, it } from 'vitest'
import type { Restaurant } from '@domain/records'
import { profileInitials, restaurantDisplayName } from './display-name'

describe('profileInitials', () => {
  // The joined names are split at blanks, so Jean Luc Martin gives JL and the surname drops out.
  // The leading blank in " amina" makes an empty first piece that adds no letter, leaving A.
  it.each([
    ['amina', 'Ben Ali', 'a@x.io', 'AB'],
    ['Jean Luc', 'Martin', 'j@x.io', 'JL'],
    ['', 'martin', 'j@x.io', 'M'],
    [' amina', undefined, 'j@x.io', 'A'],
    ['   ', undefined, 'ok@x.io', 'OK'],
    [undefined, undefined, 'ok@example.com', 'OK'],
    [undefined, undefined, 'j.doe@example.com', 'J.'],
    [undefined, undefined, '', '?'],
    ['𝒜lice', 'Ünal', 'a@x.io', '𝒜Ü'],
  ])('%j %j %j gives %s', (firstname, lastname, email, initials) => {
    expect(profileInitials({ firstname, lastname, email })).toBe(initials)
  })

  it('gives ? without a user', () => {
    expect(profileInitials(null)).toBe('?')
  })
})

describe('restaurantDisplayName', () => {
  const restaurant = (fields: Partial<Restaurant>) => ({ slug: '', translations: [], ...fields })
  const named = [
    { language: { isocode: 'en' }, name: 'The Olive' },
    { language: { isocode: 'fr' }, name: "L'Olivier" },
  ]

  // Arabic has no entry in the translations, and the row expects another language's name to win
  // over the slug.
  it.each([
    [restaurant({ translations: named }), 'fr', "L'Olivier"],
    [restaurant({ translations: named, slug: 'olive' }), 'ar', 'The Olive'],
    [restaurant({ slug: 'olive' }), 'en', 'olive'],
    [restaurant({}), 'en', 'Tavolix'],
    [null, 'en', 'Tavolix'],
  ])('%#', (value, language, name) => {
    expect(restaurantDisplayName(value, language)).toBe(name)
  })

  it('gives the screen its own fallback for a restaurant without name or slug', () => {
    expect(restaurantDisplayName(restaurant({}), 'en', '-')).toBe('-')
    expect(restaurantDisplayName(null, 'en', '-')).toBe('-')
  })
})
