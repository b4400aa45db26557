// Order lines sent by staff, held to the restaurant's menu: the item, its option, its extras and their prices.
import { firstPrice, round2, sameAmount } from '../domain/pricing'
import { parseJson } from './db'
import { badRequest } from './errors'
import { optionGroupRecord, supplementGroupRecord, type OrderLine, type PriceEntry, type Translation } from './records'
import type { Repositories } from './repositories'

// the app names a choice in the language it shows, so any of the entry's names is its name
function namesOf(translations: readonly Translation[] | undefined): Set<string> {
  const names = new Set<string>()
  for (const entry of translations ?? []) {
    for (const text of [entry.name, entry.title]) if (text?.trim()) names.add(text.trim())
  }
  // An entry without any usable text is known by the empty name, so the set is never empty and a
  // choice sent with a blank name can still match it.
  if (names.size === 0) names.add('')
  return names
}

const field = (path: string, problem: string) => badRequest(`body field "${path}" ${problem}`)

/** Refuses the first line that is not what this restaurant's menu offers at its price, naming the field. */
export function checkMenuLines(repos: Repositories, restaurantId: string, lines: readonly OrderLine[]): void {
  lines.forEach((line, index) => checkLine(repos, restaurantId, line, `items.${index}`))
}

function checkLine(repos: Repositories, restaurantId: string, line: OrderLine, at: string): void {
  const item = repos.menu.item(line.itemId)
  // An item of another restaurant gets the same answer as one that does not exist.
  if (!item || item.restaurant_id !== restaurantId) throw field(`${at}.itemId`, "is not on this restaurant's menu")

  let base = firstPrice(parseJson<PriceEntry[]>(item.prices, []))
  if (line.option) {
    const title = line.option.title.trim()
    // Options of all the item's groups are pooled, so one title may match several. The price sent
    // then picks among them, and a wrong price is answered with the first match's price.
    const options = repos.menu
      .optionGroups(item.id)
      .map(optionGroupRecord)
      .flatMap((group) => group.options ?? [])
      .filter((option) => namesOf(option.translations).has(title))
    if (options.length === 0) throw field(`${at}.option.title`, 'is not an option of this item')
    const priced = options.find((option) => sameAmount(firstPrice(option.prices), line.option!.price))
    if (!priced) throw field(`${at}.option.price`, `must be the menu's price, ${firstPrice(options[0]!.prices)}`)
    // The option's price replaces the item's own. A dish with an option at 110 starts from 110,
    // whatever the item costs without it.
    base = firstPrice(priced.prices)
  }

  const groups = repos.menu.supplementGroups(item.id).map(supplementGroupRecord)
  const counts = new Map<string, number>()
  let extras = 0
  ;(line.supplements ?? []).forEach((chosen, s) => {
    const path = `${at}.supplements.${s}`
    const name = chosen.name.trim()
    // Each match keeps its group, because the group decides whether a quantity is allowed and
    // which count the extra goes to.
    const candidates = groups.flatMap((group) =>
      (group.supplements ?? [])
        .filter((supplement) => namesOf(supplement.translations).has(name))
        .map((supplement) => ({ group, supplement })),
    )
    if (candidates.length === 0) throw field(`${path}.name`, 'is not an extra of this item')
    const match = candidates.find(({ supplement }) => sameAmount(firstPrice(supplement.prices), chosen.price))
    if (!match)
      throw field(`${path}.price`, `must be the menu's price, ${firstPrice(candidates[0]!.supplement.prices)}`)
    const counted = match.group.type === 'quantity_based'
    if (!counted && chosen.quantity !== 1) throw field(`${path}.quantity`, 'must be 1 for an extra that is not counted')
    // A counted extra adds its quantity and any other adds 1, so three of one counted extra use up
    // three of the group's maximum.
    counts.set(match.group._id, (counts.get(match.group._id) ?? 0) + (counted ? chosen.quantity : 1))
    extras += firstPrice(match.supplement.prices) * chosen.quantity
  })

  // Walks all groups of the item and not just the chosen ones, so a required group with nothing
  // picked is found with a count of 0.
  for (const group of groups) {
    const count = counts.get(group._id) ?? 0
    // A min_selection of 0 or null falls back to 1 for a required group and to 0 otherwise.
    const min = group.min_selection || (group.required ? 1 : 0)
    // Here 0 means no upper limit; without a max_selection, a group of type "single" allows one.
    const max = group.max_selection || (group.type === 'single' ? 1 : 0)
    const name = [...namesOf(group.translations)][0] || group._id
    if (count < min) throw field(`${at}.supplements`, `must hold at least ${min} of the group "${name}"`)
    if (max > 0 && count > max) throw field(`${at}.supplements`, `must hold at most ${max} of the group "${name}"`)
  }

  // This is the price of one dish: 110 with extras of 12.5 and 2 × 3 gives 128.5, whatever the
  // line's own quantity.
  const expected = base + extras
  if (!sameAmount(line.unitPrice, expected)) {
    throw field(`${at}.unitPrice`, `must be the menu's price for this choice, ${round2(expected)}`)
  }
}
