// The toolkit's notice and dialog plugins, a chunk of their own (see overlays.ts).
import { Dialog, Notify } from 'quasar'

export const overlayPlugins = [Notify, Dialog]
