import type { TransportFailureKind } from './transport'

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
