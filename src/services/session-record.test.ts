/*
 * Checks the stored session's text format from both sides: what the writer produces, what the
 * parser makes of damaged text, and the two quick reads that skip full parsing.
 */
import { describe, expect, it } from 'vitest'
import {
  hasStoredSession,
  parseSessionRecord,
  SESSION_KEY,
  sessionRecordText,
  STAFF_SESSION_KEY,
  storedSessionToken,
} from './session-record'

describe('the session record', () => {
  it('reads back what it writes, in the stored field order', () => {
    // The fields are listed in reverse, so the order found below comes from the writer, not from
    // the input.
    const record = { staffRole: 'waiter', serverName: '', restaurant: null, user: null, token: 't' } as const
    const text = sessionRecordText(record)
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['token', 'user', 'restaurant', 'serverName', 'staffRole'])
    expect(parseSessionRecord(text, SESSION_KEY)).toEqual(record)
  })

  it('turns fields of the wrong type into empty ones and leaves out the fields a record lacks', () => {
    const raw = '{"token":5,"user":"x","restaurant":7,"staffRole":"admin","staffId":["s"]}'
    expect(parseSessionRecord(raw, STAFF_SESSION_KEY)).toEqual({
      token: '',
      user: null,
      restaurant: null,
      staffRole: null,
      staffId: '',
    })
    expect(parseSessionRecord(null, SESSION_KEY)).toBeNull()
    // An array is valid JSON and also typeof 'object', so it needs a check of its own.
    expect(() => parseSessionRecord('[1]', SESSION_KEY)).toThrow('tavolix.auth is not an object')
  })

  it.each([
    [null, ''],
    ['{"token":"t"}', 't'],
    ['{"token":1}', ''],
    ['null', ''],
  ])('sends the token of %s as %j', (raw, token) => {
    expect(storedSessionToken(raw)).toBe(token)
  })

  it('counts either record as a stored session, before anything is validated', () => {
    const of = (stored: Record<string, string>) => hasStoredSession((key) => stored[key])
    // Broken JSON and empty text both count as stored; only a missing value does not.
    expect([of({}), of({ [SESSION_KEY]: '{' }), of({ [STAFF_SESSION_KEY]: '' })]).toEqual([false, true, true])
  })
})
