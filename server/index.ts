// Starts the local backend from the environment's settings (see the README's "Local backend" section).
import { DEV_API_KEY } from '../config/env'
import { createServer } from './app'
import { DEFAULT_LIMITS, RELAXED_LIMITS } from './plugins/limits'
import { loadPushTransport } from './push-sender'

const DEFAULT_OWNER_PASSWORD = 'tavolix-demo'
const env = process.env
const log = (line: string) => console.log(line)

/**
 * An unset and an empty PORT both fall back to 8787 through `||`. The string "0" is truthy, so it
 * passes on as port 0. Text such as "abc" becomes NaN, which the integer check below refuses.
 */
const port = Number(env.PORT || 8787)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid setting PORT=${JSON.stringify(env.PORT)}: expected a port number`)
  process.exit(1)
}
/**
 * Hooks need exactly "1"; a value such as "true" leaves them off. The flag also picks the default
 * rate limits and silences the sign-in hints below.
 */
const testHooks = env.TAVOLIX_TEST_HOOKS === '1'
// the browser tests and load runs act far faster than people; RATE_LIMITS=relaxed lifts the limits for them
const limitsSetting = env.RATE_LIMITS || (testHooks ? 'relaxed' : 'default')
if (limitsSetting !== 'default' && limitsSetting !== 'relaxed') {
  console.error(`Invalid setting RATE_LIMITS=${JSON.stringify(env.RATE_LIMITS)}: expected default or relaxed`)
  process.exit(1)
}
const ownerEmail = env.DEMO_OWNER_EMAIL || 'owner@example.com'
const ownerPassword = env.DEMO_OWNER_PASSWORD || DEFAULT_OWNER_PASSWORD

/**
 * The arguments are evaluated first, so the push transport has loaded before the server is
 * created. If either step rejects, the top-level await ends the start before anything is logged as
 * listening.
 */
const server = await createServer({
  host: env.HOST || '127.0.0.1',
  port,
  dataDir: env.DATA_DIR || './.data',
  apiKey: env.API_KEY || DEV_API_KEY,
  ownerEmail,
  ownerPassword,
  distDir: env.DIST_DIR || 'dist',
  publicOrigin: env.PUBLIC_ORIGIN || undefined,
  testHooks,
  limits: limitsSetting === 'relaxed' ? RELAXED_LIMITS : DEFAULT_LIMITS,
  pushTransport: await loadPushTransport(env.PUSH_SENDER, log),
  webPush: { subject: env.WEB_PUSH_SUBJECT || undefined },
  log,
})

// a password of one's own choosing is never echoed; the documented demo default is
const shownPassword = env.DEMO_OWNER_PASSWORD ? '(the DEMO_OWNER_PASSWORD setting)' : DEFAULT_OWNER_PASSWORD
/**
 * Staff tokens come from the seeding when this start did one, otherwise from demoTokens(), which
 * is not called when test hooks are on.
 */
const tokens = testHooks ? null : (server.seedInfo?.staffTokens ?? server.demoTokens())
if (!testHooks) {
  log(`owner sign-in: ${ownerEmail} / ${shownPassword}`)
  if (tokens) {
    log(`waiter staff token: ${tokens.waiter}`)
    log(`kitchen staff token: ${tokens.kitchen}`)
  } else {
    log('demo staff tokens: the demo waiter or kitchen member is inactive or gone; issue tokens on the Staff screen')
  }
}
log(`listening on ${server.url}`)
if (!testHooks) {
  const address = env.PUBLIC_ORIGIN || server.url.replace('//0.0.0.0', '//127.0.0.1').replace('//[::]', '//127.0.0.1')
  log('')
  log('What next:')
  log(`  1. Open ${address} in a browser.`)
  log(`  2. Sign in as the owner with ${ownerEmail} and ${shownPassword},`)
  log(
    tokens
      ? `     or under "Staff" with the waiter's token ${tokens.waiter} or the kitchen's ${tokens.kitchen} (new tokens at each start).`
      : '     or under "Staff" with a token issued on the owner\'s Staff screen.',
  )
  log('  Ctrl-C stops the backend.')
}

let stopping = false
const stop = (signal: string) => {
  // A second signal while the close is still pending returns here, so close() runs once and its
  // outcome alone decides the exit code.
  if (stopping) return
  stopping = true
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Unable to stop cleanly after ${signal}:`, error)
      process.exit(1)
    },
  )
}
process.on('SIGTERM', () => stop('SIGTERM'))
process.on('SIGINT', () => stop('SIGINT'))
