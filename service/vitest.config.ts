import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // scrypt in the seed loader makes building a server take a moment
    testTimeout: 15000,
    // the service started as a process by a test is one process, unless the test asks for workers
    env: { WORKERS: '1' },
  },
})
