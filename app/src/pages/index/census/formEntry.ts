/** Opening a census form on a given year, from outside the form (the home screen's notices). */
import { years, type ReturnKind } from '@linxi/census'

export const formRoutes = {
  seasubject: 'pages/index/seasubjectApply',
  freshwater: 'pages/index/freshwaterApply',
  seaseedlings: 'pages/index/seafryApply',
  freshwaterseedlings: 'pages/index/freshwaterfryApply',
} as const satisfies Record<ReturnKind, string>

export type FormRoute = (typeof formRoutes)[ReturnKind]

let openingYear: string | null = null

/**
 * The kind's form route, to push next, which then opens on `year` (a year the form does not offer
 * opens it on its default).
 */
export function formOnYear(kind: ReturnKind, year: string): FormRoute {
  openingYear = years.includes(year) ? year : null
  return formRoutes[kind]
}

/** The year the form being opened was asked for, once; null when it was opened from its tile. */
export function takeOpeningYear(): string | null {
  const year = openingYear
  openingYear = null
  return year
}
