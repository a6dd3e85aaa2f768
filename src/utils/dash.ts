/** What a screen shows in place of a value that is missing. */
export const DASH = '—'

/** The text as shown: the dash when it is missing or empty. */
export const orDash = (text: string | undefined): string => (text === undefined || text === '' ? DASH : text)
