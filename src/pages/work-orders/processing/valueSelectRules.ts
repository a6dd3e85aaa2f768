export const HINT_CHOOSE = '请选择'
export const HINT_COPY_RECIPIENTS = '请选择抄送人员'
export const HINT_HANDLER = '请选择处理人员'
/** The shown texts that stand for "nothing chosen yet" and are drawn grey. */
export const HINT_TEXTS: readonly string[] = [HINT_CHOOSE, HINT_COPY_RECIPIENTS, HINT_HANDLER]

export const TOAST_NOTHING_CHOSEN = '未选中'

export function checkhintText(text: string): boolean {
  return HINT_TEXTS.includes(text)
}

/** A tap on an option of a multiple choice: removes the position when ticked, appends it otherwise. */
export function toggled(chosen: readonly number[], position: number): number[] {
  return chosen.includes(position) ? chosen.filter((p) => p !== position) : [...chosen, position]
}

/** What "确定" does: report a list of positions, or say that nothing is chosen. */
export type Confirmation = { readonly report: number[] } | { readonly toast: string }

export function confirmation(multiple: boolean, single: number, chosen: readonly number[]): Confirmation {
  if (multiple) return { report: [...chosen] }
  return single < 0 ? { toast: TOAST_NOTHING_CHOSEN } : { report: [single] }
}
