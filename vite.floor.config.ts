import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { fileURLToPath, URL } from 'node:url'

// Builds bench/floor.html with the app's toolkit and settings, for the cold-start comparison.
export default defineConfig({
  root: fileURLToPath(new URL('./bench', import.meta.url)),
  base: '/',
  build: { outDir: fileURLToPath(new URL('./dist-floor', import.meta.url)), emptyOutDir: true },
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: fileURLToPath(new URL('./src/css/quasar-variables.scss', import.meta.url)) }),
  ],
})
