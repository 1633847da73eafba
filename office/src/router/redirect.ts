/** Where the officer was, kept across the sign-in that an ended session asks for: a console path, never an address elsewhere. */
export function whereTo(redirect: unknown): string {
  return typeof redirect === 'string' &&
    redirect.startsWith('/') &&
    !redirect.startsWith('//') &&
    !redirect.startsWith('/\\')
    ? redirect
    : '/'
}
