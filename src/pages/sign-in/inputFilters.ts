/** Which characters an input admits, and how many. */
export interface InputFilter {
  readonly allowed: RegExp
  readonly maxLength: number
}

export const ACCOUNT_FILTER: InputFilter = { allowed: /[0-9]/, maxLength: 11 }
export const PASSWORD_FILTER: InputFilter = { allowed: /[0-9A-Za-z]/, maxLength: 18 }
export const CODE_FILTER: InputFilter = { allowed: /[0-9]/, maxLength: 6 }

function keep(text: string, allowed: RegExp): string {
  let out = ''
  for (const ch of text) if (allowed.test(ch)) out += ch
  return out
}

/**
 * The text an edit leaves once filtered, and where the caret goes. `caret` is the caret's offset
 * in `text` after the edit. Refused characters vanish where they were typed or pasted; past the
 * length limit the characters just before the caret (the ones that came in) are dropped, so the
 * text that was there stays whole and the caret stays where the user was typing.
 */
export function applyFilter(
  text: string,
  caret: number,
  { allowed, maxLength }: InputFilter,
): { value: string; caret: number } {
  const at = Math.max(0, Math.min(caret, text.length))
  let before = keep(text.slice(0, at), allowed)
  const after = keep(text.slice(at), allowed)
  const overflow = before.length + after.length - maxLength
  if (overflow > 0) before = before.slice(0, Math.max(0, before.length - overflow))
  const value = (before + after).slice(0, maxLength)
  return { value, caret: Math.min(before.length, value.length) }
}
