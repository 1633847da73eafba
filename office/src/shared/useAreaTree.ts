import { ref } from 'vue'
import { officeApi } from '../api/endpoints'
import type { AreaNode } from '../api/types'

const tree = ref<AreaNode[]>([])
let loading: Promise<void> | null = null

/** The part of the area tree the operator may see, loaded once per session. */
export function useAreaTree() {
  loading ??= officeApi.areas().then(
    (t) => void (tree.value = t),
    () => void (loading = null),
  )
  return { tree }
}

/** The labels from a root down to the node with the given code, or [] when it is not in the tree. */
export function pathTo(nodes: AreaNode[], code: string): AreaNode[] {
  for (const n of nodes) {
    if (String(n.value) === code) return [n]
    const below = pathTo(n.children ?? [], code)
    if (below.length) return [n, ...below]
  }
  return []
}

/** The tree without its villages, for choosing a district or a town. */
export function withoutVillages(nodes: AreaNode[], depth = 0): AreaNode[] {
  return nodes.map((n) => ({
    ...n,
    value: String(n.value),
    children: depth >= 1 ? [] : withoutVillages(n.children ?? [], depth + 1),
  }))
}
