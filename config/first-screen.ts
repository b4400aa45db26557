// The first screen's manifest: what a start draws first and what the build does so it draws fast. Every list
// is derived from its owner; the README's "The first screen" tells the ideas behind each.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HOME_ROUTE, screens } from '../src/router/route-table.ts'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')
/** A module of the app by its path under `src/`, as the bundler names it. */
export const sourceOf = (path: string) => resolve(SRC, path)

const all = screens()

/** The modules of every screen a signed-out start may draw: each route outside the signed-in frame, with its frame. */
export const SIGNED_OUT_SCREENS: readonly string[] = [
  ...new Set(all.filter((screen) => !screen.meta.requiresAuth).flatMap((screen) => screen.modules)),
]

/** The login: the screen the page draws before any script runs (config/login-snapshot.ts). */
export const LOGIN_SCREEN = screenModules('login').at(-1)!

/** Every role's first screen after sign-in, drawn in the shell: fetched as one chunk (config/chunk-groups.ts). */
export const SIGNED_IN_START: readonly string[] = screenModules(HOME_ROUTE)

/**
 * What every signed-in screen waits for beyond its own chunk, loaded by `signedInNeeds` (src/boot/signed-in-needs.ts):
 * the notices and the English texts of the signed-in screens. The page's first script preloads them.
 */
export const SIGNED_IN_NEEDS: readonly string[] = ['boot/notify-plugin.ts', 'i18n/locales/en.json?part=rest']

/** Source files of the fonts the first screen draws with, preloaded from the page head (config/font-preload.ts). */
export const FIRST_SCREEN_FONTS: readonly string[] = [
  'assets/fonts/material-icons-app.woff2',
  '@fontsource-variable/manrope/files/manrope-latin-wght-normal.woff2',
]

/**
 * The full Material Icons font, which draws only icon names that data brings and the app's icon font lacks:
 * its file, as `src/css/material-icons.css` names it, is left out of the service worker's precache.
 */
export function fullIconFontName(css = readFileSync(sourceOf('css/material-icons.css'), 'utf8')): string {
  const name = /material-icons\/web-font\/([\w-]+)\.woff2/.exec(css)?.[1]
  if (!name) throw new Error('src/css/material-icons.css names no full icon font')
  return name
}

function screenModules(name: string): string[] {
  const screen = all.find((entry) => entry.name === name)
  if (!screen) throw new Error(`The route table has no screen ${name}`)
  return screen.modules
}
