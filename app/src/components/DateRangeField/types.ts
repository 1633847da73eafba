/** A date as the picker reports it: year, month and day texts, in that order. */
export type DateParts = readonly string[]

/** The two texts a confirmed range writes into its fields. */
export interface DateRangeTexts {
  start: string
  end: string
}
