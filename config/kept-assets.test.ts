/*
 * Replaces made-up builds at made-up times in a temporary folder, then looks up which files are
 * still found. The tests share `outDir` with the cleanup, so each sets it before its first call.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { findKeptAsset, KEPT_BUILDS, KEPT_FOR_MS, keepReplaced, keptBuilds } from './kept-assets'

let outDir = ''
afterEach(() => {
  rmSync(`${outDir}-kept`, { recursive: true, force: true })
})

const build = (...names: string[]) => new Map(names.map((name) => [name, Buffer.from(`/* ${name} */`)]))

describe("an earlier build's files", () => {
  it('keeps what the new build dropped, and nothing for an identical rebuild', () => {
    outDir = join(mkdtempSync(join(tmpdir(), 'tavolix-kept-')), 'dist')
    keepReplaced(
      outDir,
      build('index-A.js', 'HelpPage-A.js', 'logo-S.svg'),
      new Set(['index-B.js', 'logo-S.svg']),
      1000,
    )
    // Nothing is gone between identical builds, so no folder 2000 appears and the one from 1000
    // stays.
    keepReplaced(outDir, build('index-B.js', 'logo-S.svg'), new Set(['index-B.js', 'logo-S.svg']), 2000)
    expect(keptBuilds(outDir)).toHaveLength(1)
    expect(findKeptAsset(outDir, 'HelpPage-A.js')).toMatch(/1000[\\/]assets[\\/]HelpPage-A\.js$/)
    expect(findKeptAsset(outDir, 'logo-S.svg')).toBeNull()
    // The slash, the leading dot and the empty name are each refused before the disk is read.
    for (const name of ['../kept.js', '.hidden', '']) expect(findKeptAsset(outDir, name)).toBeNull()
  })

  it(`keeps the last ${KEPT_BUILDS} replaced builds, none replaced longer ago than the time kept`, () => {
    outDir = join(mkdtempSync(join(tmpdir(), 'tavolix-kept-')), 'dist')
    const start = 100 * KEPT_FOR_MS
    // Four builds are replaced; the fourth call pushes `index-0.js` to index 3, past the three
    // kept.
    for (let i = 0; i < KEPT_BUILDS + 1; i++) keepReplaced(outDir, build(`index-${i}.js`), new Set(), start + i)
    expect(findKeptAsset(outDir, 'index-0.js')).toBeNull()
    expect(findKeptAsset(outDir, `index-${KEPT_BUILDS}.js`)).not.toBeNull()

    // the build replaced at start + 2 has been gone a moment longer than the time kept
    keepReplaced(outDir, build('index-late.js'), new Set(), start + 3 + KEPT_FOR_MS)
    // What stays is the late build and the one from start + 3, whose age equals the limit exactly
    // and so does not exceed it.
    expect(keptBuilds(outDir)).toHaveLength(2)
    expect(findKeptAsset(outDir, 'index-2.js')).toBeNull()
    expect(findKeptAsset(outDir, 'index-3.js')).not.toBeNull()
  })
})
