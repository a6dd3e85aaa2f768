// The demo accounts: three units, the three sign-in accounts and a few more staff who serve
// as handler and copy candidates.
import { hashPassword } from './passwords.js'
import type { Database } from 'better-sqlite3'

export const DEMO_PASSWORD = 'Demo1234'

export const UNITS = [
  { id: 'unit-1', name: '示范大厦', status: '1' },
  { id: 'unit-2', name: '滨江园区', status: '1' },
  { id: 'unit-3', name: '旧厂区', status: '0' },
]

/** Fire-safety roles with the role ids the app recognises in its person choosers. */
export const ROLES = {
  principal: { id: '123', name: '消防安全责任人' },
  administrator: { id: '1233', name: '消防安全管理人' },
  patrol: { id: '1234', name: '消防巡查员' },
}

const ALL = ['11', '111', '12', '121', '10', '14']
const VIEW = ['11', '12', '10']
const HANDLER = ['11', '111', '12', '121', '10']

export type DemoUser = {
  id: string
  phone: string
  name: string
  role: { id: string; name: string }
  units: string[]
  permissions: string[]
  note: string
}

export const USERS: DemoUser[] = [
  {
    id: 'user-1',
    phone: '13800000001',
    name: '王建国',
    role: ROLES.principal,
    units: ['unit-1', 'unit-2', 'unit-3'],
    permissions: ALL,
    note: '全部权限，三个单位',
  },
  {
    id: 'user-2',
    phone: '13800000002',
    name: '李秀英',
    role: ROLES.administrator,
    units: ['unit-1'],
    permissions: VIEW,
    note: '仅查看权限，示范大厦',
  },
  {
    id: 'user-3',
    phone: '13800000003',
    name: '张伟',
    role: ROLES.patrol,
    units: ['unit-1'],
    permissions: HANDLER,
    note: '工单处理人，示范大厦',
  },
  {
    id: 'user-4',
    phone: '13800000004',
    name: '刘洋',
    role: ROLES.patrol,
    units: ['unit-1', 'unit-2'],
    permissions: HANDLER,
    note: '',
  },
  {
    id: 'user-5',
    phone: '13800000005',
    name: '陈静',
    role: ROLES.administrator,
    units: ['unit-1', 'unit-2'],
    permissions: VIEW,
    note: '',
  },
  {
    id: 'user-6',
    phone: '13800000006',
    name: '赵磊',
    role: ROLES.patrol,
    units: ['unit-1'],
    permissions: HANDLER,
    note: '',
  },
  {
    id: 'user-7',
    phone: '13800000007',
    name: '孙丽',
    role: ROLES.patrol,
    units: ['unit-1'],
    permissions: VIEW,
    note: '',
  },
  {
    id: 'user-8',
    phone: '13800000008',
    name: '周强',
    role: ROLES.administrator,
    units: ['unit-1', 'unit-2'],
    permissions: HANDLER,
    note: '',
  },
]

/** The accounts that main.ts prints at start. */
export const SIGN_IN_ACCOUNTS = USERS.filter((user) => user.note)

// scrypt is slow on purpose; a reset reuses each user's salt and hash made earlier in this process.

const hashes: Map<string, { hash: string; salt: string }> = new Map()

function demoHash(userId: string) {
  let entry = hashes.get(userId)
  if (!entry) {
    entry = hashPassword(DEMO_PASSWORD)
    hashes.set(userId, entry)
  }
  return entry
}

/** Writes units, users, their units and permissions into empty tables (inside the caller's transaction). */
export function seedAccounts(db: Database) {
  const unit = db.prepare('INSERT INTO units (id, name, status) VALUES (?, ?, ?)')
  for (const u of UNITS) unit.run(u.id, u.name, u.status)
  const user = db.prepare(
    `INSERT INTO users (id, phone, name, fire_fighting_role, fire_role_id, avatar, password_hash, salt)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
  )
  const membership = db.prepare('INSERT INTO user_units (user_id, unit_id) VALUES (?, ?)')
  const permission = db.prepare('INSERT INTO user_permissions (user_id, code) VALUES (?, ?)')
  for (const u of USERS) {
    const { hash, salt } = demoHash(u.id)
    user.run(u.id, u.phone, u.name, u.role.name, u.role.id, hash, salt)
    for (const unitId of u.units) membership.run(u.id, unitId)
    for (const code of u.permissions) permission.run(u.id, code)
  }
}
