import type { Plugin } from 'vite'
import { FIRST_SCREEN_FONTS } from './first-screen.ts'

/**
 * Preloads the first screen's fonts from the page head: otherwise the browser finds them only at the first
 * layout, which then waits for them.
 */
export function fontPreload(fonts: readonly string[] = FIRST_SCREEN_FONTS): Plugin {
  return {
    name: 'tavolix-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.values(bundle ?? {}).filter(
          (file) =>
            file.type === 'asset' &&
            file.originalFileNames.some((source) => fonts.some((font) => source.replaceAll('\\', '/').endsWith(font))),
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
