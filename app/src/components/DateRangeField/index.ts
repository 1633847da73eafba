export { default as DateRangeField } from './DateRangeField.vue'
export { dateText, partsOf, rangeFace, rangeTexts, FIRST_YEAR, LAST_YEAR } from './model'
export type { DateParts, DateRangeTexts } from './types'
