// The toolkit's notice plugin, a chunk of its own (see overlays.ts).
import { Notify } from 'quasar'

export const plugin = Notify
