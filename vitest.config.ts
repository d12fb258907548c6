/*
 * Runs the unit tests in happy-dom; the `.int.test.ts` files also match `include`, so `exclude`
 * leaves them to the integration config.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { dorvaneSettings } from './build/settings.ts'

export default defineConfig({
  plugins: [vue(), dorvaneSettings()],
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['src/**/*.int.test.ts', 'node_modules/**'],
    environment: 'happy-dom',
    testTimeout: 20000,
  },
})
