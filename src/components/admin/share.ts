/**
 * Fills the translated share message and subject with the restaurant, and the message with the
 * token too, using the caller's translator.
 */
type Translate = (key: string, values: Record<string, string>) => string

export function shareText(t: Translate, restaurant: string, token: string): string {
  return t('staff.shareMessage', { restaurant, token })
}

export function shareSubject(t: Translate, restaurant: string): string {
  return t('staff.shareSubject', { restaurant })
}
