import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'

const seen: unknown[][] = []
/**
 * Makes the next install of the notice plugin throw; the install clears it again, so the retry
 * succeeds.
 */
let failNextLoad = false
const realDismiss = vi.fn()
/**
 * Each method returns the chain itself, as handlers are attached one after another.
 */
const realChain = {
  onOk: vi.fn(() => realChain),
  onCancel: vi.fn(() => realChain),
  onDismiss: vi.fn(() => realChain),
  hide: vi.fn(() => realChain),
  update: vi.fn(() => realChain),
}

type Q = Record<string, unknown>

vi.mock('./notify-plugin', () => ({
  plugin: {
    install: ({ $q }: { $q: Q }) => {
      if (failNextLoad) {
        failNextLoad = false
        throw new Error('Failed to fetch dynamically imported module')
      }
      // Logs the call, then returns the dismiss function as the value of the comma expression.
      $q.notify = (options: unknown) => (seen.push(['notify', options]), realDismiss)
    },
  },
}))
vi.mock('./dialog-plugin', () => ({
  plugin: {
    install: ({ $q }: { $q: Q }) => {
      $q.dialog = (options: unknown) => (seen.push(['dialog', options]), realChain)
    },
  },
}))

/**
 * A timer task runs after the promise callbacks already queued, which gives the mocked imports and
 * installs time to settle.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

/**
 * Holds just the part of an app that the overlay code touches.
 */
function fakeApp() {
  const $q = {} as Record<string, (...args: never[]) => unknown>
  return { app: { config: { globalProperties: { $q } } } as unknown as App, $q }
}

describe('notices and dialogs on first use', () => {
  it('passes the first calls on once the plugins are in, chained handlers included, and later calls straight', async () => {
    // The overlay module remembers finished installs in a map; a fresh import starts with an empty
    // one.
    vi.resetModules()
    seen.length = 0
    const { installOverlaysOnFirstUse } = await import('./overlays')
    const { app } = fakeApp()
    const report = vi.fn()
    installOverlaysOnFirstUse(app, report)
    const q = app.config.globalProperties.$q

    const dismiss = q.notify({ message: 'Saved' })
    const onOk = () => undefined
    const chain = q.dialog({ title: 'Delete?' })
    expect(chain.onOk(onOk).onCancel(onOk)).toBe(chain)
    // Called before the notice is shown: the dismissal has to wait and still reach the real
    // handle.
    dismiss()
    await flush()

    expect(seen).toEqual([
      ['notify', { message: 'Saved' }],
      ['dialog', { title: 'Delete?' }],
    ])
    expect(realChain.onOk).toHaveBeenCalledWith(onOk)
    expect(realChain.onCancel).toHaveBeenCalledWith(onOk)
    expect(realDismiss).toHaveBeenCalledOnce()
    expect(report).not.toHaveBeenCalled()
    // the real plugins now answer directly
    expect(q.notify('Direct')).toBe(realDismiss)
    expect(q.dialog({ title: 'Again' })).toBe(realChain)
  })

  it('reports a failed install and tries again on the next call', async () => {
    vi.resetModules()
    seen.length = 0
    failNextLoad = true
    // A plugin marked as installed is skipped by the overlay code, so a mark left by an earlier
    // test would keep the failing install from running.
    for (const module of [await import('./notify-plugin'), await import('./dialog-plugin')]) {
      delete (module.plugin as { __installed?: boolean }).__installed
    }
    const { installOverlaysOnFirstUse } = await import('./overlays')
    const { app } = fakeApp()
    const report = vi.fn()
    installOverlaysOnFirstUse(app, report)
    const q = app.config.globalProperties.$q

    q.notify('Lost')
    await flush()
    expect(report).toHaveBeenCalledOnce()
    // A notice whose install failed is dropped, not kept for the retry, so only the second one
    // shows below.
    expect(seen).toEqual([])

    q.notify('Shown')
    await flush()
    expect(seen).toEqual([['notify', 'Shown']])
  })
})
