import type { App } from 'vue'
import type { QVueGlobals } from 'quasar'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import type { BootStep } from './types'

interface InstallablePlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void
  __installed?: boolean
}

type Notify = QVueGlobals['notify']
type Dialog = QVueGlobals['dialog']
type DialogChain = ReturnType<Dialog>
type ChainCall = { [K in keyof DialogChain]: [K, Parameters<DialogChain[K]>] }[keyof DialogChain]

const plugins = {
  notify: () => import('./notify-plugin'),
  dialog: () => import('./dialog-plugin'),
}
export type Overlay = keyof typeof plugins

const installing = new Map<Overlay, Promise<void>>()

/**
 * Installs one of the toolkit's Notify and Dialog plugins. Neither is drawn by the first screens, and the
 * notice container mounts an app of its own, so they are installed on need rather than at start.
 */
export function installOverlay(app: App, name: Overlay): Promise<void> {
  let done = installing.get(name)
  if (!done) {
    done = plugins[name]()
      .then((module) => {
        const plugin = module.plugin as unknown as InstallablePlugin
        if (plugin.__installed) return
        plugin.install({ $q: app.config.globalProperties.$q, parentApp: app })
        plugin.__installed = true
      })
      .catch((error: unknown) => {
        // a later need tries again
        installing.delete(name)
        throw error
      })
    installing.set(name, done)
  }
  return done
}

/** `$q.notify` and `$q.dialog` until their plugins are in: each call loads its plugin, then is passed on. */
export function installOverlaysOnFirstUse(app: App, report: (error: unknown) => void): void {
  const $q = app.config.globalProperties.$q
  const load = (name: Overlay, stand: unknown) =>
    installOverlay(app, name)
      .then(() => {
        // the plugin must have taken over, or each call would come back here
        if ($q[name] === stand) throw new Error(`The ${name} plugin did not install`)
      })
      .catch((error: unknown) => {
        report(error)
        throw error
      })

  const notify = ((options) => {
    const shown = load('notify', notify).then(() => $q.notify(options))
    shown.catch(() => undefined)
    // what the real call gives: dismisses the notice, or updates it when given new options
    return ((update?: Parameters<ReturnType<Notify>>[0]) => {
      void shown.then((handle) => handle(update)).catch(() => undefined)
    }) as ReturnType<Notify>
  }) as Notify

  const dialog = ((options) => {
    const calls: ChainCall[] = []
    let real: DialogChain | null = null
    const chain = {} as DialogChain
    for (const name of ['onOk', 'onCancel', 'onDismiss', 'hide', 'update'] as const) {
      chain[name] = ((...args: never[]) => {
        const call = [name, args] as unknown as ChainCall
        if (real) (real[call[0]] as (...a: unknown[]) => unknown)(...call[1])
        else calls.push(call)
        return chain
      }) as never
    }
    load('dialog', dialog)
      .then(() => {
        real = $q.dialog(options)
        for (const [name, args] of calls) (real[name] as (...a: unknown[]) => unknown)(...args)
      })
      .catch(() => undefined)
    return chain
  }) as Dialog

  $q.notify = notify
  $q.dialog = dialog
}

export const overlaysStep: BootStep = {
  name: 'overlays',
  run({ app }) {
    installOverlaysOnFirstUse(app, (error) =>
      platform().log.warn('Unable to load notices and dialogs', failureDetail(error)),
    )
  },
}
