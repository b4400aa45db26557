import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Quasar, Notify, Dialog, Dark } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/src/css/index.sass'
import '@fontsource-variable/manrope'
import '@fontsource-variable/cairo'
import './css/app.scss'
import App from './App.vue'
import { router } from './router'
import { initPlatform } from './platform'
import { runBootSteps } from './boot'
import { registerServiceWorker } from './pwa'

async function start() {
  await initPlatform()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(Quasar, { plugins: { Notify, Dialog, Dark } })
  await runBootSteps({ app, router, pinia })
  app.use(router)
  app.mount('#q-app')
  registerServiceWorker()
}

void start()
