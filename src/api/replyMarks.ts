// Where each reply a screen shows came from, kept apart from the kept replies themselves so that
// the banner on the first screen can ask without loading them.

/** Where a reply handed to a screen came from: the request it answers and when it came. */
export interface ReplyMark {
  /** The kept key without its account: one part of a screen. */
  readonly part: string
  readonly at: number
  /** True when it was read from the phone because the backend did not answer. */
  readonly kept: boolean
}

const marks = new WeakMap<object, ReplyMark>()

/** The mark of a reply of a request that keeps its replies; undefined for any other value. */
export function replyMark(reply: unknown): ReplyMark | undefined {
  return typeof reply === 'object' && reply !== null ? marks.get(reply) : undefined
}

export function mark<T>(reply: T, value: ReplyMark): T {
  if (typeof reply === 'object' && reply !== null) marks.set(reply, value)
  return reply
}
