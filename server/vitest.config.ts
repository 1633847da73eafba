import { defaultServerConditions } from 'vite'
import { defineConfig } from 'vitest/config'

// the vocabulary package is read from its sources
const conditions = ['@linxi/source', ...defaultServerConditions]

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions } },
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
