export { decimalProblem, normaliseDecimal, type DecimalProblem } from './decimal.js'
export { extractLines, freshwaterOutputUnit, sizeLabel, type ProductionLine } from './lines.js'
