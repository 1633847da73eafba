export { areasImportedTopic, areasPlugin } from './routes.js'
export { defaultAreasFile, loadAreaTree, readAreaFile, shippedAreaTree, storeAreaTree } from './source.js'
export { AreaTreeError, buildAreaLookup, parseAreaTree } from './tree.js'
export type { AreaLookup, AreaNode, AreaPath, AreaRef } from './tree.js'
