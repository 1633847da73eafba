export { default as SummaryAccordion } from './SummaryAccordion.vue'
export type { SummaryAccordionActive, SummaryAccordionItem } from './types'
