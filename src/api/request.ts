import { DecodeError } from '@/api/records/record'
import { config } from '@/config'
import { eventBus } from '@/platform/eventBus'
import { overlay } from '@/platform/overlay'
import { XStorage } from '@/session/store'
import { BeanTransformer, type Transformed } from './decode'
import {
  exchange,
  TransportFailure,
  type Method,
  type PhaseTimes,
  type TransportFailureKind,
} from './transport'

/** Placeholder values of a path template, applied in insertion order. */
export type Params = Record<string, unknown>

export type { Method }

/** What went wrong with a request, for the caller to branch on. */
export type RequestFailure =
  /** The exchange failed before a reply came, or the reply broke off. */
  | { readonly kind: 'transport'; readonly transport: TransportFailureKind }
  /** A reply came, with a status that fails the request. */
  | { readonly kind: 'status'; readonly status: number }
  /** The reply's envelope carried a failing code; `message` is the reply's own, of any type. */
  | { readonly kind: 'code'; readonly code: number; readonly message: unknown }
  /** The reply was not the record asked for. */
  | { readonly kind: 'decoding'; readonly detail: string }
  /** The request could not be built or sent. */
  | { readonly kind: 'notSent' }
  /** A picked picture could not be read; the user has been told. */
  | { readonly kind: 'unreadable' }
  /** The client refused to go on, for the reason in `text`. */
  | { readonly kind: 'refused'; readonly text: string }

const transportText: Readonly<Record<TransportFailureKind, string>> = {
  connectTimeout: '网络连接超时，请检查网络设置',
  sendTimeout: '网络连接超时，请检查网络设置',
  receiveTimeout: '服务器异常，请稍后重试！',
  badResponse: '服务器异常，请稍后重试！',
  cancelled: '请求已被取消，请重新请求',
  connectionError: '网络异常，请稍后重试！',
  badCertificate: '网络请求失败，请稍后重试',
}

/** The toast of a request that could not be sent. */
export const NOT_SENT_TOAST = '请求异常，请稍后重试'

/** A success status other than 200 or 201: the reply is not the one the backend sends. */
const oddSuccess = (status: number) => status >= 200 && status < 300

/** The text of every failure. */
function failureMessage(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'transport':
      return transportText[failure.transport]
    case 'status':
      return oddSuccess(failure.status) ? 'HTTP错误' : transportText.badResponse
    case 'code':
      return typeof failure.message === 'string' ? failure.message : String(failure.message)
    case 'decoding':
      return `解析响应数据异常2 ${failure.detail}`
    case 'notSent':
      return '未知异常'
    case 'unreadable':
      return 'error'
    case 'refused':
      return failure.text
  }
}

/** Every failure of a request. */
export class RequestError extends Error {
  constructor(readonly failure: RequestFailure) {
    super(failureMessage(failure))
    this.name = 'RequestError'
  }
}

/** False for the texts that are for the log only: they would tell the user nothing. */
export function failureTellsUser(failure: RequestFailure): boolean {
  switch (failure.kind) {
    case 'transport':
    case 'refused':
      return true
    case 'status':
      return !oddSuccess(failure.status)
    case 'code':
      return failureMessage(failure) !== ''
    default:
      return false
  }
}

/** True for a picked picture that could not be read. */
export function isUnreadable(error: unknown): boolean {
  return error instanceof RequestError && error.failure.kind === 'unreadable'
}

/** The HTTP status of a request that failed by its reply's status. */
export function failedStatus(error: unknown): number | undefined {
  return error instanceof RequestError && error.failure.kind === 'status' ? error.failure.status : undefined
}

/**
 * True when a request failed without an answer to judge: the connection failed or dropped, or a
 * timeout ran out. The backend may or may not have acted on it; a reply with any status or code is
 * an answer, and so never counts.
 */
export function noReplyCame(error: unknown): boolean {
  if (!(error instanceof RequestError) || error.failure.kind !== 'transport') return false
  const kind = error.failure.transport
  return (
    kind === 'connectTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError'
  )
}

export interface RequestOptions {
  params?: Params
  loading?: boolean
  data?: unknown
  isFile?: boolean
}

/** A reply code other than 200 on these paths is for the caller to judge. */
const exemptPaths = ['n/user/aurora', 'c/video/url/imei', 'login', '/realtime/info']

// ---- texts ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData
}

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, v: unknown) =>
      v === undefined ? null : typeof v === 'bigint' ? v.toString() : v,
    )
    return text ?? String(value)
  } catch {
    return String(value)
  }
}

/** The text form of a value in a log line. */
function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (isFormData(value)) {
    const parts: string[] = []
    value.forEach((v, k) => parts.push(`${k}: ${typeof v === 'string' ? v : `<${v.name || 'file'}>`}`))
    return `FormData{${parts.join(', ')}}`
  }
  return jsonText(value)
}

/** A copy of `value` with the values under `keys` (at any depth) replaced by "***". */
function redact(value: unknown, keys: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => redact(v, keys))
  if (!isObject(value)) return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, keys.includes(k) ? '***' : redact(v, keys)]),
  )
}

