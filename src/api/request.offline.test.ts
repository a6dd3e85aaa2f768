/// <reference types="node" />
import 'fake-indexeddb/auto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { BaseResponse } from '@/api/records/baseResponse'
import { DevicesBasicInfoBean } from '@/api/records/deviceBasicInfo'
import { connectivity } from '@/platform/connectivity'
import { session } from '@/session'
import { noReplyCame } from './errors'
import { keptReplies } from './keptReplies'
import { replyMark } from './replyMarks'
import { BaseRequest } from './request'
import { failure, reply, signIn, stub, useStubBackend } from './request.fixtures'

vi.mock('@/platform/overlay')
useStubBackend()

/** The address of a port nothing listens on. */
async function nobodyThere(): Promise<string> {
  const closed = http.createServer()
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
  const port = (closed.address() as AddressInfo).port
  await new Promise((resolve) => closed.close(resolve))
  return `http://127.0.0.1:${port}/`
}

describe('the connectivity state', () => {
  it('goes offline when the backend does not answer, and back with any reply; another host says nothing', async () => {
    const closed = await nobodyThere()
    const base = BaseRequest.options.baseUrl
    // Earlier tests may have left it offline.
    connectivity.replied(connectivity.sending())

    await failure(BaseRequest.get(`${closed}live`, BaseResponse))
    expect(connectivity.online.value).toBe(true)
    BaseRequest.options.baseUrl = closed
    await failure(BaseRequest.get('h5/x', BaseResponse))
    expect(connectivity.online.value).toBe(false)
    BaseRequest.options.baseUrl = base
    stub.handler = reply('down for maintenance', 503)
    await failure(BaseRequest.get('h5/x', BaseResponse))
    expect(connectivity.online.value).toBe(true)
  })
})

describe('a request that keeps its reply', () => {
  it('gets the last good reply back, marked, when the backend does not answer, and only then', async () => {
    signIn()
    session.profile.value = { code: 200, data: { id: 'u1', unitId: 'n1' } }
    const device = (id: number) =>
      BaseRequest.get('h5/social/equip/id/:id/basic/info', DevicesBasicInfoBean, {
        params: { id },
        keep: 'device',
      })

    stub.handler = reply({ code: 200, message: '成功', data: { imei: '861', equipName: '烟感' } })
    const fresh = await device(7)
    await keptReplies.written()
    stub.handler = reply('', 500)
    expect((await failure(device(7))).failure).toEqual({ kind: 'status', status: 500 })

    BaseRequest.options.baseUrl = await nobodyThere()
    const kept = await device(7)
    expect(kept).toEqual(fresh)
    expect(replyMark(kept)).toEqual({ ...replyMark(fresh), kept: true })
    expect(noReplyCame(await failure(device(8)))).toBe(true)
    session.profile.value = undefined
  })
})
