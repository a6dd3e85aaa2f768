import type { JSEncrypt } from 'jsencrypt'
import { API } from '#contract'
import { AccountInfoBean } from '@/api/records/accountInfo'
import { BaseResponse } from '@/api/records/baseResponse'
import { DevicesPushStatusBean } from '@/api/records/pushStatus'
import { LoginBean } from '@/api/records/signIn'
import { LoginUnitListBean } from '@/api/records/signInUnits'
import { UserInfoBean } from '@/api/records/userInfo'
import { LoginType } from '@/enums/loginType'
import { BaseRequest } from './request'
import { RequestError } from './errors'

/** PKCS#1 v1.5 padding takes 11 bytes of every block. */
const PKCS1_OVERHEAD = 11

/** The switches of one push setting change; the caller gives one of them, 1 on or 0 off. */
export interface PushSwitches {
  auroraPush?: number
  smsPush?: number
  voicePush?: number
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/** A first-step sign-in, by password or by SMS code. */
export interface Credentials {
  phone: string
  type: LoginType
  code: string
  password: string
}

/** The encryptor writes each UTF-16 unit on its own, so only texts without surrogates come out as UTF-8. */
function hasSurrogates(text: string): boolean {
  return /[\uD800-\uDFFF]/.test(text)
}

/** The key's modulus length in bytes, or undefined when the key could not be read. */
function modulusBytes(encryptor: JSEncrypt): number | undefined {
  // The parsed key keeps its modulus in a field the typings hide.
  const { n } = encryptor.getKey() as unknown as { n?: { bitLength(): number } }
  const bits = n?.bitLength()
  return bits && bits > 0 ? Math.ceil(bits / 8) : undefined
}

/** The sign-ins judge their own reply codes but a 400, and their bodies carry secrets. */
const SIGN_IN = { ownCodes: true, on400: 'fail', secret: true } as const

/** Sign-in, the account, uploads and the push settings. */
export const accountApi = {
  getRsaPublicKey() {
    return BaseRequest.get(API.publicKey, BaseResponse)
  },

  /** RSA, despite the name: one PKCS#1 v1.5 block in Base64, under a key fetched anew each time. */
  async aesEncrypt(this: { getRsaPublicKey(): Promise<BaseResponse> }, plain: string): Promise<string> {
    const reply = await this.getRsaPublicKey()
    if (typeof reply.data !== 'string' || reply.data === '')
      throw new RequestError({ kind: 'refused', text: '获取加密公钥失败，请稍后重试' })
    // Loaded at the first sign-in, so that it stays out of the start-up code.
    const { JSEncrypt } = await import('jsencrypt').catch(() => {
      throw new RequestError({ kind: 'transport', transport: 'connectionError' })
    })
    const encryptor = new JSEncrypt()
    encryptor.setPublicKey(`-----BEGIN PUBLIC KEY-----\n${reply.data}\n-----END PUBLIC KEY-----`)
    const blockBytes = modulusBytes(encryptor)
    if (blockBytes === undefined)
      throw new RequestError({ kind: 'refused', text: '加密公钥无效，请稍后重试' })
    if (hasSurrogates(plain))
      throw new RequestError({ kind: 'refused', text: '密码含有无法加密的字符，请修改后重试' })
    if (utf8Length(plain) > blockBytes - PKCS1_OVERHEAD)
      throw new RequestError({ kind: 'refused', text: '密码过长，无法加密，请修改后重试' })
    const cipher = encryptor.encrypt(plain)
    if (cipher === false) throw new RequestError({ kind: 'refused', text: '密码加密失败，请稍后重试' })
    return cipher
  },

  /** Encrypts the password in both modes before anything is sent; the body carries one secret only. */
  async login(
    this: { aesEncrypt(plain: string): Promise<string> },
    { phone, type, code, password }: Credentials,
  ) {
    const cipher = await this.aesEncrypt(password)
    const sms = type === LoginType.SMS
    const body: Record<string, unknown> = { phone, password: cipher, code, loginType: 2 }
    if (sms) delete body.password
    else delete body.code
    return BaseRequest.post(sms ? API.codeLogin : API.passwordLogin, LoginBean, {
      data: body,
      loading: true,
      ...SIGN_IN,
    })
  },

  /** `token`: the first step's, when that sign-in runs beside the session (a unit switch). */
  getUnitList({ token }: { token?: string } = {}) {
    return BaseRequest.get(API.units, LoginUnitListBean, { token })
  },

  /** `token` as for `getUnitList`. */
  loginWithUnitId(id: string, { token }: { token?: string } = {}) {
    return BaseRequest.get(API.unitLogin, LoginBean, {
      params: { id },
      ownCodes: true,
      on400: 'toast',
      secret: true,
      token,
    })
  },

  sendSMSCode(phone: string) {
    return BaseRequest.get(`${API.smsCode}?phone=:phone&type=1`, BaseResponse, {
      params: { phone },
      secret: true,
    })
  },

  getUserInfo() {
    return BaseRequest.get(API.userInfo, UserInfoBean, { keep: 'profile' })
  },

  getAccountInfo() {
    return BaseRequest.get(API.accountInfo, AccountInfoBean, { keep: 'screen' })
  },

  saveAvatar(avatar: string) {
    return BaseRequest.put(API.avatar, BaseResponse, { data: { avatar }, loading: true })
  },

  /** `fileName` names the part as the picture's local path does; the reply's `data.url` is the stored location. */
  uploadFile(file: Blob, fileName: string) {
    const form = new FormData()
    form.append('file', new File([file], fileName, { type: 'application/octet-stream' }), fileName)
    form.append('folder', 'img')
    return BaseRequest.post(API.upload, BaseResponse, { data: form, isFile: true })
  },

  cancelTheAccount(id: string) {
    return BaseRequest.delete(API.cancelAccount, BaseResponse, { params: { id } })
  },

  saveRegistrationId(registrationId: string) {
    // Whatever code the backend answers, the caller decides.
    return BaseRequest.post(API.pushRegistration, BaseResponse, {
      data: { registrationId },
      loading: true,
      ownCodes: true,
    })
  },

  getPushStatusList(event: number) {
    return BaseRequest.get(API.pushSettings, DevicesPushStatusBean, {
      params: { event },
    })
  },

  changePushStatus(eventType: number, equipType: string, { auroraPush, smsPush, voicePush }: PushSwitches) {
    const data: Record<string, unknown> = { eventType, equipType }
    if (smsPush !== undefined) data.smsPush = smsPush
    if (voicePush !== undefined) data.voicePush = voicePush
    if (auroraPush !== undefined) data.auroraPush = auroraPush
    return BaseRequest.put(API.pushSetting, DevicesPushStatusBean, { data, loading: true })
  },
}
