import { describe, expect, expectTypeOf, it } from 'vitest'
import type { EventListBean } from '@/api/records/workOrderList'
import { CountingBean } from '@/api/records/counting'
import { DevicesBean } from '@/api/records/devices'
import { DecodeError } from '@/api/records/record'
import { beanCodecs, fullReplies, type BeanName } from '@/api/records/testFixtures'
import { EventListBean as EventListCodec } from '@/api/records/workOrderList'
import { decodeReply } from './decode'

const names = Object.keys(fullReplies) as BeanName[]

describe('decodeReply', () => {
  it.each(names)('builds %s from its reply', (name) => {
    expect(decodeReply(beanCodecs[name], fullReplies[name])).toEqual(fullReplies[name])
  })

  it('drops what the asked record does not declare and types the result by its codec', () => {
    const bean = decodeReply(EventListCodec, {
      code: 200,
      data: { rows: [{ id: 'e1', extra: 1 }] },
      extra: 1,
    })
    expectTypeOf(bean).toEqualTypeOf<EventListBean>()
    expect(bean).toEqual({ code: 200, data: { rows: [{ id: 'e1' }] } })
  })

  it('throws DecodeError on a reply of the wrong shape for the asked record', () => {
    expect(() => decodeReply(DevicesBean, fullReplies.MsgListBean)).toThrow(DecodeError)
    expect(() => decodeReply(CountingBean, { code: '200' })).toThrow(DecodeError)
  })

  it('gives the whole reply as JSON text for "text"', () => {
    const reply = { code: 500, data: { value: { battery: 80 } }, message: '失败' }
    const result = decodeReply('text', reply)
    expectTypeOf(result).toEqualTypeOf<string>()
    expect(result).toBe('{"code":500,"data":{"value":{"battery":80}},"message":"失败"}')
  })
})
