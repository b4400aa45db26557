import { computed, getCurrentScope, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { fetchItemOptions, fetchPublicMenu, fetchSupplementGroups } from '@/services/menu.service'
import { LIVE_RESTORED, MENU_UPDATED } from '@/services/live-events'
import { useLiveEvent } from '@/components/useLiveEvent'
import { applySoldOutMark } from '@/components/sold-out/sold-out'
import type { ItemOptionGroup, MenuItem, PublicMenu, SupplementGroupRecord } from '@domain/records'
import { keepChoices, keepMenu, keptChoices, keptMenu, type ItemChoices } from '@/services/menu-copy'
import { notReached } from '@/services/errors'
import { platform } from '@/platform'
import { menuCategories, menuItemPicture } from './menu-choice'

/** Items whose choices are read at a time in the background. */
const READ_AHEAD = 3
/** A background read given up after this long: a bad network must not hold the app's connections. */
export const READ_AHEAD_TIMEOUT_MS = 8000
// the choices read in this run, by restaurant and item: the background reads and the screens share them
const choicesRead = new Map<string, Promise<ItemChoices>>()
const menusReadAhead = new Set<string>()

function choicesOf(slug: string, itemId: string, signal?: AbortSignal): Promise<ItemChoices> {
  const id = `${slug}\n${itemId}`
  let read = choicesRead.get(id)
  if (!read) {
    read = Promise.all([fetchItemOptions(itemId, signal), fetchSupplementGroups(itemId, signal)]).then(
      ([options, groups]) => {
        const choices = {
          options: Array.isArray(options?.data) ? options.data : [],
          groups: Array.isArray(groups?.data) ? groups.data : [],
        }
        if (slug) void keepChoices(slug, itemId, choices)
        return choices
      },
    )
    choicesRead.set(id, read)
    // a failed read is not kept: the next one asks again
    read.catch(() => choicesRead.delete(id))
  }
  return read
}

/**
 * Reads every item's choices in the background, a few at a time, once per run, so any item can be composed
 * offline. Each read is given up after a while; without network the whole run stops, and the next menu read
 * that reaches the backend starts it again (the items read already answer at once).
 */
function readAhead(slug: string, menu: PublicMenu): void {
  if (typeof indexedDB === 'undefined' || menusReadAhead.has(slug)) return
  menusReadAhead.add(slug)
  const ids = menuCategories(menu).flatMap((category) => (category.items ?? []).map((item) => item._id))
  const running = new Set<AbortController>()
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    offNetwork()
    for (const controller of running) controller.abort()
    menusReadAhead.delete(slug)
  }
  const offNetwork = platform().onOnlineChange((online) => {
    if (!online) stop()
  })
  let left = READ_AHEAD
  const next = async (): Promise<void> => {
    const itemId = stopped ? undefined : ids.shift()
    if (!itemId) {
      if (--left === 0 && !stopped) offNetwork()
      return
    }
    const controller = new AbortController()
    running.add(controller)
    const timer = setTimeout(() => controller.abort(), READ_AHEAD_TIMEOUT_MS)
    try {
      await choicesOf(slug, itemId, controller.signal)
    } catch (failure) {
      // no answer: the network is gone or too poor for now; the rest waits for the next read
      if (notReached(failure)) stop()
    } finally {
      clearTimeout(timer)
      running.delete(controller)
    }
    await next()
  }
  for (let i = 0; i < READ_AHEAD; i++) void next()
}

/** A restaurant's public menu, read once for the screen that uses it (add item, order details). */
export function useRestaurantMenu(slug: MaybeRefOrGetter<string | undefined>, options: { readAhead?: boolean } = {}) {
  const menu = ref<PublicMenu | null>(null)
  const categories = computed(() => menuCategories(menu.value))
  let reading: Promise<PublicMenu | null> | null = null
  const marksMeanwhile: unknown[] = []

  /** The menu, read when it is not yet; a failed read is not kept, so the next call tries again. */
  function load(): Promise<PublicMenu | null> {
    if (menu.value) return Promise.resolve(menu.value)
    const key = toValue(slug)
    if (!key) return Promise.resolve(null)
    reading ??= fetchPublicMenu(key)
      .then(
        (answer) => {
          menu.value = answer?.data ?? { categories: [] }
          // a mark announced while the answer was on its way may be newer than it
          for (const mark of marksMeanwhile.splice(0)) applySoldOutMark(menu.value, mark)
          void keepMenu(key, menu.value)
          if (options.readAhead !== false) readAhead(key, menu.value)
          return menu.value
        },
        // without network, the copy kept on the device
        async (failure: unknown) => {
          const kept = await keptMenu(key)
          if (!kept) throw failure
          menu.value = kept
          return kept
        },
      )
      .finally(() => {
        reading = null
        marksMeanwhile.length = 0
      })
    return reading
  }

  // sold-out marks follow live; after a lost connection the menu read is read again, the newest answer kept
  let rereads = 0
  function reread(): void {
    const key = toValue(slug)
    if (!menu.value || !key) return
    const turn = ++rereads
    fetchPublicMenu(key)
      .then((answer) => {
        if (turn !== rereads || key !== toValue(slug) || !answer?.data) return
        menu.value = answer.data
        void keepMenu(key, answer.data)
        // a read-ahead stopped by a lost network goes on now that the backend answers
        if (options.readAhead !== false) readAhead(key, answer.data)
      })
      .catch(() => undefined)
  }
  if (getCurrentScope()) {
    useLiveEvent(MENU_UPDATED, (mark) => {
      if (reading) marksMeanwhile.push(mark)
      applySoldOutMark(menu.value, mark)
    })
    useLiveEvent(LIVE_RESTORED, reread)
  }

  const picture = (itemId: string | undefined) => menuItemPicture(categories.value, itemId)
  const findItem = (id: string): MenuItem | null =>
    categories.value.flatMap((c) => c.items ?? []).find((i) => i._id === id) ?? null

  /** An item's options and supplement groups; a malformed answer counts as none; without network, the kept copy. */
  async function readItemChoices(
    itemId: string,
  ): Promise<{ options: ItemOptionGroup[]; groups: SupplementGroupRecord[] }> {
    const key = toValue(slug) ?? ''
    // without network the kept copy answers at once, rather than after a read that cannot come
    if (key && !platform().isOnline()) {
      const kept = await keptChoices(key, itemId)
      if (kept) return kept
    }
    try {
      return await choicesOf(key, itemId)
    } catch (failure) {
      const kept = key ? await keptChoices(key, itemId) : null
      if (!kept) throw failure
      return kept
    }
  }

  return { menu, categories, load, picture, findItem, readItemChoices }
}
