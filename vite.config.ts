import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { deploymentSettings, dorvaneSettings, firstCardAspect, firstScreenOrigins } from './build/settings.ts'
import { asyncStartStyles, earlyRequest, moduleAfterPicture, preconnect } from './build/hostPage.ts'
import { startGuard } from './build/startGuard.ts'
import { bundleReport } from './build/bundleReport.ts'
import { OPENTOK_FILE, vendorScripts } from './build/vendor.ts'
import { kitSlim } from './build/kit-slim.ts'
import { appIcons, LEGACY_FAVICON, MANIFEST_FILE } from './build/icons.ts'
import { contentSecurityPolicy } from './build/csp.ts'
import { FRAME_HEADERS } from './build/frameHeaders.ts'
import { dropThemeRules } from './build/themeRules.ts'

export const THEME_COLOR = '#6d1a2a'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    kitSlim(),
    dorvaneSettings(),
    preconnect(firstScreenOrigins),
    earlyRequest(() => ({ listingUrl: deploymentSettings().listingUrl, aspect: firstCardAspect() })),
    startGuard(),
    asyncStartStyles(),
    moduleAfterPicture(),
    bundleReport(),
    vendorScripts(),
    appIcons({ themeColor: THEME_COLOR }),
    contentSecurityPolicy(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false, // the kit registers the worker from the app parameters
      strategies: 'injectManifest',
      srcDir: 'build/host',
      filename: 'service-worker.js',
      // written by appIcons with exactly the members the installable page needs
      manifest: false,
      injectManifest: {
        // the fonts in woff2 only: every browser that runs the worker reads it, so the .woff and .ttf copies
        // beside it would only be downloaded to sit unused
        globPatterns: ['**/*.{js,css,html,woff2,otf,eot,svg,png,jpg,jpeg,gif,webp}', OPENTOK_FILE],
        globIgnores: ['**/node_modules/**/*', MANIFEST_FILE, LEGACY_FAVICON],
        // every entry carries the MD5 of its content, also the files with a hash in their name
        dontCacheBustURLsMatching: undefined,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        rollupFormat: 'iife',
        // the worker's own small build says nothing unless something is wrong
        buildPlugins: {
          vite: [{ name: 'dorvane-quiet-worker-build', config: () => ({ logLevel: 'warn' }) }],
        },
      },
    }),
  ],
  css: {
    // the app shows only the kit's iOS theme: the Material theme's rules stay out of the style sheets
    postcss: { plugins: [dropThemeRules('md', /[\\/]node_modules[\\/]framework7[\\/]/)] },
  },
  define: {
    // every component is written with setup(): the options API's support code stays out of the bundle
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    // the page's first seconds before the offline worker's install and the video library (the browser
    // tests' builds shorten it)
    __DORVANE_SETTLE_MS__: JSON.stringify(Number(process.env.DORVANE_SETTLE_MS) || 10_000),
  },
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
  server: { host: '127.0.0.1', port: 5173, headers: { ...FRAME_HEADERS } },
  preview: { host: '127.0.0.1', port: 4173, headers: { ...FRAME_HEADERS } },
})
