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
import { initPlatform, platform } from './platform'
import { failureDetail } from './services/errors'
import { runBootSteps } from './boot'
import { installOverlaysOnFirstUse } from './boot/overlays'
import { prepareSignedInScreens } from './boot/signed-in-needs'
import { preloadStartScreen } from './boot/start-preload'
import { registerServiceWorker } from './pwa'

async function start() {
  await initPlatform()
  void preloadStartScreen(router, location.pathname + location.search).catch(() => undefined)
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(Quasar, { plugins: { Dark } })
  installOverlaysOnFirstUse(app, (error) =>
    platform().log.warn('Unable to load notices and dialogs', failureDetail(error)),
  )
  prepareSignedInScreens(app, router)
  await runBootSteps({ app, router, pinia })
  app.use(router)
  app.mount('#q-app')
  registerServiceWorker()
}

void start()
