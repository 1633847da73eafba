/**
 * The district → town → village selector.
 *
 * `<AreaSelector ref="area" v-model="address" :endpoint="…" :label="…" />`
 *
 * Props
 * - `endpoint`: the endpoint key that serves the tree (`getCityDataRegister` on registration,
 *   `getCityData` on the census forms; see `areaSelectorCopies`).
 * - `label`: the row's label, drawn after a red "*".
 * - `modelValue` (`v-model`): written by the selector only, an `AreaOutputs`:
 *   `companyAddressName` (the shown name, empty until a confirm with every column filled),
 *   `areaCode` (district, town and village codes as sent by the server, 0 for none) and
 *   `oldLabel` (the full label of the village at the selected position, empty when there is none).
 *
 * Events
 * - `update:modelValue`: on load, on every column turn, on confirm and on cancel.
 *   A cancel returns to the positions and codes of the last confirm, so the codes always describe
 *   the shown name.
 *
 * Exposed
 * - `getAreaList()`: requests the tree (GET with the session headers) and fills the columns; the
 *   screen calls it once when it opens. A reply after the screen left touches nothing, a failed
 *   request or a `data` that is not a list leaves the columns empty.
 * - `outputs`: the current `AreaOutputs`, as a computed ref.
 * - `selectCodes(codes)`: sets and confirms a stored address by its three codes (kept until the tree
 *   arrives); codes the tree lacks change nothing.
 *
 * The screen's own empty check tests `companyAddressName`; the message per kind of screen is in
 * `areaSelectorCopies`.
 */
export { default as AreaSelector } from './AreaSelector.vue'
export {
  areaSelectorCopies,
  areaChange,
  areaOutputs,
  cancelArea,
  columnChange,
  emptyAreaOutputs,
  emptyAreaSelection,
  getCommunityData,
  loadAreaTree,
  selectCodes,
  shownName,
  villageShownLabel,
} from './model'
export type {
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
