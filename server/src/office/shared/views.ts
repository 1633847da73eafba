import type { AreaLookup } from '../../areas/tree.js'

/** A village as the office's replies name it: its code and its label. */
export function villageRef(areas: AreaLookup, code: string) {
  return { code, label: areas.village(code)?.village.label ?? code }
}
