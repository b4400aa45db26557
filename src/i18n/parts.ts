/**
 * The English namespaces the signed-out screens (start, welcome, login, not found) and their sheets draw
 * with: they ship with the app's first script. The rest of the English table is a chunk of its own, loaded
 * before any signed-in screen.
 */
export const START_NAMESPACES: readonly string[] = [
  'appUpdate',
  'common',
  'errors',
  'install',
  'language',
  'login',
  'notFound',
  'session',
  'settings',
  'splash',
  'staff',
  'welcome',
]

export type CataloguePart = 'start' | 'rest'

/** The namespaces of `table` that belong to `part`. */
export function cataloguePart<T extends Record<string, unknown>>(table: T, part: CataloguePart): Partial<T> {
  const start = new Set(START_NAMESPACES)
  return Object.fromEntries(
    Object.entries(table).filter(([name]) => start.has(name) === (part === 'start')),
  ) as Partial<T>
}
