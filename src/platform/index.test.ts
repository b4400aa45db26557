/*
 * Checks host detection against small window-like objects. A custom platform's name outranks the
 * bridges: one named 'web' gives false even with an Android bridge present.
 */
import { describe, expect, it } from 'vitest'
import { isNativeHost } from './index'

describe('isNativeHost', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativeHost(win)).toBe(native)
  })
})
