import type { StaffMember, UserProfile } from '@/services/records'

function joinNames(firstname: string | undefined, lastname: string | undefined): string {
  return [firstname, lastname].filter((part): part is string => !!part).join(' ')
}

/** First characters of the first two words of a name, upper-cased; an empty word (two blanks) gives nothing. */
function nameInitials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join('')
    .toUpperCase()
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
  const name = staffName(member)
  if (name) return nameInitials(name)
  return member.email ? member.email.slice(0, 2).toUpperCase() : '?'
}

export function accountName(user: Pick<UserProfile, 'firstname' | 'lastname' | 'email'> | null | undefined): string {
  if (!user) return ''
  return joinNames(user.firstname, user.lastname) || user.email || ''
}

export function accountInitials(
  user: Pick<UserProfile, 'firstname' | 'lastname' | 'email'> | null | undefined,
): string {
  const name = accountName(user)
  return name ? nameInitials(name) : '?'
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The edit sheet's rule: empty is allowed, otherwise something@something.something without blanks. */
export function isEditEmailValid(email: string): boolean {
  const trimmed = email.trim()
  return trimmed === '' || EMAIL_FORM.test(trimmed)
}
