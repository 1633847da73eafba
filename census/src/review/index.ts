export { decimalProblem, normaliseDecimal, type DecimalProblem } from './decimal.js'
export {
  extractLines,
  freshwaterOutputUnit,
  linePlaces,
  sizeLabel,
  type LinePlace,
  type ProductionLine,
} from './lines.js'
export { draftFlagKey, draftFlagOf, storedFlagKey, storedKeyOfDraftKey, type DraftFlag } from './keys.js'
export {
  checkIds,
  compareFlags,
  reviewChecks,
  reviewStateTitles,
  tooFewPeersReason,
  type Check,
  type CheckId,
  type Flag,
  type LineFigures,
  type PeerFigures,
  type PeerLevel,
  type ReviewNote,
  type Severity,
  type YearFigures,
  type YieldFigures,
} from './checks.js'
export { checkLines } from './consistency.js'
export {
  measureOf,
  measureTotals,
  shownUnit,
  unitsOf,
  wordsOf,
  quantityFieldOf,
  type LineMeasure,
  type MeasureTotal,
} from './measures.js'
export { groupKeyOf, peerSetKey, type PeerGroup, type PeerSet, type ReturnToReview } from './peers.js'
export { indexPeerSets, reviewReturn, reviewYear, type ReturnReview, type YearReview } from './review.js'
export { formatFigure } from './figures.js'
export * from './thresholds.js'
