import type { RouteLocationNormalized } from 'vue-router'
import { session } from '@/session'

/** The sign-in guard of the guarded routes: anybody not signed in goes to "/login". */
export const signInGuard = {
  redirect(to: RouteLocationNormalized): true | string {
    if (!to.meta.guarded) return true
    return session.signedIn() ? true : '/login'
  },
}
