/*
 * Derives right-to-left CSS rules from the left-to-right styles through rtlcss.
 */
import rtlcss from 'postcss-rtlcss'

export default { plugins: [rtlcss()] }
