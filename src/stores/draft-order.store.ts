import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { draftSubtotal, type DraftLine } from '@domain/pricing'
import { newIdempotencyKey } from '@/services/idempotency'
import { DRAFT_KEY } from './record-keys'

export { DRAFT_KEY }

const noteOf = (line: DraftLine) => line.note ?? ''

// Same item, same variant title (or both without one), no extras in either, and the same note:
// a second addition with its own note ("no onions") stays its own line so the note reaches the kitchen.
function mergeable(existing: DraftLine, added: DraftLine): boolean {
  return (
    existing.itemId === added.itemId &&
    existing.option?.title === added.option?.title &&
    Boolean(existing.option) === Boolean(added.option) &&
    existing.supplements.length === 0 &&
    added.supplements.length === 0 &&
    noteOf(existing) === noteOf(added)
  )
}

/** A line with exactly its own fields, in their order, ready to store. */
function storedLine(line: DraftLine): DraftLine {
  const copy: DraftLine = {
    itemId: line.itemId,
    imageUrl: line.imageUrl,
    name: line.name,
    categoryName: line.categoryName,
    basePrice: line.basePrice,
    quantity: line.quantity,
    supplements: line.supplements.map(({ name, price, quantity }) => ({ name, price, quantity })),
  }
  if (line.note) copy.note = line.note
  if (line.option) copy.option = { title: line.option.title, price: line.option.price }
  return copy
}

/** The lines after adding one, by the rule of `add`; the given lines stay as they are. */
export function withLine(items: readonly DraftLine[], line: DraftLine): DraftLine[] {
  const next = items.map(storedLine)
  const existing = next.find((entry) => mergeable(entry, line))
  if (existing) existing.quantity += line.quantity
  else next.push(storedLine(line))
  return next
}

export const useDraftOrderStore = defineStore('draftOrder', () => {
  const editingOrderId = ref('')
  /** The restaurant the draft was put together for; empty in records stored before drafts knew it. */
  const restaurantId = ref('')
  const tableNumber = ref('')
  const note = ref('')
  const items = ref<DraftLine[]>([])
  /** The key the new order is created with, kept so a retry after a time-out, reload or restart repeats it. */
  const idempotencyKey = ref('')
  /** The version of the edited order the draft was filled from: the edit is sent as a change of it. */
  const editingVersion = ref('')

  const subtotal = computed(() => draftSubtotal(items.value))

  let restoring: Promise<void> | null = null
  let restored = false

  /** Back to the defaults without touching storage. */
  function reset() {
    editingOrderId.value = ''
    restaurantId.value = ''
    tableNumber.value = ''
    note.value = ''
    items.value = []
    idempotencyKey.value = ''
    editingVersion.value = ''
  }

  async function save(): Promise<void> {
    const record = {
      editingOrderId: editingOrderId.value,
      restaurantId: restaurantId.value,
      tableNumber: tableNumber.value,
      note: note.value,
      items: items.value.map(storedLine),
    }
    // only once there is one: the record keeps its plain form otherwise
    if (idempotencyKey.value) Object.assign(record, { idempotencyKey: idempotencyKey.value })
    if (editingVersion.value) Object.assign(record, { editingVersion: editingVersion.value })
    await platform().preferences.set(DRAFT_KEY, JSON.stringify(record))
  }

  /**
   * Copies the stored record's fields; a record that is not a JSON object fails. Such a record can
   * never be read, so it goes: otherwise every start would fail on it again (the splash signs out).
   * The failure carries no message of its own, so a screen shows its fallback, not the parser's text.
   */
  async function restore(): Promise<void> {
    try {
      await readStored()
    } finally {
      restored = true
    }
  }

  async function readStored(): Promise<void> {
    const raw = await platform().preferences.get(DRAFT_KEY)
    if (raw === null) return
    let record: unknown
    try {
      record = JSON.parse(raw)
    } catch (cause) {
      record = cause
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record) || record instanceof Error) {
      await platform().preferences.remove(DRAFT_KEY)
      throw new Error('', { cause: record })
    }
    const fields = record as Record<string, unknown>
    if (typeof fields.editingOrderId === 'string') editingOrderId.value = fields.editingOrderId
    if (typeof fields.restaurantId === 'string') restaurantId.value = fields.restaurantId
    if (typeof fields.tableNumber === 'string') tableNumber.value = fields.tableNumber
    if (typeof fields.note === 'string') note.value = fields.note
    if (typeof fields.idempotencyKey === 'string') idempotencyKey.value = fields.idempotencyKey
    if (typeof fields.editingVersion === 'string') editingVersion.value = fields.editingVersion
    if (Array.isArray(fields.items)) {
      items.value = fields.items
        .filter((line): line is DraftLine => typeof line === 'object' && line !== null)
        .map((line) => ({ ...line, supplements: Array.isArray(line.supplements) ? line.supplements : [] }))
    }
  }

  /**
   * The draft as stored on the device, read once per run: whatever screen opens first (a reload, a
   * restored tab, a deep link) finds the same draft the start screen would have restored.
   */
  function ready(): Promise<void> {
    if (restored) return Promise.resolve()
    restoring ??= restore()
    return restoring
  }

  /**
   * Makes the draft the given restaurant's. A draft of another restaurant is neither shown nor sent:
   * the screen starts empty and the other draft stays stored until this one is saved over it. A
   * record from before drafts knew their restaurant is taken for the restaurant in use.
   */
  function belongTo(id: string): boolean {
    if (restaurantId.value && restaurantId.value !== id) {
      reset()
      restaurantId.value = id
      return false
    }
    restaurantId.value = id
    return true
  }

  async function add(line: DraftLine): Promise<void> {
    items.value = withLine(items.value, line)
    await save()
  }

  async function updateQuantity(index: number, quantity: number): Promise<void> {
    const line = items.value[index]
    if (!line) return
    line.quantity = quantity
    await save()
  }

  async function removeItem(index: number): Promise<void> {
    if (index >= 0 && index < items.value.length) items.value.splice(index, 1)
    await save()
  }

  async function clear(): Promise<void> {
    reset()
    await platform().preferences.remove(DRAFT_KEY)
  }

  /** A new order keeps the draft being put together; a stored edit of another order is dropped. */
  async function startCreate(): Promise<void> {
    if (editingOrderId.value) await clear()
  }

  async function startEdit(orderId: string, version = ''): Promise<void> {
    editingOrderId.value = orderId
    editingVersion.value = version
    await save()
  }

  /** The key of the order being composed, made and stored before its first send. */
  async function createKey(): Promise<string> {
    if (!idempotencyKey.value) {
      idempotencyKey.value = newIdempotencyKey()
      await save()
    }
    return idempotencyKey.value
  }

  /** The edit now stands on this version of the order (the user applies it again on top of it). */
  async function rebase(version: string): Promise<void> {
    editingVersion.value = version
    await save()
  }

  return {
    editingOrderId,
    restaurantId,
    tableNumber,
    note,
    items,
    idempotencyKey,
    editingVersion,
    subtotal,
    reset,
    save,
    restore,
    ready,
    belongTo,
    add,
    updateQuantity,
    removeItem,
    clear,
    startCreate,
    startEdit,
    createKey,
    rebase,
  }
})
