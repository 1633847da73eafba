import { type ChildProcess, execFile, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Starting the server as a process of its own, for the server suite and the browser tests alike;
// nothing here imports the server's sources, so the browser tests can use it beside the built server.

const serverDir = fileURLToPath(new URL('..', import.meta.url))

/** A compiled copy of the server's sources. */
export interface Build {
  main: string
  remove(): void
}

/**
 * Compiles `src` into a scratch folder, without type-checking (the typecheck step does that), so a
 * test runs the server as production does, threads included, before anything is built. The folder
 * lies under server/node_modules so that the compiled files find the installed packages.
 */
export async function buildServer(): Promise<Build> {
  const cache = join(serverDir, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const outDir = mkdtempSync(join(cache, 'server-build-'))
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
  await new Promise<void>((resolve, reject) =>
    execFile(
      process.execPath,
      [tsc, '-p', 'tsconfig.build.json', '--outDir', outDir, '--noCheck'],
      { cwd: serverDir },
      (error, stdout, stderr) => (error ? reject(new Error(`server build failed:\n${stdout}${stderr}`)) : resolve()),
    ),
  ).catch((e: unknown) => {
    rmSync(outDir, { recursive: true, force: true })
    throw e
  })
  return { main: join(outDir, 'main.js'), remove: () => rmSync(outDir, { recursive: true, force: true }) }
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface Exit {
  code: number | null
  signal: NodeJS.Signals | null
}

/** The census server running as a process of its own, started from the sources. */
export interface ServerProcess {
  url: string
  port: number
  child: ChildProcess
  /** settles when the process has ended */
  exited: Promise<Exit>
  /** what it wrote to standard output and error so far */
  output(): string
}

/**
 * Starts a built server's main file on 127.0.0.1 and a free port, and waits until /healthz answers.
 * `env` adds to or overrides the settings, DATABASE_URL above all; `cwd` is where relative settings
 * start (server/, as under the npm scripts).
 */
export async function startServer(
  main: string,
  env: Record<string, string>,
  timeoutMs = 15_000,
  cwd = serverDir,
): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, [main], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    // enough to explain a failed start, never the whole log of a long run
    output = (output + chunk.toString()).slice(-20_000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<Exit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const server: ServerProcess = { url: `http://127.0.0.1:${port}`, port, child, exited, output: () => output }

  let ended: Exit | undefined
  void exited.then((e) => (ended = e))
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (ended) throw new Error(`the server ended on start (${ended.code ?? ended.signal}):\n${output}`)
    try {
      const reply = await fetch(`${server.url}/healthz`)
      if (reply.ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not answer /healthz within ${timeoutMs} ms:\n${output}`)
}

/** Ends a server that may still run, without waiting for anything it does. */
export async function killServer(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return
  server.child.kill('SIGKILL')
  await server.exited
}
