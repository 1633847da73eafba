/** The reason with a heading for each chosen line that it does not name yet, where the producer reads what to fix. */
export function pointAtLines(reason: string, names: readonly string[]): string {
  const missing = names.filter((n) => !reason.includes(n))
  if (missing.length === 0) return reason
  const head = reason.trimEnd()
  return [head, ...missing.map((n) => `${n}：`)].filter((s) => s !== '').join('\n')
}
