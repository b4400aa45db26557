// A Vitest reporter for npm test's summary: it writes {passed, failed} to the file named by COUNT_REPORT_FILE.
// A failing test counts once, whatever suites it sits in; a file or `describe` block that failed outside
// its tests (a hook, an import, no tests at all) counts as one more.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/** The passed and failed counts of finished test modules, as npm test's summary counts them. */
export function countResults(testModules) {
  let passed = 0
  let failed = 0
  for (const module of testModules) {
    for (const test of module.children.allTests()) {
      const state = test.result().state
      if (state === 'passed') passed++
      else if (state === 'failed') failed++
    }
    const suites = [module, ...module.children.allSuites()]
    failed += suites.filter((suite) => suite.errors().length > 0).length
  }
  return { passed, failed }
}

export default class CountReporter {
  outputFile = process.env.COUNT_REPORT_FILE ?? '.e2e-artifacts/results/counts.json'

  onTestRunEnd(testModules, unhandledErrors) {
    const { passed, failed } = countResults(testModules)
    mkdirSync(dirname(this.outputFile), { recursive: true })
    // errors outside every test file (an unhandled rejection, a failed global set-up) count as one
    const outside = unhandledErrors.length > 0 ? 1 : 0
    writeFileSync(this.outputFile, JSON.stringify({ passed, failed: failed + outside }))
  }
}
