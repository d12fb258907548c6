import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { dorvaneSettings } from './build/settings.ts'
import { aliases } from './build/aliases.ts'

export default defineConfig({
  plugins: [vue(), dorvaneSettings()],
  resolve: { alias: aliases },
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    exclude: ['src/**/*.int.test.ts', 'node_modules/**'],
    environment: 'happy-dom',
    testTimeout: 20000,
  },
})
