import { describe, expect, it } from 'vitest'
import { DealLogBean } from './workOrderLog'
import { DevicesHealthInfoBean } from './deviceHealth'
import { EventDetailsBean } from './workOrderDetails'
import { EventListBean } from './workOrderList'
import { LiveStreamBean } from './liveStream'
import { beanCodecs, fullReplies } from './testFixtures'

const beans = Object.values(beanCodecs)

describe('reply records', () => {
  it.each(beans.map((bean) => [bean.name, bean] as const))(
    '%s reads a full reply and writes it back key for key',
    (name, bean) => {
      const json = fullReplies[name as keyof typeof fullReplies]
      const decoded = bean.fromJson(json)
      expect(decoded).toEqual(json)
      expect(JSON.stringify(bean.toJson(decoded))).toBe(JSON.stringify(json))
    },
  )

  it('keeps only data of a live-stream reply, and nothing when data is missing', () => {
    expect(LiveStreamBean.fromJson({ code: 200, message: 'ok', data: { url: 'u' } })).toEqual({
      data: { url: 'u' },
    })
    expect(LiveStreamBean.fromJson({ code: 200 })).toEqual({})
  })

  it('reads a paged reply with null data as a code without data', () => {
    const bean = EventListBean.fromJson({ code: 200, data: null, message: 'ok' })
    expect(bean).toEqual({ code: 200, message: 'ok' })
    expect('data' in bean).toBe(false)
  })

  it('leaves missing rows absent but gives an empty picture list', () => {
    const events = EventListBean.fromJson({ code: 200, data: { page: 1, total: 0, records: 0 } })
    expect(events.data).toEqual({ page: 1, records: 0, total: 0 })
    expect(events.data && 'rows' in events.data).toBe(false)
    expect(EventDetailsBean.fromJson({ data: { id: 'e1' } }).data).toEqual({ id: 'e1', pictureList: [] })
  })

  it('reads a missing or null health trend as the text "null" and any other value as its text', () => {
    const rows = DevicesHealthInfoBean.fromJson({
      data: [
        { equipType: '22' },
        { healthCompareInfo: null },
        { healthCompareInfo: -1 },
        { healthCompareInfo: '0' },
      ],
    }).data
    expect(rows?.map((row) => row.healthCompareInfo)).toEqual(['null', 'null', '-1', '0'])
  })

  it('leaves out absent nested records of a processing record and writes the rest as null', () => {
    const before = DealLogBean.fromJson({ code: 200, data: { ccs: null } })
    expect(JSON.stringify(DealLogBean.toJson(before))).toBe('{"code":200,"data":{"ccs":[]},"message":null}')
  })
})
