import type { GlobalQuasarIconMapFn } from 'quasar'
import { ICON_CODEPOINTS } from './icon-codepoints'

/**
 * Draws the app's icons by their code points in the app's icon font, which holds no ligatures. A name outside
 * the map is left to the toolkit, which writes it out as a ligature for the full font.
 */
export const iconByCodePoint: GlobalQuasarIconMapFn = (name) => {
  const codePoint = Object.hasOwn(ICON_CODEPOINTS, name) ? ICON_CODEPOINTS[name] : undefined
  // the same classes the toolkit gives a ligature icon, so the markup and its styles stay as they were
  return codePoint === undefined
    ? undefined
    : { cls: 'notranslate material-icons', content: String.fromCodePoint(codePoint) }
}
