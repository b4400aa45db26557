// The toolkit's dialog plugin, a chunk of its own (see overlays.ts).
export { Dialog as plugin } from 'quasar'
