import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { dorvaneSettings, firstScreenOrigins } from './build/settings.ts'
import { asyncStartStyles, preconnect } from './build/hostPage.ts'
import { bundleReport } from './build/bundleReport.ts'
import { OPENTOK_FILE, vendorScripts } from './build/vendor.ts'
import { kitSlim } from './build/kit-slim.ts'
import { aliases } from './build/aliases.ts'

export const THEME_COLOR = '#6d1a2a'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    kitSlim(),
    dorvaneSettings(),
    preconnect(firstScreenOrigins),
    asyncStartStyles(),
    bundleReport(),
    vendorScripts(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false, // the kit registers the worker from the app parameters
      filename: 'service-worker.js',
      manifest: {
        name: 'dorvane',
        short_name: 'dorvane',
        description: 'dorvane',
        lang: 'it-IT',
        start_url: '/',
        display: 'standalone',
        background_color: THEME_COLOR,
        theme_color: THEME_COLOR,
        icons: [36, 48, 72, 96, 144, 192, 256].map((size) => ({
          src: `icons/android-icon-${size}x${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
        })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,ttf,svg,png,jpg}', OPENTOK_FILE],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: null,
        runtimeCaching: [],
      },
    }),
  ],
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  resolve: { alias: aliases },
  build: {
    target: 'es2020',
    rollupOptions: {
      // the kit's Vue package declares no side effects field; its components are pure modules
      treeshake: {
        moduleSideEffects: (id: string) => !/framework7-vue[\\/](components|framework7-vue\.js)/.test(id),
      },
    },
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
})
