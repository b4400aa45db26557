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
