/*
 * Locates a Chromium executable and holds the command-line arguments the browser tests launch it
 * with.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** Path of a Chromium executable from CHROMIUM_PATH or PATH, or undefined. */
export function findChromium() {
  // Order is preference: CHROMIUM_PATH comes first, then each PATH directory in turn with all four
  // names tried in it.
  const candidates = []
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH)
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) candidates.push(join(dir, name))
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK)
      return c
    } catch {
      // try the next
    }
  }
  return undefined
}

/**
 * Chromium refuses to start as root with its sandbox on, so `--no-sandbox` is added for root only.
 */
export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]
