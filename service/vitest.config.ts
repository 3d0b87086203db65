import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // scrypt in the seed loader makes building a server take a moment
    testTimeout: 15000,
  },
})
