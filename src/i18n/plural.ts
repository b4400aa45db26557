import type { PluralizationRule } from 'vue-i18n'

// A plural text lists its forms in this order, each language those it has (English one and other, French
// and Spanish one, many and other, Arabic all six).
const ORDER: readonly Intl.LDMLPluralRule[] = ['zero', 'one', 'two', 'few', 'many', 'other']

/** The plural forms of the language, in the order its texts list them. */
export function pluralForms(language: string): Intl.LDMLPluralRule[] {
  const present = new Intl.PluralRules(language).resolvedOptions().pluralCategories
  return ORDER.filter((form) => present.includes(form))
}

/**
 * Which of a text's forms a count takes in the language. A text may give only two, the singular and the rest
 * (French and Spanish keep "many" for a million and up, which reads as the rest).
 */
export function pluralRule(language: string): PluralizationRule {
  const rules = new Intl.PluralRules(language)
  const forms = pluralForms(language)
  return (choice, choicesLength) => {
    const form = rules.select(Math.abs(choice))
    if (choicesLength >= forms.length) return forms.indexOf(form)
    return form === 'one' ? 0 : choicesLength - 1
  }
}
