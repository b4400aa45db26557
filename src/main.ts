import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Quasar, Dark } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import './css/quasar.sass'
import '@fontsource-variable/manrope'
import '@fontsource-variable/cairo'
import './css/app.scss'
import App from './App.vue'
import { router } from './router'
import { initPlatform } from './platform'
import { runBootSteps } from './boot'
import { installOverlaysBeforeSignedIn } from './boot/overlays'
import { preloadStartScreen } from './boot/start-preload'
import { registerServiceWorker } from './pwa'

async function start() {
  await initPlatform()
  void preloadStartScreen(router, location.pathname + location.search).catch(() => undefined)
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(Quasar, { plugins: { Dark } })
  installOverlaysBeforeSignedIn(app, router)
  await runBootSteps({ app, router, pinia })
  app.use(router)
  app.mount('#q-app')
  registerServiceWorker()
}

void start()
