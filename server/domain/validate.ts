// Input checks of the domain routes, on top of the shared ones in lib.ts.
import { ApiError, clip } from '../lib.js'
import { DEVICE_TYPE_CODES, HAZARDS } from './catalog.js'

/** Page and size of a paged path, which its schema has checked. */
export function asPaging(params: { page: string; size: string }) {
  return { page: Number(params.page), size: Number(params.size) }
}

/**
 * A list of codes, as the app sends them: a JSON list of texts (or whole numbers), a text with
 * codes joined by ",", or nothing ("" and absent mean no filter).
 */
export function asCodeList(value: string | (string | number)[] | null | undefined): string[] {
  if (value === undefined || value === null) return []
  const items = typeof value === 'string' ? value.split(',') : value
  return [...new Set(items.map((item) => String(item).trim()).filter(Boolean))]
}

type Codes = Parameters<typeof asCodeList>[0]

export function asDeviceTypes(value: Codes) {
  const codes = asCodeList(value)
  for (const code of codes)
    if (!DEVICE_TYPE_CODES.has(code)) throw new ApiError(400, `设备类型不正确：${clip(code)}`)
  return codes
}

export function asHazardTypes(value: Codes) {
  const codes = asCodeList(value)
  for (const code of codes) if (!HAZARDS.has(code)) throw new ApiError(400, `事件类型不正确：${clip(code)}`)
  return codes
}

export function asDealStatuses(value: Codes) {
  const codes = asCodeList(value)
  for (const code of codes)
    if (!/^[1-6]$/.test(code)) throw new ApiError(400, `处理状态不正确：${clip(code)}`)
  return codes.map(Number)
}

/**
 * A hazard category (1 alarm, 2 fault), from a path or body value the schema let through as a
 * whole number or its text; `allowBoth` also takes 0 and nothing for both (null).
 */
export function asCategory(
  value: string | number | null | undefined,
  options: { allowBoth?: boolean } = {},
): number | null {
  if (value === undefined || value === null || value === '') {
    if (options.allowBoth) return null
    throw new ApiError(400, '事件类别不能为空')
  }
  const category = typeof value === 'number' ? value : /^\d{1,2}$/.test(value.trim()) ? Number(value) : NaN
  if (category === 0 && options.allowBoth) return null
  if (category !== 1 && category !== 2) throw new ApiError(400, '事件类别不正确')
  return category
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A local date-time text ("yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd") as
 * milliseconds; null when empty. A bare day starts at 00:00:00 or, as an end, runs to 23:59:59.
 */
export function asDateTime(
  value: string | null | undefined,
  name: string,
  edge: 'start' | 'end',
): number | null {
  const text = value?.trim()
  if (!text) return null
  const m = DATE_PATTERN.exec(text)
  if (!m) throw new ApiError(400, `${name}格式不正确，应为yyyy-MM-dd HH:mm:ss`)
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const timed = m[4] !== undefined
  const [hour, minute, second] = timed
    ? [Number(m[4]), Number(m[5]), Number(m[6] ?? (edge === 'end' ? 59 : 0))]
    : edge === 'end'
      ? [23, 59, 59]
      : [0, 0, 0]
  const date = new Date(year, month - 1, day, hour, minute, second)
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute ||
    date.getSeconds() !== second
  ) {
    throw new ApiError(400, `${name}不是有效的日期`)
  }
  // An end second covers the whole second.
  return edge === 'end' ? date.getTime() + 999 : date.getTime()
}
