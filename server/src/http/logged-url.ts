// query parameters whose values are codes, numbers or choices, never what a person typed
const plainParameters = new Set([
  'page',
  'limit',
  'year',
  'kind',
  'area',
  'status',
  'grain',
  'timeliness',
  'state',
  'states',
  'check',
  'checks',
  'openFlag',
  'operatorId',
  'action',
  'from',
  'to',
  'type',
])

/**
 * A request's address as the log keeps it: a search text (a name, a telephone, an identity number)
 * is left out, the other parameters stay so that a request can still be told from another.
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  const kept = [...params].map(([k, v]) => (plainParameters.has(k) ? `${k}=${encodeURIComponent(v)}` : `${k}=…`))
  return `${url.slice(0, at)}?${kept.join('&')}`
}
