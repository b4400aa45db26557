/*
 * Runs the Web Push switch against a fake platform and a fake API whose requests stay pending
 * until the test answers them. Most tests first answer the key request that opening sends, then
 * act and inspect the next request, the switch's state and the fake browser's subscription.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { ApiError } from '@/services/api'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { PermissionState } from '@/platform/types'
import { unregisterDevice, useAuthStore } from '@/stores/auth.store'
import { installFakeApi, settle } from '@/test/pending-api'
import { useWebPush } from './useWebPush'

const scopes: EffectScope[] = []
// `splice(0)` empties the list while handing over its scopes, so no scope is stopped again after a
// later test.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

/**
 * Platform, API and restaurant must be in place before `useWebPush` runs, since it asks for the
 * key as soon as it is created. The effect scope stands in for a component and owns the
 * composable's computed value.
 */
function opened(options: { supported?: boolean; answer?: PermissionState } = {}) {
  const fake = createFakePlatform({ webPushSupported: options.supported ?? true, webPushAnswer: options.answer })
  setPlatform(fake.platform)
  const api = installFakeApi()
  useAuthStore().restaurant = { _id: 'casa', slug: 'casa', translations: [], tables: [] }
  const scope = effectScope()
  scopes.push(scope)
  const push = scope.run(() => useWebPush())!
  return { fake, api, push }
}

const KEY = 'BPublicKeyOfTheServer'

describe('Web Push in Settings', () => {
  it('asks nothing and shows nothing where the browser cannot receive pushes', async () => {
    const { api, push } = opened({ supported: false })
    await settle()
    expect(api.calls).toHaveLength(0)
    expect(push.available.value).toBe(false)
  })

  it('stays hidden when the backend sends no Web Push', async () => {
    const { api, push } = opened()
    // The rejected key request skips the line that sets `available`, so it keeps its initial
    // false.
    api.last().reject(new ApiError('Not found', 'NOT_FOUND', 404))
    await settle()
    expect(push.available.value).toBe(false)
  })

  it('asks for permission only on "Turn on", then stores the subscription for the restaurant and device', async () => {
    const { fake, api, push } = opened()
    expect(api.last().path).toBe('/web-push/key')
    api.last().resolve({ data: { publicKey: KEY } })
    await settle()
    expect(push.available.value).toBe(true)
    expect(push.state.value).toBe('off')
    expect(fake.calls.filter((call) => call.name === 'webPush.subscribe')).toHaveLength(0)

    // Held rather than awaited: `turnOn` finishes only once the POST is answered further down, so
    // awaiting it here would hang.
    const on = push.turnOn()
    await settle()
    expect(fake.calls.find((call) => call.name === 'webPush.subscribe')?.args).toEqual([KEY])
    expect(api.last()).toMatchObject({
      method: 'POST',
      path: '/web-push/subscriptions',
      body: {
        restaurantId: 'casa',
        subscription: {
          endpoint: 'https://push.example/subscription',
          keys: { p256dh: 'p256dh-key', auth: 'auth-secret' },
        },
        installationId: expect.any(String),
      },
    })
    api.last().resolve({ data: { restaurantId: 'casa' } })
    await on
    expect(push.state.value).toBe('on')

    const off = push.turnOff()
    await settle()
    // The backend is asked first; the browser's own subscription goes only after this DELETE is
    // answered.
    expect(api.last()).toMatchObject({ method: 'DELETE', body: { endpoint: 'https://push.example/subscription' } })
    api.last().resolve({ data: null })
    await off
    expect(fake.state.webPushSubscription).toBeNull()
    expect(push.state.value).toBe('off')
  })

  it('says notifications are blocked when the user refuses, and sends nothing', async () => {
    const { api, push } = opened({ answer: 'denied' })
    api.last().resolve({ data: { publicKey: KEY } })
    await settle()
    await push.turnOn()
    // With the permission denied there is no subscription to store, so `turnOn` reads the state
    // again and finds `blocked`.
    expect(push.state.value).toBe('blocked')
    // The one call is the key request made on opening.
    expect(api.calls).toHaveLength(1)
  })

  it('shows why a subscription could not be stored, and keeps the switch off', async () => {
    const { api, push } = opened()
    api.last().resolve({ data: { publicKey: KEY } })
    await settle()
    const on = push.turnOn()
    await settle()
    api
      .last()
      .reject(
        new ApiError(
          'body field "subscription.endpoint" must be a browser push service\'s address',
          'VALIDATION_ERROR',
          400,
        ),
      )
    await on
    // `on` is set only after the backend has stored the subscription, so a refused POST leaves the
    // state as it was.
    expect(push.state.value).toBe('off')
    expect(push.error.value).toMatch(/push service/)
  })

  it('ends with the session: signing out removes the subscription from the backend and the browser', async () => {
    const { fake, api } = opened()
    api.last().resolve({ data: { publicKey: KEY } })
    await settle()
    fake.state.webPushPermission = 'granted'
    // Put straight into the fake browser, without `turnOn`: signing out has to find the
    // subscription through the platform, not through this composable's state.
    fake.state.webPushSubscription = { endpoint: 'https://push.example/s', keys: { p256dh: 'k', auth: 'a' } }
    const ended = unregisterDevice()
    await settle()
    expect(api.last()).toMatchObject({
      method: 'DELETE',
      path: '/web-push/subscriptions',
      body: { endpoint: 'https://push.example/s' },
    })
    api.last().resolve({ data: null })
    await ended
    expect(fake.state.webPushSubscription).toBeNull()
  })
})
