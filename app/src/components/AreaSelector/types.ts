/** An area code exactly as the server sent it; 0 stands for "no choice at this level". */
export type AreaCode = string | number

/** One node of the server's area tree: district, town or village. */
export interface AreaNode {
  label: string
  value: AreaCode
  children?: AreaNode[]
  [field: string]: unknown
}

/** A first-column entry: a district's label and code only. */
export interface DistrictEntry {
  label: string
  value: AreaCode
}

/** A third-column entry: the village node with its shown label and its full label in `oldLabel`. */
export interface VillageEntry extends AreaNode {
  oldLabel: string
}

export type AreaColumns = [DistrictEntry[], AreaNode[], VillageEntry[]]
export type AreaIndex = [number, number, number]
export type AreaCodes = [AreaCode, AreaCode, AreaCode]

/** Everything one selector holds for the life of its screen. */
export interface AreaSelection {
  areaData: AreaNode[]
  areaTree: AreaColumns
  areaIndex: AreaIndex
  areaCode: AreaCodes
  companyAddressName: string
  /** Positions and codes of the last confirm (or of the load); a cancel returns to them. */
  confirmed: { areaIndex: AreaIndex; areaCode: AreaCodes }
}

/** What a screen reads from the selector. */
export interface AreaOutputs {
  companyAddressName: string
  areaCode: AreaCodes
  /** Full label of the village at the selected position of the third column; empty when there is none. */
  oldLabel: string
}

export type AreaColumn = 0 | 1 | 2

/** The endpoint keys that serve an area tree. */
export type AreaTreeEndpoint = 'getCityDataRegister' | 'getCityData'
