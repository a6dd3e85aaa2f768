/// <reference types="node" />
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { notAccepting } from '../../e2e/stallingServers'
import { BaseResponse } from '@/api/records/baseResponse'
import { BaseRequest } from './request'
import { noReplyCame, RequestError } from './errors'
import { failure, overlay, reply, seen, selfSigned, slow, stub, useStubBackend } from './request.fixtures'

vi.mock('@/platform/overlay')
useStubBackend()

describe('transport failures', () => {
  it('fails with the connection-error text when nothing listens', async () => {
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    BaseRequest.options.baseUrl = `http://127.0.0.1:${port}/`

    const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: null, loading: true }))

    expect(e.message).toBe('网络异常，请稍后重试！')
    expect(e.failure).toEqual({ kind: 'transport', transport: 'connectionError' })
    expect(overlay.dismiss).toHaveBeenCalledTimes(1)
  })

  it('fails with the generic text on a certificate it cannot trust', async () => {
    const untrusted = https.createServer(selfSigned(), (_req, res) => res.end('{"code":200}'))
    await new Promise<void>((resolve) => untrusted.listen(0, '127.0.0.1', resolve))
    BaseRequest.options.baseUrl = `https://127.0.0.1:${(untrusted.address() as AddressInfo).port}/`
    try {
      const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: null, loading: true }))

      expect(e.message).toBe('网络请求失败，请稍后重试')
      expect(e.failure).toEqual({ kind: 'transport', transport: 'badCertificate' })
      expect(overlay.dismiss).toHaveBeenCalledTimes(1)
    } finally {
      untrusted.closeAllConnections()
      await new Promise((resolve) => untrusted.close(resolve))
    }
  })

  it('fails with the connect-timeout text when no connection is made, and closes the indicator', async () => {
    Object.assign(BaseRequest.options, { connectTimeout: 300, receiveTimeout: 5000, sendTimeout: 5000 })
    const unreachable = await notAccepting()
    BaseRequest.options.baseUrl = unreachable.url
    try {
      const e = await failure(BaseRequest.put('h5/x', BaseResponse, { loading: true, data: { a: 1 } }))

      expect(e.message).toBe('网络连接超时，请检查网络设置')
      expect(e.failure).toEqual({ kind: 'transport', transport: 'connectTimeout' })
      expect(overlay.dismiss).toHaveBeenCalledTimes(1)
    } finally {
      await unreachable.close()
    }
  })

  it('fails with the receive-timeout text when the body stops after the headers', async () => {
    Object.assign(BaseRequest.options, { connectTimeout: 5000, receiveTimeout: 150 })
    stub.handler = slow(0, -1)

    const e = await failure(BaseRequest.get('h5/x', BaseResponse))

    expect(e.message).toBe('服务器异常，请稍后重试！')
    expect(e.failure).toEqual({ kind: 'transport', transport: 'receiveTimeout' })
  })

  it('gives the body its own time once the headers came', async () => {
    // 350 ms in all is beyond the connect timeout, but the body ends 200 ms after the headers.
    Object.assign(BaseRequest.options, { connectTimeout: 300, receiveTimeout: 300 })
    stub.handler = slow(150, 200)

    await expect(BaseRequest.get('h5/x', BaseResponse)).resolves.toEqual({ code: 200, message: '慢' })
  })

  it('applies no timeout to an absolute address', async () => {
    Object.assign(BaseRequest.options, { connectTimeout: 50, receiveTimeout: 50 })
    stub.handler = slow(200, 200)

    await expect(BaseRequest.get(`${stub.origin}/isc/video/url/imei/1`, BaseResponse)).resolves.toEqual({
      code: 200,
      message: '慢',
    })
  })

  it('leaves no timer behind', async () => {
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length
    const before = timers()

    await BaseRequest.get('h5/x', BaseResponse)
    stub.handler = reply('', 500)
    await failure(BaseRequest.get('h5/x', BaseResponse))

    // Other timers of the process may end meanwhile; a phase timer left behind would stay for its full deadline.
    expect(timers()).toBeLessThanOrEqual(before)
  })

  it('toasts and fails with "未知异常" when the body cannot be sent', async () => {
    const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: { n: 1n }, loading: true }))

    expect(e.message).toBe('未知异常')
    expect(e.failure).toEqual({ kind: 'notSent' })
    expect(overlay.toast.mock.calls).toEqual([['请求异常，请稍后重试']])
    expect(overlay.dismiss).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([])
  })
})

describe('noReplyCame', () => {
  // Each case leaves the request with the failure it names; only those without an answer count.
  it.each<[string, () => void, boolean]>([
    ['a dropped connection', () => (stub.handler = (_req, res) => res.socket?.destroy()), true],
    [
      'no headers in time',
      () => {
        Object.assign(BaseRequest.options, { connectTimeout: 100, sendTimeout: 100 })
        stub.handler = slow(-1, -1)
      },
      true,
    ],
    [
      'a body that stops after the headers',
      () => {
        Object.assign(BaseRequest.options, { receiveTimeout: 100 })
        stub.handler = slow(0, -1)
      },
      true,
    ],
    ['an HTTP 500', () => (stub.handler = reply('', 500)), false],
    ['an envelope code 500', () => (stub.handler = reply({ code: 500, message: '内部错误' })), false],
    ['an envelope code 400', () => (stub.handler = reply({ code: 400, message: '已处理' })), false],
    ['a body that is no JSON', () => (stub.handler = reply('<html>')), false],
  ])('after %s: %s', async (_, arrange, expected) => {
    arrange()
    const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: { a: 1 }, loading: false }))
    expect(noReplyCame(e)).toBe(expected)
  })

  it('holds for a backend that is not there, and never for a failure before sending or a plain text', async () => {
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const base = BaseRequest.options.baseUrl
    BaseRequest.options.baseUrl = `http://127.0.0.1:${port}/`
    expect(noReplyCame(await failure(BaseRequest.get('h5/x', BaseResponse)))).toBe(true)
    BaseRequest.options.baseUrl = base
    expect(
      noReplyCame(await failure(BaseRequest.post('h5/x', BaseResponse, { data: { n: 1n }, loading: false }))),
    ).toBe(false)
    expect(noReplyCame(new RequestError({ kind: 'refused', text: '网络异常，请稍后重试！' }))).toBe(false)
    expect(noReplyCame(new Error('timeout'))).toBe(false)
  })
})
