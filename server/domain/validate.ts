// Input checks of the domain routes, on top of the shared ones in lib.ts.
import { ApiError, asBody, asInt, asText, clip } from '../lib.js'
import { DEVICE_TYPE_CODES, HAZARDS } from './catalog.js'

/** Page and size of a paged path. */
export function asPaging(params: Record<string, unknown>, maxSize: number = 999) {
  return {
    page: asInt(params.page, '页码', { min: 1, max: 100000 }),
    size: asInt(params.size, '每页条数', { min: 1, max: maxSize }),
  }
}

/** The body of a POST that carries only optional filters: absent is no filter, anything but an object is refused. */
export function asFilterBody(body: unknown) {
  return body === undefined || body === null ? {} : asBody(body)
}

/**
 * A list of codes, as the app sends them: a JSON list of texts (or whole numbers), a text with
 * codes joined by ",", or nothing ("" and absent mean no filter).
 */
export function asCodeList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return []
  let items: unknown[]
  if (typeof value === 'string') items = value.split(',')
  else if (Array.isArray(value)) items = value
  else throw new ApiError(400, `${name}格式不正确`)
  if (items.length > 200) throw new ApiError(400, `${name}最多200项`)
  const codes = []
  for (const item of items) {
    if (typeof item === 'number' && Number.isSafeInteger(item)) codes.push(String(item))
    else if (typeof item === 'string') {
      const code = item.trim()
      if (code) codes.push(code)
    } else throw new ApiError(400, `${name}格式不正确`)
  }
  return [...new Set(codes)]
}

export function asDeviceTypes(value: unknown) {
  const codes = asCodeList(value, '设备类型')
  for (const code of codes)
    if (!DEVICE_TYPE_CODES.has(code)) throw new ApiError(400, `设备类型不正确：${clip(code)}`)
  return codes
}

export function asHazardTypes(value: unknown) {
  const codes = asCodeList(value, '事件类型')
  for (const code of codes) if (!HAZARDS.has(code)) throw new ApiError(400, `事件类型不正确：${clip(code)}`)
  return codes
}

export function asDealStatuses(value: unknown) {
  const codes = asCodeList(value, '处理状态')
  for (const code of codes)
    if (!/^[1-6]$/.test(code)) throw new ApiError(400, `处理状态不正确：${clip(code)}`)
  return codes.map(Number)
}

/** An optional hazard category (1 alarm, 2 fault); `allowBoth` also takes 0 for both. */
export function asCategory(value: unknown, options: { allowBoth?: boolean } = {}): number | null {
  if (value === undefined || value === null || value === '') {
    if (options.allowBoth) return null
    throw new ApiError(400, '事件类别不能为空')
  }
  const category = asInt(value, '事件类别')
  if (category === 0 && options.allowBoth) return null
  if (category !== 1 && category !== 2) throw new ApiError(400, '事件类别不正确')
  return category
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A local date-time text ("yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd") as
 * milliseconds; null when empty. A bare day starts at 00:00:00 or, as an end, runs to 23:59:59.
 */
export function asDateTime(value: unknown, name: string, edge: 'start' | 'end'): number | null {
  const text = asText(value, name, { optional: true, max: 30 })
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

/** A whole JSON number in [min, max]; text is refused, unlike path values. */
export function asChoice(value: unknown, name: string, min: number, max: number) {
  if (value === undefined || value === null) throw new ApiError(400, `请选择${name}`)
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ApiError(400, `${name}格式不正确`)
  if (value < min || value > max) throw new ApiError(400, `请选择${name}`)
  return value
}
