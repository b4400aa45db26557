import type { OutboxEntry } from '@/services/outbox-db'

type Translate = (key: string, values?: Record<string, unknown>) => string

/** What a kept change is, in the user's words: "Table 4 · New order". */
export function describeChange(entry: OutboxEntry, t: Translate): string {
  const { change } = entry
  const what =
    change.kind === 'newOrder'
      ? t('outbox.kindCreate')
      : change.kind === 'status'
        ? t('outbox.kindStatus', { status: t(`orders.${change.status}`) })
        : t('outbox.kindEdit')
  return `${entry.label} · ${what}`
}
