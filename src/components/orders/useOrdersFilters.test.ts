/*
 * Exercises the orders list's filters against a fake API, reading the query of the latest call to
 * see what reached the backend. Each case starts the composable in its own effect scope, answers
 * the pending load, changes filters and looks at the next query, then stops the scope so its
 * watchers end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useAuthStore } from '@/stores/auth.store'
import type { Restaurant } from '@domain/records'
import type { TypeFilter } from '@domain/records'
import { customRange } from '@/components/date-range'
import { installFakeApi, settle } from '@/test/pending-api'
import { useOrdersFilters } from './useOrdersFilters'

let api: ReturnType<typeof installFakeApi>
beforeEach(() => {
  api = installFakeApi()
})

/**
 * The restaurant is set before the composable runs, since its immediate watcher loads at once when
 * an id is there.
 */
function start(paused = false) {
  const auth = useAuthStore()
  auth.restaurant = { _id: 'r1' } as unknown as Restaurant
  const scope = effectScope()
  const filters = scope.run(() => useOrdersFilters({ defaultType: ref<TypeFilter>('table'), paused: ref(paused) }))!
  return { filters, scope }
}

describe('the orders list filters', () => {
  it("loads the restaurant's list open-ended for a rolling range, and with its end for a chosen one", async () => {
    const { filters, scope } = start()
    expect(api.calls).toHaveLength(1)
    expect(api.last().query).toMatchObject({ page: 1, type: 'table' })
    expect(api.last().query).toHaveProperty('from')
    expect(api.last().query?.to).toBeUndefined()
    api.last().resolve({ data: [] })
    await settle()

    filters.openSheet()
    expect(filters.sheetUsed.value && filters.sheetOpen.value).toBe(true)
    // Pending values stay in the sheet until applyFilters copies them to the store and loads
    // again.
    filters.pendingRange.value = customRange('2026-12-01', '2026-12-02')!
    filters.pendingType.value = 'shipping'
    filters.applyFilters()
    expect(filters.sheetOpen.value).toBe(false)
    expect(api.last().query).toMatchObject({ page: 1, type: 'shipping' })
    expect(api.last().query?.to).toEqual(expect.any(String))

    // clearing goes back to the role's type and the rolling range
    api.last().resolve({ data: [] })
    await settle()
    filters.clearFilters()
    expect(api.last().query).toMatchObject({ type: 'table' })
    expect(api.last().query?.to).toBeUndefined()
    scope.stop()
  })

  it('loads nothing while the board shows in place of the list', async () => {
    // The watcher still fires for r1, but the paused check keeps it from loading.
    const { scope } = start(true)
    await nextTick()
    expect(api.calls).toHaveLength(0)
    scope.stop()
  })
})
