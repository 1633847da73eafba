/** A node of the area tree as the server serves it. */
export interface AreaTreeNode {
  label: string
  value: string | number
  children?: AreaTreeNode[] | null
}

/** Full label of the village named by a "district,town,village" code triple, if the tree holds it. */
export type VillageLookup = (companyAddress: string) => string | undefined

/** Indexes every district → town → village path of the tree once. */
export function villageLookup(tree: readonly AreaTreeNode[]): VillageLookup {
  const villages = new Map<string, string>()
  for (const district of tree) {
    for (const town of district.children ?? []) {
      for (const village of town.children ?? []) {
        villages.set(`${district.value},${town.value},${village.value}`, village.label)
      }
    }
  }
  return (companyAddress) => villages.get(companyAddress)
}
