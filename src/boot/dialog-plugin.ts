// The toolkit's dialog plugin, a chunk of its own (see overlays.ts).
import { Dialog } from 'quasar'

export const plugin = Dialog
