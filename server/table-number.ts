// Table numbers as people read them: full-width digits are digits, and invisible marks make no new number.
import { badRequest } from './errors'

// bidi marks, zero-width characters, the soft hyphen and the like: they change nothing a person sees
const FORMAT_CHARACTER = /\p{Cf}/u

export const normalTableNumber = (text: string) => text.normalize('NFKC').trim()

/** The number to store and compare; a number holding an invisible format character is refused. */
export function tableNumberOf(text: string, field: string): string {
  if (FORMAT_CHARACTER.test(text))
    throw badRequest(`body field "${field}" must not hold invisible formatting characters`)
  return normalTableNumber(text)
}
