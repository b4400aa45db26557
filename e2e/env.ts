// Where the browser tests' backend runs; the app under test is built against this address.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8799)
export const APP_URL = `http://127.0.0.1:${E2E_PORT}`
export const API_URL = `${APP_URL}/api`
export const E2E_DIST = `dist-e2e-${E2E_PORT}`
export const ARTIFACTS = '.e2e-artifacts'
