/*
 * Starts the backend as a child process, gathers what it prints until the closing line appears,
 * then checks that the closing advice repeats the address and staff tokens printed earlier in the
 * same output.
 */
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'

// The backend's own start, as `npm start` runs it: its last lines say what to do next.
describe('the start output', () => {
  it('ends with the address to open, the owner sign-in and the staff tokens just printed', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: ':memory:', TAVOLIX_TEST_HOOKS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const ended = new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        // The search runs over the gathered text because a chunk may end in the middle of a line.
        if (output.includes('Ctrl-C stops the backend.')) resolve()
      })
      // An early exit fails at once with the output so far; after the promise has resolved, this
      // reject does nothing.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
    })
    try {
      await ended
    } finally {
      // Runs on failure too, so the child does not outlive the test.
      child.kill('SIGTERM')
    }
    const waiter = /waiter staff token: (\S+)/.exec(output)?.[1]
    const kitchen = /kitchen staff token: (\S+)/.exec(output)?.[1]
    const address = /listening on (\S+)/.exec(output)?.[1]
    const next = output.slice(output.indexOf('What next:'))
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(next).toContain(`Open ${address} in a browser.`)
    expect(next).toContain('owner@example.com and tavolix-demo')
    expect(next).toContain(`the waiter's token ${waiter}`)
    expect(next).toContain(`the kitchen's ${kitchen}`)
  }, 60_000)
})
