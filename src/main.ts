import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Quasar, Dark } from 'quasar'
import './css/material-icons.css'
import './css/quasar.sass'
import '@fontsource-variable/manrope'
import '@fontsource-variable/cairo'
import './css/app.scss'
import App from './App.vue'
import { router } from './router'
import { initPlatform, platform } from './platform'
import { failureDetail } from './services/errors'
import { runBootSteps } from './boot'
import { installNoticesBeforeSignedIn, installOverlaysOnFirstUse } from './boot/overlays'
import { preloadStartScreen } from './boot/start-preload'
import { registerServiceWorker } from './pwa'
import { iconByCodePoint } from './icons'

async function start() {
  await initPlatform()
  void preloadStartScreen(router, location.pathname + location.search).catch(() => undefined)
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(Quasar, { plugins: { Dark } })
  // before the first render, so icons are drawn by code point from the app's icon font; set here, as the
  // toolkit's types leave it out of the install options
  app.config.globalProperties.$q.iconMapFn = iconByCodePoint
  installOverlaysOnFirstUse(app, (error) =>
    platform().log.warn('Unable to load notices and dialogs', failureDetail(error)),
  )
  installNoticesBeforeSignedIn(app, router)
  await runBootSteps({ app, router, pinia })
  app.use(router)
  app.mount('#q-app')
  registerServiceWorker()
}

void start()
