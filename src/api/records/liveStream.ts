import { record, recordOf, text, type RecordOf } from './record'

/** `url` is the network address of the camera's live stream. */
export const LiveStreamBeanData = record('Data', { url: text })
export type LiveStreamBeanData = RecordOf<typeof LiveStreamBeanData>

// The live-video service's code and message are not kept.
export const LiveStreamBean = record('LiveStreamBean', { data: recordOf(LiveStreamBeanData) })
export type LiveStreamBean = RecordOf<typeof LiveStreamBean>
