/*
 * Runs startChunks on a small hand-written import graph and checks how it splits the modules
 * between the entry and the signed-in chunk. The graph helper turns a plain table of imports into
 * the two lookups the grouping reads. Results are sorted before comparing, since only membership
 * matters, not the order of the walk.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { startChunks, type ModuleGraph } from './chunk-groups'

/**
 * Must yield the same absolute ids that chunk-groups.ts resolves for its root pages, or the walk
 * finds no imports under them.
 */
const src = (path: string) => resolve(dirname(fileURLToPath(import.meta.url)), '../src', path)

function graph(edges: Record<string, string[]>, entries: string[]): ModuleGraph {
  return {
    getModuleIds: () => Object.keys(edges)[Symbol.iterator](),
    // An id outside the table gives null, which the walk treats as having no imports: SplashPage,
    // for one, is a root but has no row here.
    getModuleInfo: (id) => (id in edges ? { importedIds: edges[id]!, isEntry: entries.includes(id) } : null),
  }
}

describe('start chunks', () => {
  const html = 'index.html'
  const modules = graph(
    {
      [html]: [src('main.ts')],
      [src('main.ts')]: ['vue', src('router/routes.ts')],
      vue: [],
      [src('router/routes.ts')]: [],
      [src('layouts/MainLayout.vue')]: ['vue', src('components/shell/ShellHeader.vue'), 'QBtn'],
      [src('components/shell/ShellHeader.vue')]: ['QAvatar'],
      QAvatar: [],
      QBtn: [],
      [src('pages/OrdersPage.vue')]: [src('components/orders/OrderCard.vue'), 'QBtn'],
      [src('components/orders/OrderCard.vue')]: [],
      [src('pages/LoginPage.vue')]: ['QBtn', 'QInput'],
      QInput: [],
      [src('pages/TablesPage.vue')]: ['QDialog'],
      QDialog: [],
    },
    [html],
  )

  it('the shell and the orders screen in one chunk, less what the entry loads and what the sign-in shares', () => {
    const { entry, signedIn } = startChunks(modules)
    // the button both draw with joins the entry; the sign-in's own field and a later screen's dialog stay out
    expect([...entry].sort()).toEqual([html, src('main.ts'), src('router/routes.ts'), 'vue', 'QBtn'].sort())
    expect([...signedIn].sort()).toEqual(
      [
        src('layouts/MainLayout.vue'),
        src('components/shell/ShellHeader.vue'),
        'QAvatar',
        src('pages/OrdersPage.vue'),
        src('components/orders/OrderCard.vue'),
      ].sort(),
    )
  })
})
