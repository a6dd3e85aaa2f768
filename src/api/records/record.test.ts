import { describe, expect, expectTypeOf, it } from 'vitest'
import { LoginBean, LoginBeanData } from './signIn'
import { BaseResponse } from './baseResponse'
import { EventListBean } from './workOrderList'
import {
  any,
  DecodeError,
  listOf,
  number,
  record,
  recordOf,
  text,
  textForm,
  texts,
  type Mismatches,
} from './record'
import { expectInOrder } from '@/testSupport'

describe('record codec', () => {
  it('reads a nested permission tree and writes it back in field order', () => {
    const json = {
      code: 200,
      data: {
        permissionList: [
          { id: '11', name: 'a', parentId: '0', children: [{ id: '111', name: 'b', parentId: '11' }] },
        ],
        token: 't',
      },
    }
    const bean = LoginBean.fromJson(json)
    expect(bean.data?.permissionList?.[0]?.children?.[0]?.id).toBe('111')
    expect(bean.message).toBeUndefined()
    const written = LoginBeanData.toJson(bean.data!)
    expect(JSON.stringify(written)).toBe(
      '{"permissionList":[{"children":[{"id":"111","name":"b","parentId":"11"}],"id":"11","name":"a","parentId":"0"}],"token":"t"}',
    )
  })

  it('fails the whole reply on a field of the wrong JSON type', () => {
    expect(() => LoginBean.fromJson({ code: 200, data: { token: 5 } })).toThrow(DecodeError)
    expect(() => LoginBean.fromJson({ code: '200' })).toThrow('code: expected number, got string')
  })
})

describe('codec rules', () => {
  const Inner = record('Inner', { id: text })
  const Sample = record('Sample', {
    name: text,
    count: number,
    raw: any,
    trend: textForm,
    tags: texts,
    inner: recordOf(Inner),
    items: listOf(Inner),
  })

  it.each([
    ['missing', {}],
    ['null', { name: null, count: null, raw: null, trend: null, tags: null, inner: null, items: null }],
  ])('treats %s members alike: absent, except an empty list of texts and the text "null"', (_, json) => {
    const value = Sample.fromJson(json)
    expectInOrder(value, { trend: 'null', tags: [] })
  })

  it('keeps an untyped value as it comes, falsy ones included', () => {
    expect.assertions(4)
    for (const raw of [0, false, '', { a: [1] }]) expect(Sample.fromJson({ raw }).raw).toEqual(raw)
  })

  it('accepts integers and fractions as numbers', () => {
    expect(Sample.fromJson({ count: 3 }).count).toBe(3)
    expect(Sample.fromJson({ count: -0.5 }).count).toBe(-0.5)
  })

  it.each([
    ['a number given as text', { count: '3' }, 'count: expected number, got string'],
    ['a text given as a number', { name: 5 }, 'name: expected string, got number'],
    ['a non-string element of a list of texts', { tags: ['a', 3] }, 'tags[1]: expected string, got number'],
    ['a list of texts given as one text', { tags: 'a' }, 'tags: expected array, got string'],
    ['a nested record given as a list', { inner: [] }, 'inner: expected object, got array'],
    [
      'a non-object element of a list of records',
      { items: [{ id: 'a' }, 'b'] },
      'items[1]: expected object, got string',
    ],
    [
      'a wrong type deep in a list',
      { items: [{ id: 'a' }, { id: 2 }] },
      'items[1].id: expected string, got number',
    ],
  ])('fails on %s, naming the member', (_, json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(new DecodeError(message))
  })

  it('fails on a reply that is not an object, naming the record', () => {
    expect(() => Sample.fromJson(null)).toThrow(new DecodeError('Sample: expected object, got null'))
    expect(() => Sample.fromJson([])).toThrow(DecodeError)
  })

  it('fails the whole reply when a row id comes as a number', () => {
    const reply = {
      code: 200,
      data: { page: 1, records: 2, rows: [{ id: 'a' }, { id: 7 }], total: 1 },
      message: 'ok',
    }
    expect(() => EventListBean.fromJson(reply)).toThrow(
      new DecodeError('data.rows[1].id: expected string, got number'),
    )
  })

  it('ignores extra keys and reads only own members', () => {
    const Odd = record('Odd', { toString: text, id: text })
    expect(Odd.fromJson({ id: 'x', extra: 1 })).toEqual({ id: 'x' })
    expect(Odd.toJson(Odd.fromJson({ id: 'x', extra: 1 }))).toEqual({ toString: null, id: 'x' })
  })

  it('writes every field in field order, null when absent, leaving out absent records and lists of records', () => {
    expect(JSON.stringify(Sample.toJson({}))).toBe(
      '{"name":null,"count":null,"raw":null,"trend":null,"tags":null}',
    )
    const full = { name: 'n', count: 1, raw: [1], trend: '1', tags: ['t'], inner: { id: 'i' }, items: [{}] }
    expect(JSON.stringify(Sample.toJson(full))).toBe(
      '{"name":"n","count":1,"raw":[1],"trend":"1","tags":["t"],"inner":{"id":"i"},"items":[{"id":null}]}',
    )
  })

  it('writes the envelope as code, data, message and builds an empty record with no fields', () => {
    expect(Object.keys(EventListBean.toJson({ message: 'm', code: 1 }))).toEqual(['code', 'message'])
    expect(Object.keys(BaseResponse.toJson({}))).toEqual(['code', 'message', 'data'])
    expect(EventListBean.empty()).toEqual({})
  })

  it('copies lists of texts rather than sharing them with the reply', () => {
    const tags = ['a']
    const value = Sample.fromJson({ tags })
    tags.push('b')
    expect(value.tags).toEqual(['a'])
  })
})

describe('codec against the server record (checked by the type-check)', () => {
  const Site = record('Site', { id: text, size: number })
  const Codec = record('R', {
    name: text,
    sites: listOf(Site),
    owner: recordOf(Site),
    raw: any,
    trend: textForm,
  })
  type Wire = {
    name: string | null
    sites: { id: string; size: number }[]
    owner: { id: string; size: number; more: string }
    raw: boolean
    trend: number
    extra: string
  }

  it('agrees when every field travels with its JSON type, whatever else the server sends', () => {
    expectTypeOf<Mismatches<typeof Codec, Wire>>().toEqualTypeOf<never>()
    const wire: Wire = {
      name: null,
      sites: [{ id: 's', size: 2 }],
      owner: { id: 'o', size: 1, more: 'm' },
      raw: false,
      trend: -1,
      extra: 'x',
    }
    expect(Codec.fromJson(wire)).toEqual({
      sites: [{ id: 's', size: 2 }],
      owner: { id: 'o', size: 1 },
      raw: false,
      trend: '-1',
    })
  })

  it('names each field the server does not send or sends with another type, nested ones by path', () => {
    type Wrong = Omit<Wire, 'name' | 'sites' | 'owner'> & {
      sites: { id: number; size: number }[]
      owner: { size: string }
    }
    expectTypeOf<Mismatches<typeof Codec, Wrong>>().toEqualTypeOf<
      'name' | 'sites[].id' | 'owner.id' | 'owner.size'
    >()
    expectTypeOf<Mismatches<typeof Codec, Omit<Wire, 'sites'> & { sites: string }>>().toEqualTypeOf<'sites'>()
  })
})
