import { defineConfig } from 'vitest/config'

// Tests that start real servers: the house's own, and the app's services against them.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'src/**/*.int.test.ts'],
    // Servers listen on fixed ports: one file at a time.
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
})
