// npm test: lint, type check, unit tests, backend tests and browser tests, then one summary line.
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { ensureChromium, ensureDependencies, run } from './setup.mjs'

ensureDependencies()

const results = []
const out = '.e2e-artifacts/results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`)
  const code = run(command, args, { env: { ...process.env, ...env } })
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 })
}

function vitestStep(name, args, env = {}) {
  console.log(`\n=== ${name}`)
  const file = `${out}/${name.replace(/\W+/g, '-')}.json`
  const code = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=./scripts/count-reporter.mjs'], {
    env: { ...process.env, ...env, COUNT_REPORT_FILE: file },
  })
  let passed = 0
  let failed = 0
  if (existsSync(file)) ({ passed, failed } = JSON.parse(readFileSync(file, 'utf8')))
  // a run that failed without any failing test (a crash, an error outside tests) still counts as one failure
  if (code !== 0 && failed === 0) failed = 1
  results.push({ name, passed, failed })
}

step('lint', 'npx', ['eslint', '.', '--max-warnings=0'])
step('format', 'npx', ['prettier', '--check', '.', '--log-level=warn'])
step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
vitestStep('unit', [])
// date ranges follow the device's time zone: once with daylight saving time, once ahead of UTC
for (const tz of ['America/New_York', 'Asia/Tokyo']) {
  vitestStep(`unit TZ=${tz}`, ['src/components/date-range.test.ts', '--passWithNoTests'], { TZ: tz })
}
vitestStep('backend', ['-c', 'vitest.server.config.ts', '--passWithNoTests'])

let chrome = null
try {
  chrome = ensureChromium()
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error))
  results.push({ name: 'browser', passed: 0, failed: 1 })
}
if (chrome) vitestStep('browser', ['-c', 'vitest.e2e.config.ts'], { CHROME_PATH: chrome })

console.log('\n' + results.map((r) => `${r.name}: ${r.passed} passed, ${r.failed} failed`).join('\n'))
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
