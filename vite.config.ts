import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { resolveEnv } from './config/env.ts'
import { fontPreload } from './config/font-preload.ts'
import { loginSnapshot } from './config/login-snapshot.ts'
import { catalogueParts } from './config/catalogue-parts.ts'
import { signedInChunk } from './config/chunk-groups.ts'
import { fullIconFontName } from './config/first-screen.ts'
import { keptAssets } from './config/kept-assets.ts'

export default defineConfig(({ command, mode }) => {
  const env = resolveEnv({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })
  const define = Object.fromEntries(
    Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  )
  // every component of the app and the toolkit is written with setup(): the options API stays out of the build
  if (command === 'build') define.__VUE_OPTIONS_API__ = 'false'
  const signedIn = signedInChunk()
  return {
    define,
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@domain': fileURLToPath(new URL('./domain', import.meta.url)),
      },
    },
    build: {
      outDir: process.env.TAVOLIX_OUT_DIR ?? 'dist',
      chunkSizeWarningLimit: 600,
      // every browser the app supports preloads modules itself
      modulePreload: { polyfill: false },
      // a small font inlined into the stylesheet is fetched by every start as base64 that no compression
      // shrinks, even where its characters never show; as a file it is fetched only when they do
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      // the service worker's precache step is slow by nature; its timing table is noise in every build
      rolldownOptions: {
        checks: { bundlerTimings: false },
        output: { codeSplitting: { groups: signedIn.groups } },
      },
    },
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ sassVariables: fileURLToPath(new URL('./src/css/quasar-variables.scss', import.meta.url)) }),
      catalogueParts(),
      VueI18nPlugin({
        include: [fileURLToPath(new URL('./src/i18n/locales/**', import.meta.url))],
        strictMessage: false,
        escapeHtml: false,
        runtimeOnly: true,
        compositionOnly: true,
        fullInstall: false,
        dropMessageCompiler: true,
      }),
      fontPreload(),
      loginSnapshot(),
      signedIn.plugin,
      keptAssets(),
      VitePWA({
        // a new worker waits until the app lets it take over (src/pwa.ts): an open tab keeps the files it runs
        registerType: 'prompt',
        injectRegister: null,
        manifest: {
          // a fixed id: the installed app stays the same app whatever start address a later build gives
          id: '/',
          name: 'Tavolix',
          short_name: 'Tavolix',
          description: 'Orders, tables and staff of your restaurant, live.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: '#0f766e',
          // the manifest's own texts are English; the app itself follows the language chosen on the device
          lang: 'en',
          dir: 'ltr',
          screenshots: [
            {
              src: '/images/screenshots/orders-phone.png',
              sizes: '390x844',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'The orders of the restaurant, live',
            },
            {
              src: '/images/screenshots/board-tablet.png',
              sizes: '1180x820',
              type: 'image/png',
              form_factor: 'wide',
              label: 'The kitchen board on a tablet',
            },
          ],
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
          // only the subsets the four languages need, and not the full icon font: it draws only icon names that
          // data brings and the app's icon font lacks, fetched when one shows
          // nor the store screenshots, which only an install prompt shows
          globIgnores: [
            '**/*-{cyrillic,cyrillic-ext,greek,vietnamese}-*.woff2',
            `**/${fullIconFontName()}-*.woff2`,
            '**/images/screenshots/**',
          ],
          // the first worker takes the open page at once; a later one waits for the app's word
          clientsClaim: true,
          skipWaiting: false,
          navigateFallback: '/index.html',
          // Web Push: the notification and its tap (public/push-worker.js)
          importScripts: ['/push-worker.js'],
          navigateFallbackDenylist: [/^\/api/, /^\/socket\.io/],
        },
      }),
    ],
    server: { port: 5173, strictPort: false },
  }
})
