// One HTTP exchange over XMLHttpRequest, the only browser client that shows a request body going
// out (fetch shows nothing before the reply). Kept free of imports, so that the browser tests can
// load it into a bare page as it is.

export type Method = 'get' | 'post' | 'put' | 'delete'

/** Milliseconds each phase may take; 0 or less: that phase has no deadline. */
export interface PhaseTimes {
  connect: number
  send: number
  receive: number
}

export type TransportFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'badCertificate'

/** Transport failure of one exchange; `status` is set when a reply with a bad status came. */
export class TransportFailure {
  constructor(
    readonly kind: TransportFailureKind,
    readonly detail: string,
    readonly status?: number,
  ) {}
}

export interface ExchangeRequest {
  url: string
  method: Method
  headers: Readonly<Record<string, string>>
  body: string | FormData | null
  /** The phases' deadlines; absent: the exchange waits as long as the client does. */
  times?: PhaseTimes
}

export interface ExchangeReply {
  status: number
  text: string
}

type Phase = 'connect' | 'send' | 'receive'

/**
 * The three deadlines, one after the other: connect until the connection is made, send until the
 * body is out, receive until the reply is complete. The browser shows the connection only by the
 * first bytes of a body going out; a request without a body shows neither that nor the end of its
 * sending, so for it both count as done only when the reply begins.
 */
class PhaseClock {
  private phase: Phase | 'done' = 'connect'
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly times: PhaseTimes | undefined,
    private readonly hasBody: boolean,
    private readonly expire: (phase: Phase, ms: number) => void,
  ) {}

  start(): void {
    this.enter('connect')
  }

  connected(): void {
    if (this.phase === 'connect') this.enter(this.hasBody ? 'send' : 'receive')
  }

  sent(): void {
    if (this.phase === 'connect' || this.phase === 'send') this.enter('receive')
  }

  stop(): void {
    this.phase = 'done'
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private enter(phase: Phase): void {
    this.phase = phase
    clearTimeout(this.timer)
    this.timer = undefined
    const ms = this.times?.[phase] ?? 0
    if (!(ms > 0)) return
    this.timer = setTimeout(() => {
      this.stop()
      this.expire(phase, ms)
    }, ms)
  }
}

const certificateCodes = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/i

/** The codes, names and messages of an error and its causes. */
function errorChain(error: unknown): Array<{ code: string; name: string; message: string }> {
  const chain: Array<{ code: string; name: string; message: string }> = []
  let e: unknown = error
  for (let depth = 0; depth < 5 && typeof e === 'object' && e !== null; depth++) {
    const { code, name, message, cause } = e as Record<string, unknown>
    chain.push({ code: String(code ?? ''), name: String(name ?? ''), message: String(message ?? '') })
    e = cause
  }
  return chain
}

/** A browser names no cause of a network error; some clients hand the error along with the event. */
function networkFailure(event: Event): TransportFailure {
  const chain = errorChain((event as Event & { error?: unknown }).error)
  const detail =
    chain
      .map((c) => c.code || c.name)
      .filter(Boolean)
      .join(' <- ') || 'network error'
  const certificate = chain.some((c) => certificateCodes.test(c.code) || /certificate/i.test(c.message))
  return new TransportFailure(certificate ? 'badCertificate' : 'connectionError', detail)
}

/**
 * Sends one request and reads its reply as text. Rejects with a `TransportFailure` for every
 * transport failure, with anything else for a request that could not be sent at all.
 */
export function exchange(request: ExchangeRequest): Promise<ExchangeReply> {
  // Each request goes out in a task of its own: starting one costs a few milliseconds on a slow
  // phone, and a screen that asks for several at once would otherwise stall for all of them together.
  return new Promise((resolve, reject) => setTimeout(() => start(request, resolve, reject), 0))
}

function start(
  request: ExchangeRequest,
  resolve: (reply: ExchangeReply) => void,
  reject: (reason: unknown) => void,
): void {
  try {
    const xhr = new XMLHttpRequest()
    let expired: TransportFailure | undefined
    const clock = new PhaseClock(request.times, request.body !== null, (phase, ms) => {
      expired = new TransportFailure(`${phase}Timeout`, `${phase} timeout of ${ms}ms`)
      xhr.abort()
    })
    xhr.open(request.method.toUpperCase(), request.url)
    xhr.responseType = 'text'
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
    if (request.body !== null) {
      xhr.upload.addEventListener('progress', (e) => {
        if (e.loaded > 0) clock.connected()
        if (e.lengthComputable && e.loaded >= e.total) clock.sent()
      })
      xhr.upload.addEventListener('load', () => clock.sent())
    }
    xhr.addEventListener('readystatechange', () => {
      // HEADERS_RECEIVED: the reply has begun, so the request is out, whatever the upload events said.
      if (xhr.readyState === 2) clock.sent()
    })
    xhr.addEventListener('load', () => {
      clock.stop()
      const status = xhr.status
      if (status >= 200 && status < 300) resolve({ status, text: xhr.responseText })
      else if (status === 0) reject(new TransportFailure('connectionError', 'no status'))
      else reject(new TransportFailure('badResponse', `status ${status}`, status))
    })
    xhr.addEventListener('error', (e) => {
      clock.stop()
      reject(networkFailure(e))
    })
    xhr.addEventListener('abort', () => {
      clock.stop()
      reject(expired ?? new TransportFailure('cancelled', 'aborted'))
    })
    xhr.send(request.body)
    clock.start()
  } catch (e) {
    reject(e)
  }
}
