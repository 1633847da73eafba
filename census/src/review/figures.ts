const grouped = (text: string) => {
  const [whole, fraction = ''] = text.split('.') as [string, string?]
  const kept = fraction.replace(/0+$/, '')
  const thousands = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return kept === '' ? thousands : `${thousands}.${kept}`
}

/**
 * A computed figure as a flag's words show it: whole numbers from 100 up, three significant digits
 * below, no trailing zeros, thousands separated by commas ("6,000", "6.2", "0.0125").
 */
export function formatFigure(value: number): string {
  if (!Number.isFinite(value)) return '—'
  const size = Math.abs(value)
  const decimals = size >= 100 || size === 0 ? 0 : Math.min(12, 2 - Math.floor(Math.log10(size)))
  return grouped(value.toFixed(decimals))
}

/** A decimal text as the producer typed it, with thousands separated: "1,200.5". */
export function formatTyped(text: string): string {
  return grouped(text)
}

/** How many times `ratio` is, in words: "968 倍" above one, "2.1%" below. */
export function formatRatio(ratio: number): string {
  return ratio >= 1 ? `${formatFigure(ratio)} 倍` : `${formatFigure(ratio * 100)}%`
}
