/*
 * Checks how staff and account names fall back when parts are missing, and which e-mails the edit
 * sheet accepts.
 */
import { describe, expect, it } from 'vitest'
import type { StaffMember } from '@domain/records'
import { accountName, isEditEmailValid, staffInitials, staffLabel, staffName } from './people'

/**
 * By default `user` is a plain reference, so a member has a name only when the case passes an
 * expanded user.
 */
const member = (fields: Partial<StaffMember>): StaffMember => ({
  _id: 's1',
  email: '',
  role: 'waiter',
  active: true,
  user: 'u1',
  ...fields,
})

describe('staff names', () => {
  it.each([
    [
      'expanded user',
      member({ user: { firstname: 'Amina', lastname: 'Ben Ali' }, email: 'a@x.ma' }),
      'Amina Ben Ali',
      'AB',
    ],
    ['only a last name', member({ user: { lastname: 'Haddad' }, email: 'h@x.ma' }), 'Haddad', 'H'],
    ['user is a reference text', member({ user: 'u42', email: 'omar@x.ma' }), '', 'OM'],
    ['expanded user with empty names', member({ user: { firstname: '', lastname: '' }, email: 'zo@x.ma' }), '', 'ZO'],
    ['neither name nor e-mail', member({ user: 'u42', email: '' }), '', '?'],
  ])('%s', (_case, m, name, initials) => {
    expect(staffName(m)).toBe(name)
    expect(staffInitials(m)).toBe(initials)
  })

  it('labels a member without a name by the e-mail (waiter pickers and table cards)', () => {
    expect(staffLabel(member({ user: 'u1', email: 'omar@x.ma' }))).toBe('omar@x.ma')
    expect(staffLabel(member({ user: { firstname: 'Omar' }, email: 'omar@x.ma' }))).toBe('Omar')
  })
})

describe('account name', () => {
  it.each([
    [{ firstname: 'Jean Luc', lastname: 'Martin', email: 'j@x.fr' }, 'Jean Luc Martin'],
    [{ email: 'owner@example.com' }, 'owner@example.com'],
    [{ firstname: 'sara', email: 's@x.es' }, 'sara'],
    [null, ''],
  ])('%j', (user, name) => {
    // Missing parts are dropped before joining, so `sara` alone gets no trailing blank.
    expect(accountName(user)).toBe(name)
  })
})

describe('edit sheet e-mail rule', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['  waiter@resto.ma  ', true],
    ['a@b.c', true],
    ['waiter@resto', false],
    ['wai ter@resto.ma', false],
    ['waiter@@resto.ma', false],
    ['@resto.ma', false],
    ['waiter@.ma', false],
    ['waiter@resto.', false],
  ])('%j → %s', (email, valid) => {
    // Blanks around the address are trimmed first, but one inside it fails. The domain needs text
    // on both sides of a dot, which rules out `waiter@.ma` and `waiter@resto.`.
    expect(isEditEmailValid(email)).toBe(valid)
  })
})
