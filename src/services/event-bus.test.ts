/*
 * Pins what a raise of an event does while its own listeners attach, detach and throw; the fake
 * platform collects the warning.
 */
import { expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { AppEventBus } from './event-bus'

it('calls the listeners attached at raise time, in order, and survives a failing one', () => {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  const seen: string[] = []
  // Detaches itself and attaches another during the raise: the first raise still gives a, c, the
  // second adds c, late.
  const offA = AppEventBus.on('tavolix:orders', () => {
    seen.push('a')
    offA()
    AppEventBus.on('tavolix:orders', () => seen.push('late'))
  })
  AppEventBus.on('tavolix:orders', () => {
    throw new Error('boom')
  })
  AppEventBus.on('tavolix:orders', () => seen.push('c'))
  AppEventBus.on('tavolix:waiter-call', () => seen.push('call'))

  AppEventBus.emit('tavolix:orders')
  expect(seen).toEqual(['a', 'c'])
  expect(fake.warnings.map((w) => w.message)).toEqual(['Unable to handle tavolix:orders'])

  AppEventBus.emit('tavolix:orders')
  expect(seen).toEqual(['a', 'c', 'c', 'late'])
  // Listeners live in the module, so they would outlast this test.
  AppEventBus.clear()
})
