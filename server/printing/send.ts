import { lookup as dnsLookup } from 'node:dns'
import { connect, type LookupFunction } from 'node:net'
import { isPrintableAddress } from './address'

export class PrinterError extends Error {}

// a host name is checked again once resolved, so a name cannot lead where an address may not
const checkedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: false }, (error, address, family) => {
    if (error) return callback(error, '', 0)
    if (!isPrintableAddress(address)) {
      return callback(new PrinterError(`${hostname} resolves to an address that is not a printer's`), '', 0)
    }
    callback(null, address, family)
  })
}

/** Writes the bytes to a raw (port 9100) printer; resolves once the printer has taken them all. */
export function sendToPrinter(host: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, lookup: checkedLookup })
    let settled = false
    const finish = (error?: Error) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (error) {
        socket.destroy()
        reject(error instanceof PrinterError ? error : new PrinterError(describe(error)))
        return
      }
      // closing at once with the printer's status bytes unread would reset the connection and could cut the ticket
      const linger = setTimeout(() => socket.destroy(), 2_000)
      linger.unref()
      socket.once('close', () => clearTimeout(linger))
      resolve()
    }
    const timer = setTimeout(() => finish(new PrinterError('no answer')), timeoutMs)
    socket.on('error', (error) => (settled ? socket.destroy() : finish(error)))
    socket.once('connect', () => {
      socket.resume()
      socket.end(Buffer.from(bytes), () => finish())
    })
  })
}

function describe(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code
  if (code === 'ECONNREFUSED') return 'connection refused'
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return 'unreachable'
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'unknown host'
  return error.message
}
