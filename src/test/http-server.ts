/*
 * Runs a loopback HTTP server for tests. Once a request's body has ended, it is recorded in `seen`
 * and handed to the current reply function, which `answer` can swap at any time. That function
 * must end the response itself, or the client keeps waiting.
 */
import { createServer } from 'node:http'
import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: unknown
}

export type Reply = (request: SeenRequest, response: ServerResponse) => void

/** A real HTTP server on a free local port that records what reaches it and answers as a test says. */
export async function startTestServer() {
  const seen: SeenRequest[] = []
  let reply: Reply = (_request, response) => json(response, 200, { data: null })
  const server = createServer((req, res) => {
    // The test page's origin differs from the server's, so answer as a browser expects.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', '*')
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE')
    // Preflights end here, so they neither appear in `seen` nor reach the reply function.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    let text = ''
    req.on('data', (chunk: Buffer) => (text += chunk.toString()))
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: text ? JSON.parse(text) : undefined,
      }
      seen.push(request)
      reply(request, res)
    })
  })
  // Port 0 makes the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseURL: `http://127.0.0.1:${port}/api`,
    seen,
    answer(next: Reply) {
      reply = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so an unanswered request would hold it up unless cut
        // first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>
