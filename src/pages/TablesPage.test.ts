/*
 * Mounts the tables page with a fake platform, a mocked staff service and a seeded auth store,
 * then checks what it copies, shows and saves. Clicks end in one of two records: `fake.clipboard`
 * holds copied links, `sent` holds table writes. Both start empty before each test, so the setup
 * has to run before `open()`. Promises are flushed after each click, before the DOM is read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { QLayout, QPageContainer } from 'quasar'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAuthStore } from '@/stores/auth.store'
import type { Restaurant, StaffMember } from '@domain/records'
import TablesPage from '@/pages/TablesPage.vue'

const sent: { name: string; args: unknown[] }[] = []
// Vitest hoists this call above the imports, so the factory names `staff` and `sent` only inside
// functions that run later, once both constants exist.
vi.mock('@/services/staff.service', () => ({
  listStaff: async () => ({ data: staff }),
  createTable: async (...args: unknown[]) => void sent.push({ name: 'createTable', args }),
  updateTable: async (...args: unknown[]) => void sent.push({ name: 'updateTable', args }),
  deleteTable: async (...args: unknown[]) => void sent.push({ name: 'deleteTable', args }),
}))

const staff: StaffMember[] = [
  { _id: 'w1', email: 'amina@x.ma', role: 'waiter', active: true, user: { firstname: 'Amina' } },
  { _id: 'w2', email: 'old@x.ma', role: 'waiter', active: false, user: { firstname: 'Old' } },
]
/**
 * The second table keeps the id of the inactive waiter, and its `num` is a string where the first
 * has a number.
 */
const casa: Restaurant = {
  _id: 'casa',
  slug: 'casa',
  translations: [],
  tables: [
    { _id: 'tA', num: 1, assignedWaiter: 'w1' },
    { _id: 'tB', num: '2', assignedWaiter: 'w2' },
  ],
}

const Host = defineComponent(() => () => h(QLayout, null, () => h(QPageContainer, null, () => h(TablesPage))))
const Passthrough = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
/**
 * Renders in place and only while `modelValue` is true, so a `.sheet` found under the wrapper
 * means the sheet is open.
 */
const SheetStub = defineComponent({
  props: { modelValue: Boolean, title: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      props.modelValue ? h('div', { class: 'sheet' }, [slots.default?.(), slots.footer?.()]) : null,
})

let fake: FakePlatform

function open() {
  return mount(Host, {
    attachTo: document.body,
    global: { stubs: { AppPageHeader: Passthrough, AppSheet: SheetStub } },
  })
}
const cards = (wrapper: ReturnType<typeof open>) => wrapper.findAll('article')
/**
 * Matches part of the text or the whole aria-label and takes the first hit; with no match the
 * `trigger` that follows throws.
 */
const button = (scope: { findAll: ReturnType<typeof open>['findAll'] }, text: string) =>
  scope.findAll('button').find((b) => b.text().includes(text) || b.attributes('aria-label') === text)!

beforeEach(() => {
  // Emptied in place because the mocked functions push to this same array.
  sent.length = 0
  fake = createFakePlatform()
  setPlatform(fake.platform)
  const auth = useAuthStore()
  // The clone keeps changes made in one test out of `casa`.
  auth.restaurant = structuredClone(casa)
  vi.spyOn(auth, 'refreshRestaurant').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tables screen', () => {
  it("marks only the last copied table, and an earlier copy's timer leaves it alone", async () => {
    vi.useFakeTimers()
    const wrapper = open()
    await flushPromises()
    const [a, b] = cards(wrapper)
    await button(a!, 'Copy link').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await button(b!, 'Copy link').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toEqual([
      'https://tavolix.com/restaurant/casa/menu?table=1',
      'https://tavolix.com/restaurant/casa/menu?table=2',
    ])
    expect(cards(wrapper).map((card) => card.text().includes('Copied'))).toEqual([false, true])

    // A was copied at 0 ms and B at 1000 ms. This step ends at 1900 ms, with B's mark 900 ms old;
    // the next ends at 2900 ms, with it 1900 ms old.
    vi.advanceTimersByTime(900) // A's timer fires
    await flushPromises()
    expect(cards(wrapper).map((card) => card.text().includes('Copied'))).toEqual([false, true])
    vi.advanceTimersByTime(1000) // B's timer fires
    await flushPromises()
    expect(cards(wrapper).some((card) => card.text().includes('Copied'))).toBe(false)
  })

  it('marks nothing when the clipboard refuses the write', async () => {
    vi.spyOn(fake.platform, 'writeClipboard').mockRejectedValue(new Error('denied'))
    const wrapper = open()
    await flushPromises()
    await button(cards(wrapper)[0]!, 'Copy link').trigger('click')
    await flushPromises()
    expect(cards(wrapper)[0]!.text()).not.toContain('Copied')
  })

  it('shows a table of an inactive waiter as unassigned, and saving it unchanged sends the stored id back', async () => {
    const wrapper = open()
    await flushPromises()
    expect(cards(wrapper)[1]!.text()).toContain('Unassigned')
    await button(cards(wrapper)[1]!, 'Edit table').trigger('click')
    await flushPromises()
    const sheet = wrapper.find('.sheet')
    expect(sheet.text()).toContain('Unassigned')
    await button(sheet, 'Save').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that there was exactly one write.
    expect(sent).toEqual([{ name: 'updateTable', args: ['casa', 'tB', '2', 'w2'] }])
  })
})
