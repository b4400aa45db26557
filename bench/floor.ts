// The floor of the cold-start benchmark: same toolkit, fonts and build settings as the app, one card.
import { createApp, h } from 'vue'
import { Quasar, QCard, QCardSection } from 'quasar'
import '../src/css/material-icons.css'
import 'quasar/src/css/index.sass'
import '@fontsource-variable/manrope'
import '@fontsource-variable/cairo'
import '../src/css/app.scss'

const app = createApp({
  render: () =>
    h('main', { class: 'q-pa-md' }, [
      h(QCard, { 'data-ready': '' }, () => [
        h(QCardSection, () => [h('h1', { class: 'text-h6 q-my-none' }, 'Tavolix')]),
      ]),
    ]),
})
app.use(Quasar, {})
app.mount('#q-app')
