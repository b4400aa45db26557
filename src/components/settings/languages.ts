/*
 * Finds a language's display name by exact code; unknown codes give 'English'.
 */
import { supportedLanguages } from '@/i18n'

export function languageCaption(code: string): string {
  return supportedLanguages.find((language) => language.code === code)?.name ?? 'English'
}
