import type { UserInfoBean } from '@/api/records/userInfo'

/** The account a profile belongs to: the user in the unit signed in to. */
export function accountKey(info: UserInfoBean | undefined): string | undefined {
  const id = info?.data?.id
  const unit = info?.data?.unitId
  return id && unit ? `${id}@${unit}` : undefined
}
