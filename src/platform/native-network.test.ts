/*
 * Checks how `createNativeNetwork` combines the platform's network status with the web view's. Two
 * fakes stand for these sources, each with its own `emit`, so a test can make them disagree or
 * speak in turn.
 */
import { describe, expect, it } from 'vitest'
import { createNativeNetwork, type NetworkStatusSource } from './native-network'

function fakeSource(initial: boolean) {
  const listeners = new Set<(status: { connected: boolean }) => void>()
  const source: NetworkStatusSource = {
    getStatus: () => Promise.resolve({ connected: initial }),
    addListener: (_name, listener) => {
      listeners.add(listener)
      // Deletes the listener as soon as `remove` is called, though its promise resolves later.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) })
    },
  }
  return { source, emit: (connected: boolean) => listeners.forEach((listener) => listener({ connected })) }
}

function fakeWeb(online: boolean) {
  const handlers = new Set<(online: boolean) => void>()
  return {
    isOnline: () => online,
    onOnlineChange: (handler: (online: boolean) => void) => {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    emit: (next: boolean) => handlers.forEach((handler) => handler(next)),
  }
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("the phone's network status", () => {
  it('believes the platform over the web view, and tells of each change from either until detached', async () => {
    const { source, emit } = fakeSource(false)
    const web = fakeWeb(true)
    const network = createNativeNetwork(source, web)
    // before the platform answers, the web view's word stands
    expect(network.isOnline()).toBe(true)
    await settle()
    expect(network.isOnline()).toBe(false)

    const told: boolean[] = []
    const off = network.onOnlineChange((online) => told.push(online))
    await settle()
    emit(true)
    web.emit(true)
    expect(network.isOnline()).toBe(true)
    // One entry from each source: the same news is passed on twice, not merged.
    expect(told).toEqual([true, true])
    off()
    // The platform's listener is removed only after its handle promise resolves, so `emit(false)`
    // has to wait for that.
    await settle()
    emit(false)
    web.emit(false)
    expect(told).toEqual([true, true])
  })
})
