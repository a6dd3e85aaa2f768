import { any, number, record, text, type RecordOf } from './record'

/** The envelope of a reply whose payload is used as it comes. */
export const BaseResponse = record('BaseResponse', { code: number, message: text, data: any })
export type BaseResponse = RecordOf<typeof BaseResponse>
