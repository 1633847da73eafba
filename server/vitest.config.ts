import { defineConfig } from 'vitest/config'

export default defineConfig({
  // the vocabulary package is read from its sources
  resolve: { conditions: ['@linxi/source'] },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    // drops the run's PostgreSQL schemas once every file has finished
    globalSetup: ['test/schemas.ts'],
    testTimeout: 20000,
  },
})
