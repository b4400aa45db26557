// The toolkit's dialog plugin, a chunk of its own (see overlays.ts).
import { Dialog } from 'quasar'
import '@/css/quasar-signed-in.sass'

export const plugin = Dialog