/** The sign-ins and the SMS code request carry secrets in their bodies. */
function carriesSecrets(path: string): boolean {
  return path.includes('login') || path.includes('user/code')
}

const secretFields = ['password', 'code']

function requestLogText(value: unknown, path: string): string {
  return logText(carriesSecrets(path) ? redact(value, secretFields) : value)
}

/**
 * The longest reply text a log line carries. The web view keeps the last logged lines in memory, and a
 * page of rows runs to tens of kilobytes; the head of a reply says what came back.
 */
export const LOGGED_REPLY_CHARS = 1000

/** The first `LOGGED_REPLY_CHARS` of `text`, and its length when that is not the whole of it. */
function clipped(text: string): string {
  if (text.length <= LOGGED_REPLY_CHARS) return text
  let end = LOGGED_REPLY_CHARS
  // Never cut a character that takes two code units in half.
  if (/[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end -= 1
  return `${text.slice(0, end)}…（共${text.length}字符）`
}

/**
 * The reply as its log line shows it: without any token, and for the sign-ins without their secrets.
 * A reply that names no token and carries no secret is logged as it came, so that a page of rows is
 * neither copied nor turned into text again; the others are small, and logged from their parsed form.
 */
function replyLogText(reply: Reply, path: string): string {
  if (reply.json === notJson) return reply.text
  // A JSON text may spell a key with escapes; such a reply takes the careful way too.
  if (!carriesSecrets(path) && !reply.text.includes('"token"') && !reply.text.includes('\\u'))
    return reply.text
  // A token may come in any reply (the sign-ins send it in data.token).
  const out = redact(reply.json, ['token'])
  if (carriesSecrets(path) && isObject(out) && 'data' in out) out.data = redact(out.data, secretFields)
  return logText(out)
}

// ---- request building ----

function placeholderText(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function fillPlaceholders(path: string, params: Params | undefined): string {
  if (!params) return path
  let filled = path
  for (const [name, value] of Object.entries(params)) {
    if (!filled.includes(name)) continue
    // Plain text replacement: ":id" also replaces the start of ":idx".
    filled = filled.split(`:${name}`).join(encodeURIComponent(placeholderText(value)))
  }
  return filled
}

/** Base address followed by the path, with doubled slashes after the scheme collapsed. */
function joinUrl(base: string, path: string): string {
  const joined = base + path
  const scheme = joined.indexOf('://')
  const start = scheme < 0 ? 0 : scheme + 3
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/')
}

// ---- the exchange ----

const notJson = Symbol('notJson')

interface Reply {
  status: number
  text: string
  json: unknown
}

function parseReply(status: number, text: string): Reply {
  // A test for any non-blank character stops at the first one; trimming would copy the whole text.
  if (!/\S/.test(text)) return { status, text, json: null }
  try {
    return { status, text, json: JSON.parse(text) as unknown }
  } catch {
    return { status, text, json: notJson }
  }
}

/** Sends the request and reads its reply; throws `TransportFailure` for every transport failure. */
async function send(
  url: string,
  method: Method,
  data: unknown,
  isFile: boolean,
  token: string | undefined,
  times: PhaseTimes | undefined,
): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (token) headers.token = token
  // A form gets its type from the client, which adds the boundary it chose.
  if (!isFile) headers['Content-Type'] = 'application/json'
  const body = data === undefined || data === null ? null : isFile ? (data as FormData) : JSON.stringify(data)
  const reply = await exchange({ url, method, headers, body, times })
  return parseReply(reply.status, reply.text)
}

// ---- judging ----

function describeJsonType(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function integerCode(code: unknown): number {
  if (typeof code === 'number' && Number.isInteger(code)) return code
  throw new DecodeError(`code: expected integer, got ${describeJsonType(code)}`)
}

function presentMessage(message: unknown): unknown {
  if (message === undefined || message === null)
    throw new DecodeError('message: expected a value, got nothing')
  return message
}

function textMessage(message: unknown): string {
  if (typeof message === 'string') return message
  throw new DecodeError(`message: expected string, got ${describeJsonType(message)}`)
}

/** Judges a reply of status 200 or 201; throws `RequestError` for a bad one, anything else for a decoding failure. */
function judge<N extends string>(reply: Reply, path: string, requested: N): Transformed<N> {
  const { json } = reply
  if (json === notJson) throw new DecodeError('reply: expected JSON, got text')
  if (!isObject(json)) throw new DecodeError(`reply: expected object, got ${describeJsonType(json)}`)
  const { code, message } = json
  if (code === 400 && path.includes('permission/login/unit')) {
    BaseRequest._handleHttpError(400)
    const text = textMessage(message)
    overlay.toast(text)
    throw new RequestError({ kind: 'code', code: 400, message: text })
  }
  if (code === 400 && (path.includes('/realtime/info') || path.includes('login'))) {
    throw new RequestError({ kind: 'code', code: 400, message: presentMessage(message) })
  }
  if (code !== 200 && !exemptPaths.some((p) => path.includes(p))) {
    const value = integerCode(code)
    BaseRequest._handleHttpError(value)
    if (value === 500 || value === 503) overlay.toast('内部服务器错误')
    else if (value === 400) overlay.toast('请求错误')
    throw new RequestError({ kind: 'code', code: value, message: presentMessage(message) })
  }
  // The reply's own text: decoding and encoding again would turn a sent 20.0 into 20.
  if (requested === 'text') return reply.text as Transformed<N>
  return BeanTransformer.transformer(requested, json)
}

function description(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// ---- the layer ----

async function run<N extends string>(
  template: string,
  method: Method,
  requested: N,
  { params, loading = false, data, isFile = false }: RequestOptions,
): Promise<Transformed<N>> {
  let path = template
  let url = template
  let line = ''
  let reply: Reply
  const token = XStorage.storage.getToken()
  // The stored token must never show, whatever a line happens to contain.
  const masked = (text: string) => (token && token.length >= 6 ? text.split(token).join('***') : text)
  try {
    const absolute = template.includes('http')
    const shared = BaseRequest.options
    path = fillPlaceholders(template, params)
    if (loading) overlay.showLoading()
    line = masked(
      `path:${path}，method:${method}，params:${requestLogText(params, path)}，data:${requestLogText(data, path)}`,
    )
    console.log(line)
    url = absolute ? path : joinUrl(shared.baseUrl, path)
    const times = absolute
      ? undefined
      : { connect: shared.connectTimeout, send: shared.sendTimeout, receive: shared.receiveTimeout }
    reply = await send(url, method, data, isFile, absolute ? undefined : token, times)
  } catch (e) {
    if (e instanceof TransportFailure) {
      console.warn(masked(`request failed: ${e.kind} (${e.detail})，url:${url}`))
      if (e.status !== undefined) BaseRequest._handleHttpError(e.status)
      if (loading) overlay.dismiss()
      throw new RequestError(
        e.status === undefined
          ? { kind: 'transport', transport: e.kind }
          : { kind: 'status', status: e.status },
      )
    }
    console.warn(masked(`request not sent: ${description(e)}，path:${path}`))
    overlay.toast(NOT_SENT_TOAST)
    if (loading) overlay.dismiss()
    throw new RequestError({ kind: 'notSent' })
  }

  // Masked before clipping, so that no cut leaves a part of the token standing.
  console.log(`${line},response:${clipped(masked(replyLogText(reply, path)))} ${reply.status}`)
  if (reply.status !== 200 && reply.status !== 201) {
    BaseRequest._handleHttpError(reply.status)
    if (loading) overlay.dismiss()
    throw new RequestError({ kind: 'status', status: reply.status })
  }
  if (loading) overlay.dismiss()
  try {
    return judge(reply, path, requested)
  } catch (e) {
    if (e instanceof RequestError) throw e
    overlay.dismiss()
    throw new RequestError({ kind: 'decoding', detail: `${description(e)} ${path}` })
  }
}

export const BaseRequest = {
  /**
   * Shared by every request to the backend; absolute addresses ignore them. Times in milliseconds,
   * one phase after the other: making the connection, sending the body, receiving the reply.
   */
  options: {
    baseUrl: config.apiBaseUrl,
    connectTimeout: 60_000,
    receiveTimeout: 60_000,
    sendTimeout: 60_000,
  },

  get<N extends string>(path: string, requested: N, opts: { params?: Params } = {}): Promise<Transformed<N>> {
    return BaseRequest._request(path, 'get', requested, { params: opts.params })
  },

  post<N extends string>(
    path: string,
    body: unknown,
    loading: boolean,
    requested: N,
    opts: { isFile?: boolean; params?: Params } = {},
  ): Promise<Transformed<N>> {
    return BaseRequest._request(path, 'post', requested, {
      data: body,
      loading,
      isFile: opts.isFile,
      params: opts.params,
    })
  },

  put<N extends string>(
    path: string,
    loading: boolean,
    requested: N,
    opts: { data?: unknown; params?: Params } = {},
  ): Promise<Transformed<N>> {
    return BaseRequest._request(path, 'put', requested, { data: opts.data, loading, params: opts.params })
  },

  delete<N extends string>(
    path: string,
    requested: N,
    opts: { params?: Params } = {},
  ): Promise<Transformed<N>> {
    return BaseRequest._request(path, 'delete', requested, { params: opts.params })
  },

  /** The common engine of the four verbs: completes with the record or fails with a `RequestError`. */
  async _request<N extends string>(
    path: string,
    method: Method,
    requested: N,
    options: RequestOptions = {},
  ): Promise<Transformed<N>> {
    try {
      return await run(path, method, requested, options)
    } catch (e) {
      if (e instanceof RequestError) throw e
      // Last guard: a throw from the overlay or the log must still end as a failure.
      throw new RequestError({ kind: 'notSent' })
    }
  },

  /** The session reaction to a bad status or reply code: close the overlay; on 401 sign out. */
  _handleHttpError(value: number): void {
    overlay.dismiss()
    if (value !== 401) return
    XStorage.storage.logout()
    eventBus().emit('SessionEnded')
  },
}
