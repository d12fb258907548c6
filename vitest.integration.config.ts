import { defineConfig } from 'vitest/config'

// Tests that start real servers: the house's own, and the app's services against them.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'src/**/*.int.test.ts'],
    // One file at a time: the free ports of server/testing.ts are let go before their servers take them.
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
})
