import {
  createRouter,
  createWebHistory,
  isNavigationFailure,
  NavigationFailureType,
  type NavigationGuardReturn,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { signInGuard } from '@/router/guards'
import { lifecycle } from '@/platform/lifecycle'
import { isNative } from '@/platform/native'
import EmptyScreen from '@/pages/empty/EmptyScreen.vue'
import { resetScreenStack, startNewStack, trackScreenStack } from '@/app/screenStack'

/** The named routes, in order. The consent screen is the first one ever shown, so it ships with
 * the start-up code; every other screen is loaded on demand. */
export const routes: RouteRecordRaw[] = [
  { path: '/splash', name: '/splash', component: () => import('@/pages/splash/SplashScreen.vue') },
  { path: '/login', name: '/login', component: () => import('@/pages/sign-in/SignInScreen.vue') },
  { path: '/empty', name: '/empty', component: EmptyScreen },
  {
    path: '/home',
    name: '/home',
    component: () => import('@/pages/home-frame/HomeFrame.vue'),
    meta: { guarded: true },
  },
  {
    path: '/devicesManage',
    name: '/devicesManage',
    component: () => import('@/pages/devices/DeviceList.vue'),
    meta: { guarded: true, single: true },
  },
  // The argument is "0" for the user agreement; anything else (or none) is the privacy policy.
  {
    path: '/h5Embedded/:type?',
    name: '/h5Embedded',
    component: () => import('@/pages/web-page/WebPage.vue'),
  },
  { path: '/about', name: '/about', component: () => import('@/pages/about/AboutScreen.vue') },
  // Pushed screens; their arguments travel in the query so that a reload keeps them.
  {
    path: '/deviceDetail',
    name: '/deviceDetail',
    component: () => import('@/pages/devices/DeviceDetail.vue'),
    meta: { guarded: true },
  },
  {
    path: '/eventProcessing',
    name: '/eventProcessing',
    component: () => import('@/pages/work-orders/processing/WorkOrderProcessing.vue'),
    meta: { guarded: true },
  },
  {
    path: '/accountManage',
    name: '/accountManage',
    component: () => import('@/pages/account/AccountScreen.vue'),
    meta: { guarded: true },
  },
  {
    path: '/pushManage',
    name: '/pushManage',
    component: () => import('@/pages/push-settings/PushSettings.vue'),
    meta: { guarded: true },
  },
]

declare module 'vue-router' {
  interface RouteMeta {
    /** Only a signed-in user may open the route. */
    guarded?: boolean
    /** Opening the route while it is the current one does nothing. */
    single?: boolean
  }
}

/*
 * Replacing the whole stack: a web page cannot delete its history entries, so the entries of a
 * replaced stack stay below the new one. Every entry is stamped in its history state with the id
 * of the stack it belongs to; `replaceStack` starts a new id (kept in sessionStorage, so a reload
 * keeps it) and marks its entry as the bottom. A back or forward move onto an entry of another
 * stack is stopped before the router sees it, and the browser is sent forward again: one step per
 * stray entry, so a jump over several entries walks back up to the bottom. Positions cannot tell
 * the stacks apart, since back-press sentinels copy the state of the entry they sit on, and
 * unwinding with history.go() before replacing is asynchronous and leaves the forward entries.
 * In the Android app a back press at the bottom closes the app, as at the bottom of any stack.
 */
const STACK_KEY = 'fwt.stack'

interface StackStamp {
  fwtStack?: string
  fwtBottom?: boolean
}

function entryState(): Record<string, unknown> & StackStamp {
  const state: unknown = window.history.state
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {}
}

function currentStack(): string | null {
  return sessionStorage.getItem(STACK_KEY)
}

function stamp(extra: StackStamp = {}): void {
  const stack = currentStack()
  if (stack === null) return
  window.history.replaceState({ ...entryState(), fwtStack: stack, ...extra }, '')
}

/** True for a history state that belongs to a stack other than the current one. */
export function isStrayEntry(state: unknown, stack: string | null): boolean {
  if (stack === null || typeof state !== 'object' || state === null) return false
  const id = (state as StackStamp).fwtStack
  return id !== undefined && id !== stack
}

// Set while the browser is being sent forward off stray entries; the move that lands back on the
// current stack is swallowed too, since the listeners after this one never saw the move away.
let correcting = false

function onPopState(event: PopStateEvent): void {
  if (isStrayEntry(event.state, currentStack())) {
    event.stopImmediatePropagation()
    correcting = true
    if (isNative) void lifecycle.exitApp()
    else window.history.forward()
    return
  }
  if (correcting) {
    correcting = false
    event.stopImmediatePropagation()
  }
}

function startStack(): void {
  sessionStorage.setItem(STACK_KEY, `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`)
  stamp({ fwtBottom: true })
}

/** Refuses a second copy of a single route; the same address again is a back-press sentinel of it. */
export function singleRouteGuard(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  return !(to.meta.single && to.name === from.name && to.fullPath !== from.fullPath)
}

let router: Router | undefined

/** The one router of the program, created at its first use. */
export function appRouter(history?: RouterHistory): Router {
  if (!router) {
    // Before the router's own history listener, so that a stray entry never reaches it.
    window.addEventListener('popstate', onPopState)
    router = createRouter({ history: history ?? createWebHistory(), routes })
    trackScreenStack(router)
    router.beforeEach((to, from): NavigationGuardReturn => {
      if (!singleRouteGuard(to, from)) return false
      return signInGuard.redirect(to)
    })
    router.afterEach((_to, _from, failure) => {
      if (!failure && entryState().fwtStack !== currentStack()) stamp()
    })
  }
  return router
}

/** Forgets the router (tests only). */
export function resetRouter(): void {
  window.removeEventListener('popstate', onPopState)
  correcting = false
  router = undefined
  resetScreenStack()
}

/** Replaces the whole navigation stack with one route (start, sign-in, sign-out, session expiry). */
export async function replaceStack(path: string): Promise<void> {
  // Before navigating, so the screens kept from the old stack are dropped rather than shown again.
  startNewStack()
  const failure = await appRouter().replace(path)
  // Already showing that route: it still becomes the bottom of a new stack.
  if (!failure || isNavigationFailure(failure, NavigationFailureType.duplicated)) startStack()
}

/**
 * Shows the route the browser address names, keeping the stack below it (a reload).
 * A tab that never started a stack gets one here.
 */
export async function resumeStack(path: string): Promise<void> {
  const failure = await appRouter().replace(path)
  if (!failure && currentStack() === null) startStack()
}

/** Closes the current screen; at the bottom of the stack the home route takes its place. */
export async function goBack(): Promise<void> {
  const state = entryState()
  if (state.back && !state.fwtBottom) {
    appRouter().back()
    return
  }
  // The guard turns this into "/login" for a user who is not signed in.
  await replaceStack('/home')
}

/** Opens the embedded legal page: "0" the user agreement, "1" the privacy policy. */
export function openH5Embedded(type: string): Promise<unknown> {
  return appRouter().push({ name: '/h5Embedded', params: { type } })
}
