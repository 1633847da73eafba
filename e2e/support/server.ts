import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer as startServerProcess } from '../../server/test/process'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface RunningServer {
  url: string
  /** the server's SQLite file, for the operator commands that run beside it and for tests that change it behind its back */
  databaseUrl: string
  stop(): Promise<void>
}

/** Starts the built census server on a fresh SQLite database in a temporary folder (`env` adds settings, such as APP_DIST). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-e2e-'))
  const databaseUrl = join(dir, 'census.db')
  // started in the temporary folder, so that no area tree imported under server/ is picked up
  const server = await startServerProcess(
    join(root, 'server/dist/main.js'),
    { DATABASE_URL: databaseUrl, LOGIN_RATE_LIMIT_PER_ADDRESS: '1000', ...env },
    20_000,
    dir,
  ).catch((e: unknown) => {
    rmSync(dir, { recursive: true, force: true })
    throw e
  })
  return {
    url: server.url,
    databaseUrl,
    async stop() {
      if (server.child.exitCode === null && server.child.signalCode === null) {
        server.child.kill('SIGTERM')
        await server.exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
