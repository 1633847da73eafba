/**
 * Bound on a kit field row that opens a sheet when tapped. The row's read-only input is already
 * the control a screen reader lands on; the kit would also make the row around it a button, and
 * a button holding a text box is read as neither.
 */
export const opensSheet = { role: undefined, tabindex: undefined } as const

/** Names the kit's overlay behind a sheet that closes when it is tapped (the kit passes it on as attributes). */
export const closingOverlay: Record<string, string> = { 'aria-label': '关闭' }
