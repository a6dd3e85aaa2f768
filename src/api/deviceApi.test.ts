// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SessionStore } from '@/session/store'
import { overlay } from '@/platform/overlay'
import { Api } from './api'
import { only, seen, signIn, useApiBackend } from './testFixtures'

vi.mock('@/platform/overlay')
useApiBackend()

describe('devices', () => {
  beforeEach(() => signIn())

  it('asks for device page 2 of 25 with the keyword and the joined type codes percent-encoded', async () => {
    const reply = await Api.getDeviceList({ page: 2, condition: '烟感 A&B', equipTypeList: '22,23' })
    const request = only('/h5/social/equip/list/page/2/size/25')
    expect(request.method).toBe('GET')
    expect(request.url).toBe(
      '/h5/social/equip/list/page/2/size/25?condition=%E7%83%9F%E6%84%9F%20A%26B&equipTypeList=22%2C23',
    )
    expect(reply.code).toBe(200)
    expect(reply.data?.page).toBe(2)
  })

  it('sends an empty keyword and no types as empty query values', async () => {
    const reply = await Api.getDeviceList({ page: 1, condition: '', equipTypeList: '' })
    expect(only('/h5/social/equip/list/page/1/size/25').url).toBe(
      '/h5/social/equip/list/page/1/size/25?condition=&equipTypeList=',
    )
    expect(reply.data?.rows?.length).toBeGreaterThan(0)
  })

  async function firstDevice(equipType?: string) {
    const list = await Api.getDeviceList({ page: 1, condition: '', equipTypeList: equipType ?? '' })
    const device = list.data?.rows?.[0]
    if (!device?.id || !device.imei) throw new Error('the demo data has no such device')
    seen.length = 0
    return { id: device.id, imei: device.imei }
  }

  it('reads a device: readings as text, basic info, bindings of page 1 of 10', async () => {
    const { id } = await firstDevice('22')

    const readings = JSON.parse(await Api.getDeviceRealTimeData(id)) as { code: number }
    expect(only(`/h5/social/equip/id/${id}/realtime/info`).method).toBe('GET')
    expect(typeof readings.code).toBe('number')

    const info = await Api.getDevicesBasicInfo(id)
    expect(only(`/h5/social/equip/id/${id}/basic/info`).method).toBe('GET')
    expect(info.data?.id).toBe(id)

    const bindings = await Api.getDevicesBindingDetails(id)
    expect(only(`/h5/social/equip/id/${id}/bind/info/list/page/1/size/10`).method).toBe('GET')
    expect(bindings.code).toBe(200)
  })

  it.each([
    [
      'health of two types',
      () => Api.getDevicesHealthInfoBean('21,22'),
      '/h5/social/equip/health/info/batch?equipTypes=21%2C22',
    ],
    ['overview', () => Api.getDevicesOverview(), '/h5/social/equip/simple/profile/info'],
    ['model list', () => Api.getEquipModelMapListBean(), '/management/equip/model/list'],
  ])('reads the %s', async (_, call, url) => {
    const reply = await call()
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([`GET ${url}`])
    expect(reply.code).toBe(200)
    expect(reply.data).toBeDefined()
  })

  it('asks the live-video service for a stream address without the token', async () => {
    const { imei } = await firstDevice('1')
    const reply = await Api.getLiveStreamInfo(imei)
    const request = only(`/live/isc/video/url/imei/${imei}`)
    expect(request.url).toBe(`/live/isc/video/url/imei/${imei}?streamType=1&protocol=http`)
    expect(request.headers.token).toBeUndefined()
    expect(SessionStore.storage.getToken()).toBeTruthy()
    expect(reply.data?.url).toMatch(/^http:\/\/.+\.m3u8$/)
  })

  it('switches a device push with a bodiless PUT and hands back the reply as text', async () => {
    const { id } = await firstDevice()
    const reply = await Api.setPushStatus(id, 0)
    const request = only(`/h5/social/equip/id/${id}/push/status/0`)
    expect([request.method, request.body.length]).toEqual(['PUT', 0])
    expect(overlay.showLoading).not.toHaveBeenCalled()
    expect(JSON.parse(reply)).toMatchObject({ code: 200 })
  })
})
