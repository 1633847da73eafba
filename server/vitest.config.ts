import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    // drops the run's PostgreSQL schemas once every file has finished
    globalSetup: ['test/schemas.ts'],
    testTimeout: 20000,
    // a server on a SQLite file starts threads of its own, slow on a busy machine
    hookTimeout: 30000,
  },
})
