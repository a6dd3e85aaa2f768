import { config } from '@/config'

/** "0" is the user agreement; every other argument, none included, the privacy policy. */
export function legalPage(type: unknown): { title: string; url: string } {
  return type === '0'
    ? { title: '用户协议', url: `${config.legalPagesUrl}/userProtocol` }
    : { title: '隐私政策', url: `${config.legalPagesUrl}/privacyAgreement` }
}
