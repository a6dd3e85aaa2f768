const BLUE = '#2163E0'
const RED = '#FE3737'
const GREEN = '#55CDA9'
/** The colour of a status outside 1–6. */
export const UNKNOWN_DEAL_STATUS_COLOR = '#2196F3'

/** The deal statuses 1–6 in code order: their names double as the status filter's choices. */
export const DEAL_STATUS_TEXTS: readonly string[] = [
  '未指派',
  '超时未指派',
  '未处理',
  '超时未处理',
  '已处理',
  '超时已处理',
]

const COLORS: readonly string[] = [BLUE, RED, BLUE, RED, GREEN, GREEN]

function position(status: number | null | undefined): number | undefined {
  return typeof status === 'number' && Number.isInteger(status) && status >= 1 && status <= 6
    ? status - 1
    : undefined
}

/** The name of a deal status; "" for a status outside 1–6 or none. */
export function getDealStatusStr(status: number | null | undefined): string {
  const at = position(status)
  return at === undefined ? '' : DEAL_STATUS_TEXTS[at]
}

/**
 * The colour of a deal status as an opaque "#RRGGBB", so that a badge can append an alpha
 * byte for its tinted background (15 % is "26").
 */
export function getDealStatusColor(status: number | null | undefined): string {
  const at = position(status)
  return at === undefined ? UNKNOWN_DEAL_STATUS_COLOR : COLORS[at]
}
