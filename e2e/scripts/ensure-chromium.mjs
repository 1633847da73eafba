// Finds Chromium for the browser tests; on Debian as root it installs the distribution's package.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from '../support/chromium.mjs'

let found = findChromium()
if (!found) {
  // getuid does not exist on Windows; the optional call then gives undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0
  const isDebian = existsSync('/etc/debian_version')
  if (isRoot && isDebian) {
    console.log("Chromium not found: installing Debian's chromium package")
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    // Unlike execFileSync, spawnSync does not throw on failure; a null status, as after a signal,
    // becomes exit code 1.
    if (r.status !== 0) process.exit(r.status ?? 1)
    found = findChromium()
  }
}
// Covers both a skipped install and one after which the lookup still finds nothing.
if (!found) {
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  )
  process.exit(1)
}
console.log(`Chromium: ${found}`)
