import type { Fields, RecordCodec, RecordOf } from '@/api/records/record'

/** What a caller asks the request layer for: a record's codec, or 'text' for the whole reply as JSON text. */
export type ReplyForm = RecordCodec<Fields> | 'text'

/** What a request for the form `F` completes with. */
export type Decoded<F> = F extends 'text' ? string : F extends RecordCodec<Fields> ? RecordOf<F> : never

/**
 * Turns a good reply into what the caller asked for. A codec builds its record and throws
 * `DecodeError` when the reply's members have the wrong JSON types.
 */
export function decodeReply<F extends ReplyForm>(form: F, json: unknown): Decoded<F> {
  return (form === 'text' ? JSON.stringify(json) : form.fromJson(json)) as Decoded<F>
}
