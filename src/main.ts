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
import { mountedSteps, runBootSteps } from './boot'
import { showsLoginSnapshot } from './boot/login-snapshot'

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
// the scripts' evaluation, the start-up steps (src/boot/index.ts), then the first draw.
async function start() {
  await nextTask()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(Quasar, { plugins: { Dark } })
  const context = { app, router, pinia }
  await runBootSteps(context)
  app.use(router)
  await nextTask()
  // mounted before its lazy route is in, the app would replace the login drawn from the page with an empty frame
  if (showsLoginSnapshot()) await router.isReady().catch(() => undefined)
  app.mount('#q-app')
  await runBootSteps(context, mountedSteps)
}

void start()
