import type { StaffMember, UserProfile } from '@domain/records'
import { profileInitials } from '@/components/display-name'

function joinNames(firstname: string | undefined, lastname: string | undefined): string {
  return [firstname, lastname].filter((part): part is string => !!part).join(' ')
}

/** The member's own name; empty when `user` is only a reference or missing. */
export function staffName(member: Pick<StaffMember, 'user'>): string {
  const user = member.user
  if (!user || typeof user !== 'object') return ''
  return joinNames(user.firstname, user.lastname)
}

/** Name for pickers and labels: the member's name, else the e-mail. */
export function staffLabel(member: Pick<StaffMember, 'user' | 'email'>): string {
  return staffName(member) || member.email || ''
}

export function staffInitials(member: Pick<StaffMember, 'user' | 'email'>): string {
  const user = member.user && typeof member.user === 'object' ? member.user : {}
  return profileInitials({ firstname: user.firstname, lastname: user.lastname, email: member.email })
}

export function accountName(user: Pick<UserProfile, 'firstname' | 'lastname' | 'email'> | null | undefined): string {
  if (!user) return ''
  return joinNames(user.firstname, user.lastname) || user.email || ''
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The edit sheet's rule: empty is allowed, otherwise something@something.something without blanks. */
export function isEditEmailValid(email: string): boolean {
  const trimmed = email.trim()
  return trimmed === '' || EMAIL_FORM.test(trimmed)
}
