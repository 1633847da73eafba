export { returnsPlugin } from './routes.js'
export { checkRecord, type CheckResult } from './check.js'
export { extractLines, type ProductionLine } from './lines.js'
export { returnRepository, type Filing, type FiledReturn, type FiledReturnRef } from './repository.js'
