import { describe, expect, it } from 'vitest'
import { ApiError } from './api'
import { errorMessage } from './errors'

describe('errorMessage', () => {
  it.each([
    [new ApiError('Table taken', 'TAKEN', 409), 'Table taken'],
    [new Error(''), 'fallback'],
    [new Error('   '), 'fallback'],
    [{ message: 42 }, 'fallback'],
    ['Plain text', 'Plain text'],
    [undefined, 'fallback'],
    [null, 'fallback'],
  ])('%o gives %s', (error, expected) => {
    expect(errorMessage(error, 'fallback')).toBe(expected)
  })
})

it('gives the screen its own text for a refused input when it asks for it', () => {
  const refused = new ApiError('body field items.0.note must NOT have more than 1000 characters', 'VALIDATION', 400)
  expect(errorMessage(refused, 'fallback', { ownTextForRejected: true })).toBe('fallback')
  expect(errorMessage(refused, 'fallback')).toBe(refused.message)
  expect(errorMessage(new ApiError('Taken', 'X', 409), 'fallback', { ownTextForRejected: true })).toBe('Taken')
})
