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
import { installOverlaysOnFirstUse } from './boot/overlays'
import { prepareSignedInScreens, signedInNeeds } from './boot/signed-in-needs'
import { preloadStartScreen } from './boot/start-preload'
import { showsLoginSnapshot } from './boot/login-snapshot'
import { registerServiceWorker } from './pwa'
import { iconByCodePoint } from './icons'
import { holdFirstScreen } from './boot/first-screen'

/** Ends the current task: a message, unlike a timer, is not slowed in a tab opened in the background. */
function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      done()
    }
    channel.port2.postMessage(null)
  })
}

// The start runs as a few shorter tasks rather than one long one, so the page answers input in between:
// the scripts' evaluation, the start-up steps, then the first draw.
async function start() {
  await nextTask()
  await initPlatform()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(Quasar, { plugins: { Dark } })
  // before the first render, so icons are drawn by code point from the app's icon font; set here, as the
  // toolkit's types leave it out of the install options
  app.config.globalProperties.$q.iconMapFn = iconByCodePoint
  void preloadStartScreen(router, location.pathname + location.search, () => signedInNeeds(app)).catch(() => undefined)
  installOverlaysOnFirstUse(app, (error) =>
    platform().log.warn('Unable to load notices and dialogs', failureDetail(error)),
  )
  prepareSignedInScreens(app, router)
  await runBootSteps({ app, router, pinia })
  // the first screen's data is asked for once its frame is painted; the login drawn from the page asks for none
  const firstScreen = router.afterEach(() => {
    firstScreen()
    if (!showsLoginSnapshot()) holdFirstScreen()
  })
  app.use(router)
  await nextTask()
  // mounted before its lazy route is in, the app would replace the login drawn from the page with an empty frame
  if (showsLoginSnapshot()) await router.isReady().catch(() => undefined)
  app.mount('#q-app')
  registerServiceWorker()
}

void start()
