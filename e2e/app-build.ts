// The app as the browser tests build it: against the test address, into a folder of their own.
import { spawn } from 'node:child_process'
import { API_URL } from './env'

/** The build's command and environment; `settings` adds build settings (`VITE_*`). */
export function appBuild(outDir: string, settings: Record<string, string> = {}) {
  return {
    command: 'npx',
    args: ['vite', 'build', '--logLevel', 'error', '--bypass-lock'],
    // vitest sets NODE_ENV=test, which would make a development build
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: API_URL, TAVOLIX_OUT_DIR: outDir, ...settings },
  }
}

/** Builds the app into `outDir`, as a deploy does, while the tests go on. */
export function buildApp(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  const { command, args, env } = appBuild(outDir, settings)
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the app build exited with ${code}`))))
  })
}
