/*
 * Runs Vitest in a child process over the case files with the reporter loaded, then compares the
 * counts it wrote with the expected ones. The relative paths need the repository root as working
 * directory.
 */
import { expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

it('counts a failing test once however deep its blocks, and a file or block that failed outside its tests as one', () => {
  const dir = mkdtempSync(join(tmpdir(), 'count-reporter-'))
  const file = join(dir, 'counts.json')
  try {
    const run = spawnSync(
      process.execPath,
      [
        'node_modules/vitest/vitest.mjs',
        'run',
        '--root',
        'scripts/count-reporter-cases',
        `--reporter=${resolve('scripts/count-reporter.mjs')}`,
      ],
      { env: { ...process.env, COUNT_REPORT_FILE: file }, encoding: 'utf8' },
    )
    // The cases fail on purpose, so status 1 is the right outcome; stderr becomes the message if
    // it differs.
    expect(run.status, run.stderr).toBe(1)
    // nested: one failing, one passing; hook: its block once, one passing; import: the file once
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ passed: 2, failed: 3 })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 60_000)
