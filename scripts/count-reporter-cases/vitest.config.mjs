// The cases of count-reporter.test.ts, run on their own: each file fails in its own way.
export default { test: { include: ['*.case.mjs'] } }
