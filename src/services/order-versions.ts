// The version (ETag) of each order as the last single-order answer gave it. A backend that sends no
// ETag leaves the map empty, and changes then go without If-Match, as they always did.
const versions = new Map<string, string>()

export function rememberVersion(orderId: string, headers: Headers | null | undefined): void {
  const tag = headers?.get('etag')
  if (tag) versions.set(orderId, tag)
}

/** The version last read for the order; absent when the backend gave none. */
export function orderVersion(orderId: string): string | undefined {
  return versions.get(orderId)
}

/** At sign-out: the next session reads every order afresh. */
export function forgetVersions(): void {
  versions.clear()
}

/** The conditional header for a change based on that version; none without one. */
export function ifMatch(version: string | undefined): Record<string, string> | undefined {
  return version ? { 'If-Match': version } : undefined
}
