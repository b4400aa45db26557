// The toolkit's notice plugin, a chunk of its own (see overlays.ts).
export { Notify as plugin } from 'quasar'
