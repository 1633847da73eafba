import type {
  AreaCode,
  AreaCodes,
  AreaColumn,
  AreaColumns,
  AreaIndex,
  AreaNode,
  AreaOutputs,
  AreaSelection,
  AreaTreeEndpoint,
  DistrictEntry,
  VillageEntry,
} from './types'

/** The two kinds of screen that carry the selector. */
export const areaSelectorCopies = {
  register: { endpoint: 'getCityDataRegister', label: '企业地址', emptyMessage: '请选择地址' },
  census: { endpoint: 'getCityData', label: '地  址', emptyMessage: '请输入地址' },
} as const satisfies Record<string, { endpoint: AreaTreeEndpoint; label: string; emptyMessage: string }>

function isNode(x: unknown): x is AreaNode {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

function nodesOf(x: unknown): AreaNode[] {
  return Array.isArray(x) ? x.filter(isNode) : []
}

function labelOf(node: AreaNode): string {
  return typeof node.label === 'string' ? node.label : String(node.label ?? '')
}

/**
 * The part of a village's full label after its town's label, up to the town's label again or the end.
 * A label that does not contain the town's label shows in full.
 */
export function villageShownLabel(townLabel: string, fullLabel: string): string {
  const at = townLabel === '' ? -1 : fullLabel.indexOf(townLabel)
  if (at < 0) return fullLabel
  const start = at + townLabel.length
  const next = fullLabel.indexOf(townLabel, start)
  return fullLabel.slice(start, next < 0 ? undefined : next)
}

/** The third column for a town: each village copied, its full label kept in `oldLabel`. */
export function getCommunityData(townLabel: string, villages: readonly AreaNode[]): VillageEntry[] {
  return nodesOf(villages).map((village) => {
    const full = labelOf(village)
    return { ...village, oldLabel: full, label: villageShownLabel(townLabel, full) }
  })
}

function villagesOf(town: AreaNode | undefined): VillageEntry[] {
  return town ? getCommunityData(labelOf(town), nodesOf(town.children)) : []
}

function codeAt(column: readonly { value: AreaNode['value'] }[], i: number): AreaNode['value'] {
  return column[i]?.value ?? 0
}

function districtsOf(areaData: readonly AreaNode[]): DistrictEntry[] {
  return areaData.map((d) => ({ label: labelOf(d), value: d.value }))
}

/** The three columns and codes that belong to the given positions. */
function selectionAt(areaData: AreaNode[], index: AreaIndex): { areaTree: AreaColumns; areaCode: AreaCodes } {
  const districts = districtsOf(areaData)
  const towns = nodesOf(areaData[index[0]]?.children)
  const villages = villagesOf(towns[index[1]])
  return {
    areaTree: [districts, towns, villages],
    areaCode: [codeAt(districts, index[0]), codeAt(towns, index[1]), codeAt(villages, index[2])],
  }
}

/** The selector before its tree has arrived. */
export function emptyAreaSelection(): AreaSelection {
  return {
    areaData: [],
    areaTree: [[], [], []],
    areaIndex: [0, 0, 0],
    areaCode: [0, 0, 0],
    companyAddressName: '',
    confirmed: { areaIndex: [0, 0, 0], areaCode: [0, 0, 0] },
  }
}

/** The selector once the tree request answered with `data`; anything but a list leaves it empty. */
export function loadAreaTree(data: unknown): AreaSelection {
  const areaData = nodesOf(data)
  const areaIndex: AreaIndex = [0, 0, 0]
  const { areaTree, areaCode } = selectionAt(areaData, areaIndex)
  return {
    areaData,
    areaTree,
    areaIndex,
    areaCode,
    companyAddressName: '',
    confirmed: { areaIndex: [...areaIndex], areaCode: [...areaCode] },
  }
}

/** The user turned `column` to position `p`: the columns below restart at their first entry. */
export function columnChange(state: AreaSelection, column: AreaColumn, p: number): AreaSelection {
  if (!Number.isInteger(p) || p < 0 || p >= state.areaTree[column].length) return state
  const [d, t] = state.areaIndex
  const areaIndex: AreaIndex = column === 0 ? [p, 0, 0] : column === 1 ? [d, p, 0] : [d, t, p]
  if (column === 2) {
    const areaCode: AreaCodes = [state.areaCode[0], state.areaCode[1], codeAt(state.areaTree[2], p)]
    return { ...state, areaIndex, areaCode }
  }
  const next = selectionAt(state.areaData, areaIndex)
  // Turning the town column leaves the district code as it was.
  if (column === 1) next.areaCode[0] = state.areaCode[0]
  return { ...state, ...next, areaIndex }
}

/** The name shown for the current positions; empty while any column has nothing selected. */
export function shownName(state: AreaSelection): string {
  const parts = state.areaTree.map((entries, c) => entries[state.areaIndex[c]!]?.label)
  if (parts.some((label) => label === undefined)) return ''
  return parts.join('')
}

/** Confirm: the shown name follows the positions, which become the ones a cancel returns to. */
export function areaChange(state: AreaSelection): AreaSelection {
  return {
    ...state,
    companyAddressName: shownName(state),
    confirmed: { areaIndex: [...state.areaIndex], areaCode: [...state.areaCode] },
  }
}

/** Cancel: back to the positions and codes of the last confirm, so the codes match the name shown. */
export function cancelArea(state: AreaSelection): AreaSelection {
  const areaIndex: AreaIndex = [...state.confirmed.areaIndex]
  const { areaTree } = selectionAt(state.areaData, areaIndex)
  return { ...state, areaTree, areaIndex, areaCode: [...state.confirmed.areaCode] }
}

/**
 * The selector set to a stored address (district, town and village codes) and confirmed, as if the
 * producer had picked it; codes the tree does not hold leave the state as it was.
 */
export function selectCodes(state: AreaSelection, codes: readonly AreaCode[]): AreaSelection {
  const d = state.areaData.findIndex((n) => String(n.value) === String(codes[0]))
  const towns = nodesOf(state.areaData[d]?.children)
  const t = towns.findIndex((n) => String(n.value) === String(codes[1]))
  const v = nodesOf(towns[t]?.children).findIndex((n) => String(n.value) === String(codes[2]))
  if (d < 0 || t < 0 || v < 0) return state
  const areaIndex: AreaIndex = [d, t, v]
  return areaChange({ ...state, ...selectionAt(state.areaData, areaIndex), areaIndex })
}

export function areaOutputs(state: AreaSelection): AreaOutputs {
  return {
    companyAddressName: state.companyAddressName,
    areaCode: [...state.areaCode],
    oldLabel: state.areaTree[2][state.areaIndex[2]]?.oldLabel ?? '',
  }
}

export function emptyAreaOutputs(): AreaOutputs {
  return areaOutputs(emptyAreaSelection())
}
