import type { FigureSize } from './types'

/** At most three figures share a row; more wrap onto the next one, keeping the columns. */
export const FIGURES_PER_ROW = 3

export function bannerColumns(count: number): number {
  return Math.min(Math.max(count, 1), FIGURES_PER_ROW)
}

/** Long figures get a smaller type so that a third of a phone's width still holds them. */
export function figureSize(value: string): FigureSize {
  if (value.length <= 7) return 'large'
  if (value.length <= 10) return 'medium'
  return 'small'
}
