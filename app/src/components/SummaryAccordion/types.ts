/** One accordion item; `name` is what the shared open-item value holds. */
export interface SummaryAccordionItem {
  name: string
  title: string
}

/** The open item's name, or null when every item is closed. */
export type SummaryAccordionActive = string | null
