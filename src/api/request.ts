import { DecodeError } from '@/api/records/record'
import { config } from '@/config'
import { connectivity } from '@/platform/connectivity'
import { eventBus } from '@/platform/eventBus'
import { overlay } from '@/platform/overlay'
import { decodeReply, type Decoded, type ReplyForm } from './decode'
import { noReplyCame, NOT_SENT_TOAST, RequestError } from './errors'
import type { KeptGroup, KeptRequest } from './keptReplies'
import {
  clipped,
  isObject,
  notJson,
  parseReply,
  replyLogText,
  requestLogText,
  type Reply,
} from './requestLog'
import { exchange, TransportFailure, type Method, type PhaseTimes } from './transport'
import { session } from '@/session'

/** Placeholder values of a path template, applied in insertion order. */
export type Params = Record<string, unknown>

export type { Method }

export type { Decoded, ReplyForm }

/** How one call is sent and judged. */
export interface RequestOptions {
  params?: Params
  /** The body; a `FormData` when `isFile`. */
  data?: unknown
  isFile?: boolean
  /** Shows the loading indicator until the request has ended. */
  loading?: boolean
  /** A reply code other than 200 is the caller's to judge, save what `on400` says. */
  ownCodes?: boolean
  /** Code 400 fails all the same: quietly, or with the reply's message toasted after the session's reaction. */
  on400?: 'fail' | 'toast'
  /** The body and the reply carry secrets (passwords, SMS codes) that the log must not show. */
  secret?: boolean
  /**
   * The good reply is kept on the phone, and handed back, marked as kept, when a later request of
   * the same kind gets no reply (`keptReplies.ts`).
   */
  keep?: KeptGroup
  /**
   * Sent in place of the session's token, by a sign-in under way beside the session (a unit
   * switch). A 401 then ends that sign-in only: the session stays.
   */
  token?: string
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
function judge<F extends ReplyForm>(reply: Reply, form: F, options: RequestOptions): Decoded<F> {
  const { json } = reply
  if (json === notJson) throw new DecodeError('reply: expected JSON, got text')
  if (!isObject(json)) throw new DecodeError(`reply: expected object, got ${describeJsonType(json)}`)
  const { code, message } = json
  const ends = !options.token
  if (code === 400 && options.on400 === 'toast') {
    BaseRequest._handleHttpError(400, ends)
    const text = textMessage(message)
    overlay.toast(text)
    throw new RequestError({ kind: 'code', code: 400, message: text })
  }
  if (code === 400 && options.on400 === 'fail') {
    throw new RequestError({ kind: 'code', code: 400, message: presentMessage(message) })
  }
  if (code !== 200 && !options.ownCodes) {
    const value = integerCode(code)
    BaseRequest._handleHttpError(value, ends)
    if (value === 500 || value === 503) overlay.toast('内部服务器错误')
    else if (value === 400) overlay.toast('请求错误')
    throw new RequestError({ kind: 'code', code: value, message: presentMessage(message) })
  }
  // The reply's own text: decoding and encoding again would turn a sent 20.0 into 20.
  if (form === 'text') return reply.text as Decoded<F>
  return decodeReply(form, json)
}

function description(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// ---- the layer ----

/** Sends the request and logs both ways; throws `RequestError` when no reply came. */
async function exchangeLogged(
  template: string,
  method: Method,
  { params, data, isFile = false, secret = false, token: own }: RequestOptions,
  token: string | undefined,
  masked: (text: string) => string,
): Promise<{ path: string; line: string; reply: Reply }> {
  let path = template
  let url = template
  let line = ''
  try {
    const absolute = template.includes('http')
    const shared = BaseRequest.options
    path = fillPlaceholders(template, params)
    line = masked(
      `path:${path}，method:${method}，params:${requestLogText(params, secret)}，data:${requestLogText(data, secret)}`,
    )
    console.log(line)
    url = absolute ? path : joinUrl(shared.baseUrl, path)
    const times = absolute
      ? undefined
      : { connect: shared.connectTimeout, send: shared.sendTimeout, receive: shared.receiveTimeout }
    const reply = await send(url, method, data, isFile, absolute ? undefined : token, times)
    // Masked before clipping, so that no cut leaves a part of the token standing.
    console.log(`${line},response:${clipped(masked(replyLogText(reply, secret)))} ${reply.status}`)
    return { path, line, reply }
  } catch (e) {
    if (e instanceof TransportFailure) {
      console.warn(masked(`request failed: ${e.kind} (${e.detail})，url:${url}`))
      if (e.status !== undefined) BaseRequest._handleHttpError(e.status, !own)
      throw new RequestError(
        e.status === undefined
          ? { kind: 'transport', transport: e.kind }
          : { kind: 'status', status: e.status },
      )
    }
    console.warn(masked(`request not sent: ${description(e)}，path:${path}`))
    overlay.toast(NOT_SENT_TOAST)
    throw new RequestError({ kind: 'notSent' })
  }
}

/** Tells the connectivity state whether the backend answered; another host's silence says nothing of it. */
async function reachBackend<T>(template: string, exchanged: () => Promise<T>): Promise<T> {
  if (template.includes('http')) return exchanged()
  const ticket = connectivity.sending()
  try {
    const result = await exchanged()
    connectivity.replied(ticket)
    return result
  } catch (e) {
    if (noReplyCame(e)) connectivity.noReply(ticket)
    else if (e instanceof RequestError && e.failure.kind === 'status') connectivity.replied(ticket)
    throw e
  }
}

async function run<F extends ReplyForm>(
  template: string,
  method: Method,
  form: F,
  options: RequestOptions,
): Promise<Decoded<F>> {
  const token = options.token || session.token()
  // The stored token must never show, whatever a line happens to contain.
  const masked = (text: string) => (token && token.length >= 6 ? text.split(token).join('***') : text)
  if (options.loading) overlay.showLoading()
  try {
    const { path, reply } = await reachBackend(template, () =>
      exchangeLogged(template, method, options, token, masked),
    )
    if (reply.status !== 200 && reply.status !== 201) {
      BaseRequest._handleHttpError(reply.status, !options.token)
      throw new RequestError({ kind: 'status', status: reply.status })
    }
    try {
      const decoded = judge(reply, form, options)
      const good = isObject(reply.json) && reply.json.code === 200
      return options.keep && good
        ? keepReply(options.keep, keptRequest(template, method, options), reply.text, decoded)
        : decoded
    } catch (e) {
      if (e instanceof RequestError) throw e
      overlay.dismiss()
      throw new RequestError({ kind: 'decoding', detail: `${description(e)} ${path}` })
    }
  } finally {
    if (options.loading) overlay.dismiss()
  }
}

// Loaded by the first request that keeps its reply: the sign-in screen sends none, so its first
// bytes go without it.
let keptModule: Promise<typeof import('./keptReplies')> | undefined
const kept = async () => {
  keptModule ??= import('./keptReplies').catch((e: unknown) => {
    // Tried again by the next request that keeps.
    keptModule = undefined
    throw e
  })
  return (await keptModule).keptReplies
}

/** Keeps a good reply; the reply stands all the same when it cannot be kept. */
async function keepReply<T>(group: KeptGroup, request: KeptRequest, text: string, decoded: T): Promise<T> {
  try {
    return (await kept()).put(group, request, text, decoded)
  } catch (e) {
    console.warn(`reply not kept: ${String(e)}`)
    return decoded
  }
}

function keptRequest(template: string, method: Method, options: RequestOptions): KeptRequest {
  return { method, path: fillPlaceholders(template, options.params), body: options.data }
}

/** The kept reply of a request that got no reply, decoded as a fresh one would be; undefined when none is usable. */
async function keptReply<F extends ReplyForm>(
  template: string,
  method: Method,
  form: F,
  options: RequestOptions & { keep: KeptGroup },
): Promise<Decoded<F> | undefined> {
  const request = keptRequest(template, method, options)
  // Not loadable either (no network for the code): as good as nothing kept.
  const keptReplies = await kept().catch(() => undefined)
  const entry = await keptReplies?.get(options.keep, request)
  if (!keptReplies || !entry) return undefined
  try {
    return keptReplies.served(options.keep, request, entry, judge(parseReply(200, entry.text), form, options))
  } catch {
    // Kept by an earlier version whose records no longer decode: as good as none.
    return undefined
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

  get<F extends ReplyForm>(path: string, form: F, options: RequestOptions = {}): Promise<Decoded<F>> {
    return BaseRequest._request(path, 'get', form, options)
  },

  post<F extends ReplyForm>(path: string, form: F, options: RequestOptions = {}): Promise<Decoded<F>> {
    return BaseRequest._request(path, 'post', form, options)
  },

  put<F extends ReplyForm>(path: string, form: F, options: RequestOptions = {}): Promise<Decoded<F>> {
    return BaseRequest._request(path, 'put', form, options)
  },

  delete<F extends ReplyForm>(path: string, form: F, options: RequestOptions = {}): Promise<Decoded<F>> {
    return BaseRequest._request(path, 'delete', form, options)
  },

  /** The common engine of the four verbs: completes with the record or fails with a `RequestError`. */
  async _request<F extends ReplyForm>(
    path: string,
    method: Method,
    form: F,
    options: RequestOptions = {},
  ): Promise<Decoded<F>> {
    try {
      return await run(path, method, form, options)
    } catch (e) {
      const { keep } = options
      if (keep && noReplyCame(e)) {
        const kept = await keptReply(path, method, form, { ...options, keep })
        if (kept !== undefined) return kept
      }
      if (e instanceof RequestError) throw e
      // Last guard: a throw from the overlay or the log must still end as a failure.
      throw new RequestError({ kind: 'notSent' })
    }
  },

  /**
   * The session reaction to a bad status or reply code: close the overlay; on 401 sign out, unless
   * `endsSession` is false (the request went with a token of its own).
   */
  _handleHttpError(value: number, endsSession = true): void {
    overlay.dismiss()
    if (value !== 401 || !endsSession) return
    session.signOut()
    eventBus().emit('SessionEnded')
  },
}
