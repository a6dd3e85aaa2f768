import { describe, expect, expectTypeOf, it } from 'vitest'
import type { EventListBean } from '@/api/records/workOrderList'
import { DecodeError } from '@/api/records/record'
import { fullReplies } from '@/api/records/testFixtures'
import { BeanTransformer, type BeanName } from './decode'

const names = Object.keys(fullReplies) as BeanName[]

describe('BeanTransformer.transformer', () => {
  it.each(names)('builds %s from its reply', (name) => {
    expect(BeanTransformer.transformer(name, fullReplies[name])).toEqual(fullReplies[name])
  })

  it('drops what the asked record does not declare and types the result by name', () => {
    const bean = BeanTransformer.transformer('EventListBean', {
      code: 200,
      data: { rows: [{ id: 'e1', extra: 1 }] },
      extra: 1,
    })
    expectTypeOf(bean).toEqualTypeOf<EventListBean>()
    expect(bean).toEqual({ code: 200, data: { rows: [{ id: 'e1' }] } })
  })

  it('throws DecodeError on a reply of the wrong shape for the asked record', () => {
    expect(() => BeanTransformer.transformer('DevicesBean', fullReplies.MsgListBean)).toThrow(DecodeError)
    expect(() => BeanTransformer.transformer('CountingBean', { code: '200' })).toThrow(DecodeError)
  })

  it('gives the whole reply as JSON text for "text"', () => {
    const reply = { code: 500, data: { value: { battery: 80 } }, message: '失败' }
    const result = BeanTransformer.transformer('text', reply)
    expectTypeOf(result).toEqualTypeOf<string>()
    expect(result).toBe('{"code":500,"data":{"value":{"battery":80}},"message":"失败"}')
  })

  it.each(['Unknown', 'toString', 'loginBean'])(
    'hands back the reply unchanged for the unknown name %s',
    (name) => {
      const reply = { code: 200, data: [1] }
      expect(BeanTransformer.transformer(name, reply)).toBe(reply)
    },
  )
})
