/*
 * Checks which screen loaders run ahead of the first navigation, given what is stored and the path
 * being opened. Each case fills a fake platform's store, runs the preload on a small router and
 * compares the names of the loaders that were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { SESSION_KEY } from '@/services/api'
import { STAFF_SESSION_KEY } from '@/stores/auth.store'
import { preloadStartScreen } from './start-preload'

/**
 * The store is filled before the platform is set, so the session is there from the first read. The
 * orders route is a child of the shell, so its path matches both components.
 */
function setup(stored: Record<string, string>) {
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) fake.store.set(key, value)
  setPlatform(fake.platform)
  const shell = vi.fn(() => Promise.resolve({ render: () => null }))
  const orders = vi.fn(() => Promise.resolve({ render: () => null }))
  const login = vi.fn(() => Promise.resolve({ render: () => null }))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: login },
      {
        path: '/app',
        component: shell,
        meta: { requiresAuth: true },
        children: [{ path: 'orders', component: orders }],
      },
    ],
  })
  const needs = vi.fn(() => Promise.resolve())
  return { router, loaders: { shell, orders, login, needs } }
}

describe('preloadStartScreen', () => {
  it.each([
    ['a stored session on a signed-in screen', { [SESSION_KEY]: '{}' }, '/app/orders', ['shell', 'orders', 'needs']],
    ['a stored staff session', { [STAFF_SESSION_KEY]: '{}' }, '/app/orders', ['shell', 'orders', 'needs']],
    ['no session on a signed-in screen', {}, '/app/orders', []],
    ['a session on a signed-out screen', { [SESSION_KEY]: '{}' }, '/login', []],
  ])('%s', async (_name, stored, path, expected) => {
    const { router, loaders } = setup(stored)
    await preloadStartScreen(router, path, loaders.needs)
    // Entries keep the order of the loaders object, so expected names must be listed as shell,
    // orders, login, needs, whatever the order of the calls.
    const called = Object.entries(loaders)
      .filter(([, loader]) => loader.mock.calls.length > 0)
      .map(([name]) => name)
    expect(called).toEqual(expected)
  })
})
