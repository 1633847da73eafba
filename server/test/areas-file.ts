import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { shippedAreaTree, shippedCity } from '../src/areas/source.js'

let shippedCopy: string | undefined

/** A file holding the shipped area tree, for a server that must not pick up an imported one. */
export function shippedAreasFile(): string {
  if (shippedCopy) return shippedCopy
  const dir = mkdtempSync(join(tmpdir(), 'linxi-areas-'))
  shippedCopy = join(dir, 'areas.json')
  writeFileSync(shippedCopy, JSON.stringify({ label: shippedCity, children: shippedAreaTree() }))
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  return shippedCopy
}
