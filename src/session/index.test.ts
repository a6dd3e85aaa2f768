import { beforeEach, describe, expect, it } from 'vitest'
import type { LoginBeanData, PermissionList } from '@/api/records/signIn'
import { Permission } from '@/enums/permission'
import { SessionStore } from '@/session/store'
import { session } from '.'
import { MemoryStore } from '@/testSupport'

const node = (id: string | undefined, ...children: PermissionList[]): PermissionList => ({
  id,
  name: `权限${id ?? ''}`,
  ...(children.length ? { children } : {}),
})

const granted = () => Permission.values.filter((p) => session.can(p)).map((p) => p.code)

let prefs: MemoryStore

beforeEach(async () => {
  prefs = new MemoryStore()
  const storage = new SessionStore(prefs, new MemoryStore())
  await storage.load()
  SessionStore.reset(storage)
  session.permissionList.length = 0
})

describe('session.can', () => {
  it.each<[string, LoginBeanData | undefined, string[]]>([
    ['no record stored', undefined, []],
    ['a record without a permission list', { token: 't' }, []],
    ['"111" nested under "11"', { permissionList: [node('11', node('111'))] }, ['11', '111']],
    ['only "111"', { permissionList: [node('111')] }, ['111']],
    ['only "11": a parent grants nothing about its children', { permissionList: [node('11')] }, ['11']],
    ['a code deep in the tree', { permissionList: [node('1', node('2', node('3', node('121'))))] }, ['121']],
    [
      'codes that only contain or start like a member code',
      { permissionList: [node('1'), node('1111'), node('011'), node('11 ')] },
      [],
    ],
    [
      'a node without id, and names or parents that look like codes',
      { permissionList: [node(undefined), { id: '99', name: '11', parentId: '12' }] },
      [],
    ],
    [
      'every member',
      { permissionList: [node('10'), node('11', node('111')), node('12', node('121')), node('14')] },
      ['11', '111', '12', '121', '10', '14'],
    ],
  ])('%s', (_case, record, codes) => {
    SessionStore.storage.setPermission(record)
    expect(granted()).toEqual(codes)
  })

  it('flattens the tree with each descendant before its ancestor', () => {
    SessionStore.storage.setPermission({
      permissionList: [node('1', node('2', node('3')), node('4')), node('5')],
    })
    session.can(Permission.ALARM_VIEW)
    expect(session.permissionList.map((n) => n.id)).toEqual(['3', '2', '4', '1', '5'])
  })

  it('reads the store again while the stored list is empty', () => {
    SessionStore.storage.setPermission({ permissionList: [] })
    expect(session.can(Permission.ALARM_VIEW)).toBe(false)
    expect(session.permissionList).toEqual([])
    SessionStore.storage.setPermission({ permissionList: [node('11')] })
    expect(session.can(Permission.ALARM_VIEW)).toBe(true)
  })

  it('keeps the built list until sign-out, then answers from the next sign-in', () => {
    SessionStore.storage.setPermission({ permissionList: [node('11')] })
    expect(session.can(Permission.ALARM_VIEW)).toBe(true)

    SessionStore.storage.setPermission({ permissionList: [node('12')] })
    expect(session.can(Permission.FAULT_VIEW)).toBe(false)

    SessionStore.storage.logout()
    expect(session.can(Permission.ALARM_VIEW)).toBe(false)
    SessionStore.storage.setPermission({ permissionList: [node('12')] })
    expect(granted()).toEqual(['12'])
  })

  it("a sign-in to another unit replaces the last one's permissions and profile, and keeps the unit count", async () => {
    session.signIn({ permissionList: [node('11')], token: 'unit-1' }, 3)
    expect(session.can(Permission.ALARM_VIEW)).toBe(true)
    session.profile.value = { code: 200, message: '成功', data: { unitId: 'unit-1' } }

    session.signIn({ permissionList: [node('12')], token: 'unit-2' }, 3)
    expect(granted()).toEqual(['12'])
    expect(session.profile.value).toBeUndefined()
    expect(session.token()).toBe('unit-2')

    await SessionStore.storage.flush()
    const restarted = new SessionStore(prefs, new MemoryStore())
    await restarted.load()
    expect(restarted.getUnitCount()).toBe(3)
    SessionStore.storage.logout()
    expect(session.unitCount()).toBeUndefined()
  })

  it.each([
    ['not JSON', 'not json'],
    ['a list in place of the record', '[{"id":"11"}]'],
    ['a permission list of the wrong type', '{"permissionList":"11"}'],
    ['a node id of the wrong type', '{"permissionList":[{"id":11}]}'],
  ])('grants nothing from a stored record that cannot be read: %s', async (_case, text) => {
    prefs.data.set('permissionList', text)
    await SessionStore.storage.load()
    expect(() => SessionStore.storage.getPermission()).toThrow()

    expect(granted()).toEqual([])
    expect(session.permissionList).toEqual([])
  })
})
