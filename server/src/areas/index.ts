export { areasImportedTopic, areasPlugin } from './routes.js'
export {
  areaCounts,
  defaultAreasFile,
  loadAreas,
  MissingAreasFileError,
  readAreaFile,
  shippedAreaTree,
  shippedCity,
  stageAreaTree,
} from './source.js'
export type { LoadedAreas } from './source.js'
export { AreaTreeError, buildAreaLookup, parseAreaFile, parseAreaTree } from './tree.js'
export type { AreaLookup, AreaNode, AreaPath, AreaRef, AreaTree } from './tree.js'
