// Where the browser tests' backends run. The app under test is built once against APP_URL; each test
// worker has its own backend on its own loopback address, and its browser maps the app's host name
// there, so files run side by side without sharing a database.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8799)
export const E2E_WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? 3))
// *.localhost counts as a secure context, as the service worker and the clipboard need
export const APP_HOST = 'tavolix.localhost'
export const APP_URL = `http://${APP_HOST}:${E2E_PORT}`
export const API_URL = `${APP_URL}/api`
export const E2E_DIST = `dist-e2e-${E2E_PORT}`
export const ARTIFACTS = '.e2e-artifacts'

/** The loopback address of a worker's backend (workers are numbered from 1). */
export function backendHost(worker: number): string {
  return `127.0.0.${1 + worker}`
}

/** This process's worker: vitest numbers them; scripts outside vitest use the first. */
export function currentWorker(): number {
  const id = Number(process.env.VITEST_POOL_ID ?? 1)
  return Number.isInteger(id) && id >= 1 && id <= E2E_WORKERS ? id : 1
}

/** The backend as Node reaches it, for requests made by the tests themselves. */
export const BACKEND_URL = `http://${backendHost(currentWorker())}:${E2E_PORT}`
export const BACKEND_API_URL = `${BACKEND_URL}/api`
