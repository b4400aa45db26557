import type { Plugin } from 'vite'

/** Sources of the fonts the first screen draws with: the app's icon font and the Latin cut of the text font. */
export const FIRST_SCREEN_FONTS = [/material-icons-app\.woff2$/, /manrope-latin-wght-normal\.woff2$/]

/**
 * Preloads the first screen's fonts from the page head: otherwise the browser finds them only at the first
 * layout, which then waits for them.
 */
export function fontPreload(fonts: readonly RegExp[] = FIRST_SCREEN_FONTS): Plugin {
  return {
    name: 'tavolix-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.values(bundle ?? {}).filter(
          (file) =>
            file.type === 'asset' &&
            file.originalFileNames.some((source) => fonts.some((font) => font.test(source.replaceAll('\\', '/')))),
        )
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${file.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
