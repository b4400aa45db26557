import { isIP } from 'node:net'

// A printer's address is a target this backend connects to on the owner's word: only a plain host name or an IP
// literal, never a URL, a port, a path or credentials, and never an address that reaches no printer but can reach a
// host's own metadata service (link-local), everyone (broadcast, multicast) or nothing (unspecified).

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i

export function isPlainHostName(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false
  const labels = (text.endsWith('.') ? text.slice(0, -1) : text).split('.')
  // an all-digit last label reads as a mistyped IPv4 address, not a name
  if (/^[0-9]+$/.test(labels[labels.length - 1] ?? '')) return false
  return labels.every((label) => LABEL.test(label))
}

function ipv4Parts(text: string): number[] | null {
  if (isIP(text) !== 4) return null
  return text.split('.').map(Number)
}

/** Whether a resolved or given IP address may be printed to. */
export function isPrintableAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const v4 = ipv4Parts(mapped?.[1] ?? address)
  if (v4) {
    const [a = 0, b = 0] = v4
    if (a === 0) return false // unspecified, "this network"
    if (a === 169 && b === 254) return false // link-local, where cloud metadata services answer
    if (a >= 224) return false // multicast, reserved, broadcast
    return true
  }
  if (isIP(address) !== 6) return false
  const lower = address.toLowerCase()
  if (lower === '::') return false
  if (/^fe[89ab]/.test(lower)) return false // link-local
  if (lower.startsWith('ff')) return false // multicast
  return true
}

/** Why a printer address given by a user cannot be used, or null when it can. */
export function printerHostProblem(host: string): string | null {
  if (isIP(host)) return isPrintableAddress(host) ? null : 'must not be an unspecified, link-local or multicast address'
  return isPlainHostName(host) ? null : 'must be a host name or an IP address, without a scheme, port or path'
}
