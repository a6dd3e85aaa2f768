import { LoginBeanData } from '@/api/records/signIn'
import { preferences, type PreferencesStore } from '@/platform/preferences'
import { secureStorage, type SecureStore } from '@/platform/secureStorage'

/**
 * The program's persistent session state. Reads are answered from memory at once;
 * writes update memory at once and reach the store afterwards, so no caller waits for the disk.
 * The token goes to protected storage only; the permission record is written without it.
 * The program reaches it through `session` (this folder's index); the keys are those a phone already holds.
 */
export class SessionStore {
  readonly token = 'token'
  readonly signedIn = 'logined'
  readonly firstOpen_ = 'firstOpen'
  readonly permissionList = 'permissionList'
  readonly unitCount = 'unitCount'
  readonly pushAccount_ = 'pushAccount'

  private static instance: SessionStore | undefined
  private static ready: Promise<void> | undefined
  private static readonly logoutListeners: Array<() => void> = []

  private memory = new Map<string, string>()
  private permissionRead: { text: string; record: LoginBeanData } | undefined
  private pending: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly prefs: PreferencesStore = preferences,
    private readonly secrets: SecureStore = secureStorage,
  ) {}

  /** The one shared instance. */
  static get storage(): SessionStore {
    SessionStore.instance ??= new SessionStore()
    return SessionStore.instance
  }

  /** Loads the stored values into memory; must complete before any other operation. */
  static init(): Promise<void> {
    SessionStore.ready ??= SessionStore.storage.load()
    return SessionStore.ready
  }

  /** Runs `listener` at every sign-out, so what is derived from the session goes with it. */
  static onLogout(listener: () => void): void {
    SessionStore.logoutListeners.push(listener)
  }

  /** Replaces the shared instance (tests and a fresh start). */
  static reset(instance?: SessionStore): void {
    SessionStore.instance = instance
    SessionStore.ready = undefined
  }

  async load(): Promise<void> {
    const [token, signedIn, firstOpen, permission, unitCount, pushAccount] = await Promise.all([
      this.secrets.get(this.token).catch(() => null),
      this.prefs.get(this.signedIn),
      this.prefs.get(this.firstOpen_),
      this.prefs.get(this.permissionList),
      this.prefs.get(this.unitCount),
      this.prefs.get(this.pushAccount_),
    ])
    const entries: Array<[string, string | null]> = [
      [this.token, token],
      [this.signedIn, signedIn],
      [this.firstOpen_, firstOpen],
      [this.permissionList, permission],
      [this.unitCount, unitCount],
      [this.pushAccount_, pushAccount],
    ]
    this.memory = new Map(entries.filter((e): e is [string, string] => e[1] !== null))
  }

  /** Resolves once every write made so far has reached the store. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined)
  }

  private write(key: string, value: string | null): void {
    if (value === null) this.memory.delete(key)
    else this.memory.set(key, value)
    const target = key === this.token ? this.secrets : this.prefs
    const op = value === null ? () => target.remove(key) : () => target.set(key, value)
    // Writes are chained so that the store sees them in the order they were made.
    this.pending = this.pending.then(op).catch((e: unknown) => console.error('存储写入失败', key, String(e)))
  }

  private flag(key: string): boolean | undefined {
    const v = this.memory.get(key)
    return v === undefined ? undefined : v === 'true'
  }

  getToken(): string | undefined {
    return this.memory.get(this.token)
  }

  setToken(token: string): void {
    this.write(this.token, token)
  }

  isSignedIn(): boolean | undefined {
    return this.flag(this.signedIn)
  }

  setSignedIn(): void {
    this.write(this.signedIn, 'true')
  }

  firstOpen(): boolean | undefined {
    return this.flag(this.firstOpen_)
  }

  setFirstOpen(): void {
    this.write(this.firstOpen_, 'true')
  }

  /**
   * The stored permission record; throws when the stored text is not valid JSON. It is decoded again
   * only when the stored text changes, so callers share it and must not change it.
   */
  getPermission(): LoginBeanData | undefined {
    const text = this.memory.get(this.permissionList)
    if (text === undefined) return undefined
    if (text !== this.permissionRead?.text)
      this.permissionRead = { text, record: LoginBeanData.fromJson(JSON.parse(text)) }
    return this.permissionRead.record
  }

  setPermission(record: LoginBeanData | undefined): void {
    if (!record) return
    const json = LoginBeanData.toJson(record)
    delete json.token
    this.write(this.permissionList, JSON.stringify(json))
  }

  /** How many units the account had at its last sign-in; undefined when that sign-in kept none. */
  getUnitCount(): number | undefined {
    const count = Number(this.memory.get(this.unitCount))
    return Number.isInteger(count) && count >= 0 ? count : undefined
  }

  setUnitCount(count: number): void {
    this.write(this.unitCount, String(count))
  }

  /**
   * The user id this phone's push registration was last saved for. It outlives sign-out, as the
   * registration does: notifications keep coming for that account until another one saves it.
   */
  getPushAccount(): string | undefined {
    return this.memory.get(this.pushAccount_)
  }

  setPushAccount(userId: string): void {
    this.write(this.pushAccount_, userId)
  }

  /**
   * Removes the session keys and tells the listeners (the session's profile and permissions);
   * "firstOpen" and the push account stay.
   */
  logout(): void {
    this.write(this.token, null)
    this.write(this.signedIn, null)
    this.write(this.permissionList, null)
    this.write(this.unitCount, null)
    for (const listener of SessionStore.logoutListeners) listener()
  }
}
