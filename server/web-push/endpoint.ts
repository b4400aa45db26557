// A subscription's endpoint is where this server will POST: only the browsers' push services, over HTTPS.
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
]

/** Why the endpoint cannot be pushed to, or null when it can. */
export function endpointProblem(endpoint: string, allowedHosts: readonly string[]): string | null {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return 'must be an address'
  }
  if (url.protocol !== 'https:') return 'must be an https address'
  if (url.username || url.password) return 'must not hold credentials'
  const host = url.hostname.toLowerCase()
  const known = allowedHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`))
  return known ? null : "must be a browser push service's address"
}
