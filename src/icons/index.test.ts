/*
 * Checks that a known icon name gives its font character and other names give undefined.
 */
import { describe, expect, it } from 'vitest'
import { iconByCodePoint } from '.'

describe('iconByCodePoint', () => {
  it('draws a known icon as its private-use character, with the ligature classes', () => {
    expect(iconByCodePoint('receipt_long')).toEqual({ cls: 'notranslate material-icons', content: '\uef6e' })
  })

  // 'constructor' and 'toString' exist on Object.prototype, so a lookup without an own-property
  // check would find them.
  it.each(['ramen_dining', 'constructor', 'toString', ''])('leaves %j to the toolkit', (name) => {
    expect(iconByCodePoint(name)).toBeUndefined()
  })
})
