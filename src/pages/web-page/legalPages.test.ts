import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { legalPage } from './legalPages'

describe('legalPage', () => {
  it.each([
    ['0', '用户协议', '/userProtocol'],
    ['1', '隐私政策', '/privacyAgreement'],
    ['', '隐私政策', '/privacyAgreement'],
    [undefined, '隐私政策', '/privacyAgreement'],
    [['0'], '隐私政策', '/privacyAgreement'],
  ])('argument %o shows %s', (type, title, path) => {
    expect(legalPage(type)).toEqual({ title, url: config.legalPagesUrl + path })
  })
})
