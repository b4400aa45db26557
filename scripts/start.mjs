// npm start: install what is missing, build the app, run the local backend with its demo data serving it.
import { spawn } from 'node:child_process'
import { ensureDependencies, run } from './setup.mjs'

ensureDependencies()
// the app is served by this backend, so unless told otherwise it talks to the same address
const bound = process.env.HOST || '127.0.0.1'
const host = bound === '0.0.0.0' || bound === '::' ? '127.0.0.1' : bound
const port = process.env.PORT || '8787'
const apiBase = process.env.VITE_API_BASE_URL || `http://${host}:${port}/api`
console.log('Building the app, under a minute…')
if (run('node', ['scripts/build.mjs'], { env: { ...process.env, VITE_API_BASE_URL: apiBase } }) !== 0) process.exit(1)
console.log(`Starting the local backend with its demo data on http://${host}:${port}…`)

const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: 'inherit',
  env: { DIST_DIR: 'dist', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
