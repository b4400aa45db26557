import CodepageEncoder from '@point-of-sale/codepage-encoder'
import { EventEmitter, once } from 'node:events'
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'

// A receipt printer of the tests' own: keeps every ticket it is sent and reads its text and raster pictures back.

export interface RasterImage {
  width: number
  height: number
  /** One entry per dot, row by row: true where the printer would burn it black. */
  dots: boolean[]
}

export interface Ticket {
  bytes: Buffer
  /** The printed text, one entry per line. */
  lines: string[]
  rasters: RasterImage[]
  cut: boolean
}

const CP858 = CodepageEncoder.getCodepoints('cp858', true)

/** Reads the ESC/POS commands the backend sends; an unknown command fails the test. */
export function decodeTicket(bytes: Buffer): Ticket {
  const lines: string[] = []
  const rasters: RasterImage[] = []
  let current = ''
  let cut = false
  let i = 0
  const at = (k: number) => bytes[i + k] ?? 0
  while (i < bytes.length) {
    const b = at(0)
    if (b === 0x0a) {
      lines.push(current)
      current = ''
      i += 1
    } else if (b === 0x0d) i += 1
    else if (b === 0x1b) {
      const c = at(1)
      if (c === 0x40 || c === 0x32) i += 2
      else if ([0x4d, 0x45, 0x74, 0x61, 0x2d, 0x21, 0x64, 0x4a, 0x33, 0x47, 0x34].includes(c)) i += 3
      else throw new Error(`unknown ESC command 0x${c.toString(16)}`)
    } else if (b === 0x1c) {
      if (at(1) === 0x2e) i += 2
      else throw new Error(`unknown FS command 0x${at(1).toString(16)}`)
    } else if (b === 0x1d) {
      const c = at(1)
      if (c === 0x21 || c === 0x42) i += 3
      else if (c === 0x56) {
        cut = true
        i += at(2) === 0x41 || at(2) === 0x42 ? 4 : 3
      } else if (c === 0x76 && at(2) === 0x30) {
        const widthBytes = at(4) + at(5) * 256
        const height = at(6) + at(7) * 256
        const data = bytes.subarray(i + 8, i + 8 + widthBytes * height)
        const dots: boolean[] = []
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < widthBytes * 8; x++) {
            dots.push(((data[y * widthBytes + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0)
          }
        }
        rasters.push({ width: widthBytes * 8, height, dots })
        i += 8 + widthBytes * height
      } else throw new Error(`unknown GS command 0x${c.toString(16)}`)
    } else if (b < 0x20) throw new Error(`unknown control byte 0x${b.toString(16)}`)
    else {
      current += String.fromCodePoint(CP858[b] ?? 0x3f)
      i += 1
    }
  }
  if (current) lines.push(current)
  return { bytes, lines, rasters, cut }
}

export interface TestPrinter {
  host: string
  port: number
  tickets: Ticket[]
  /** Resolves with the ticket printed at `index` (0 the first), once it is in. */
  nextTicket(index: number): Promise<Ticket>
  /** Stops answering: connections are refused until `resume`. */
  pause(): Promise<void>
  resume(): Promise<void>
  close(): Promise<void>
}

export async function startTestPrinter(host = '127.0.0.1'): Promise<TestPrinter> {
  const tickets: Ticket[] = []
  const events = new EventEmitter()
  const sockets = new Set<Socket>()
  let port = 0
  let server: Server | null = null

  const listen = async () => {
    const next = createServer((socket) => {
      sockets.add(socket)
      const chunks: Buffer[] = []
      socket.on('data', (chunk) => chunks.push(chunk))
      socket.on('error', () => {})
      socket.on('end', () => {
        socket.end()
        if (chunks.length === 0) return
        tickets.push(decodeTicket(Buffer.concat(chunks)))
        events.emit('ticket')
      })
      socket.on('close', () => sockets.delete(socket))
    })
    next.listen(port, host)
    await once(next, 'listening')
    port = (next.address() as AddressInfo).port
    server = next
  }

  const stop = async () => {
    const current = server
    server = null
    if (!current) return
    for (const socket of sockets) socket.destroy()
    await new Promise<void>((resolve) => current.close(() => resolve()))
  }

  await listen()
  return {
    host,
    get port() {
      return port
    },
    tickets,
    async nextTicket(index) {
      while (tickets.length <= index) await once(events, 'ticket')
      return tickets[index]!
    },
    pause: stop,
    resume: listen,
    close: stop,
  }
}
