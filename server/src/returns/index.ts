export { returnsPlugin } from './routes.js'
export { checkRecord, type CheckResult } from './check.js'
export { returnRepository, type Filing, type FiledReturn, type FiledReturnRef } from './repository.js'
