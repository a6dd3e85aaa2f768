import { failureTellsUser, RequestError } from '@/api/errors'

/** The avatar's text form; shorter than 11 characters it cannot be a stored path. */
export function avatarText(avatar: unknown): string {
  if (avatar === undefined || avatar === null) return ''
  return typeof avatar === 'string'
    ? avatar
    : typeof avatar === 'object'
      ? JSON.stringify(avatar)
      : String(avatar)
}

const AVATAR_FAILED = '头像修改失败，请稍后重试'

/** The banner's text; undefined when the user has been told already. */
export function avatarFailureText(e: unknown): string | undefined {
  if (e instanceof RequestError) {
    if (e.failure.kind === 'unreadable') return undefined
    if (!failureTellsUser(e.failure)) return AVATAR_FAILED
  }
  const why = e instanceof Error ? e.message : String(e)
  return why === '' ? AVATAR_FAILED : `头像修改失败：${why}`
}
