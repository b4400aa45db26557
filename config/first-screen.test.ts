/*
 * Holds the manifest's lists against the screens expected from the route table and against the
 * files on disk, so a page renamed in one place only fails here.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  FIRST_SCREEN_FONTS,
  fullIconFontName,
  LOGIN_SCREEN,
  SIGNED_IN_NEEDS,
  SIGNED_IN_START,
  SIGNED_OUT_SCREENS,
  sourceOf,
} from './first-screen'

describe('the first screen manifest', () => {
  it('reads the screens a start draws from the route table', () => {
    expect([...SIGNED_OUT_SCREENS].sort()).toEqual(
      [
        'layouts/AuthLayout.vue',
        'pages/SplashPage.vue',
        'pages/WelcomePage.vue',
        'pages/LoginPage.vue',
        'pages/ErrorNotFound.vue',
      ].sort(),
    )
    expect(LOGIN_SCREEN).toBe('pages/LoginPage.vue')
    expect(SIGNED_IN_START).toEqual(['layouts/MainLayout.vue', 'pages/OrdersPage.vue'])
  })

  it('names only files that are there', () => {
    // The query is cut off because `en.json?part=rest` is a module id; the file on disk is
    // `en.json`.
    const app = [...SIGNED_OUT_SCREENS, ...SIGNED_IN_START, ...SIGNED_IN_NEEDS.map((id) => id.replace(/\?.*$/, ''))]
    expect(app.filter((path) => !existsSync(sourceOf(path)))).toEqual([])
    // Only the first font lies under `src/`; the other path belongs to a package, where `sourceOf`
    // does not lead.
    expect(existsSync(sourceOf(FIRST_SCREEN_FONTS[0]!))).toBe(true)
  })

  it("takes the full icon font's name from the stylesheet that names it", () => {
    expect(fullIconFontName("src: url('@quasar/extras/material-icons/web-font/abc-D_1.woff2')")).toBe('abc-D_1')
    // Without an argument the app's real stylesheet is read.
    expect(fullIconFontName()).toMatch(/^[\w-]+$/)
    expect(() => fullIconFontName('')).toThrow()
  })
})
